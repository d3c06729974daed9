/*
 * Shows the confirmation of one finished booking, built only from the day and hour handed in. The
 * redirect it announces is scheduled by useDeliveryBooking, and the button merely calls onAnother.
 */
import { CheckCircle2 } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import type { DateKey } from '../../shared/types/calls';
import { formatDayBR, MEETING_NAME } from './deliveryBookingRules';

/** The booked meeting, while the buyer is sent on to WhatsApp. */
export function BookingSuccess({ day, hour, onAnother }: { day: DateKey; hour: string; onAnother: () => void }) {
  // A day of 2025-03-05 reads 05/03/2025 here, while the hour is printed exactly as it came.
  return (
    <div className="grid justify-items-center gap-4 text-center">
      <CheckCircle2 aria-hidden="true" className="size-14 text-emerald-600" />
      <h2 className="text-xl font-semibold">Agendado com sucesso!</h2>
      <p>
        Sua <strong>{MEETING_NAME}</strong> foi marcada para o dia <strong>{formatDayBR(day)}</strong> às{' '}
        <strong>{hour}</strong>.
      </p>
      <p className="text-sm text-muted-foreground">
        Você está sendo redirecionado para o WhatsApp para confirmar seu agendamento...
      </p>
      <Button variant="outline" onClick={onAnother}>
        Agendar outra
      </Button>
    </div>
  );
}
