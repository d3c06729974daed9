/*
 * Reads the member's code from the address and lets useDeliveryBooking do the work. The hook holds
 * the fields, the member and the result; this page picks between a loading text, the form and the
 * success screen, and passes the hook's setters to the form.
 */
import { useParams } from 'react-router';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../shared/ui/Card';
import { BookingForm } from './deliveryBooking/BookingForm';
import { BookingSuccess } from './deliveryBooking/BookingSuccess';
import { useDeliveryBooking } from './deliveryBooking/useDeliveryBooking';
import { toDateKey } from '../shared/slotRules';

/** Public page of a staff member's link: a buyer books their delivery meeting. */
export default function DeliverySchedulingPage() {
  const { slug = '' } = useParams();
  const booking = useDeliveryBooking(slug);

  // Stands after both hooks, since React needs the same hooks to run on every render.
  if (booking.status === 'loading') {
    return <div className="flex min-h-screen items-center justify-center p-4 text-muted-foreground">Carregando...</div>;
  }
  // `booked` decides the screen. The fields live in the hook, not in the form, so they survive
  // while the success screen replaces it. With no member the form gets a null name and an open
  // agenda.
  const { form, member, booked } = booking;
  return (
    <div className="flex min-h-screen items-center justify-center bg-background p-4">
      <Card className="w-full max-w-md">
        <CardHeader className="text-center">
          <CardTitle>Agendamento de Reunião de Zarpagem</CardTitle>
          <CardDescription>Reserve seu horário</CardDescription>
        </CardHeader>
        <CardContent>
          {booked ? (
            <BookingSuccess day={booked.day} hour={booked.hour} onAnother={booking.bookAnother} />
          ) : (
            <BookingForm
              memberName={member?.fullName ?? null}
              agendaOpen={member?.agendaOpen ?? true}
              {...form}
              minDay={toDateKey()}
              submitting={booking.submitting}
              onName={booking.setName}
              onPhone={booking.setPhone}
              onDay={booking.setDay}
              onHour={booking.setHour}
              onSubmit={() => void booking.book()}
            />
          )}
        </CardContent>
      </Card>
    </div>
  );
}
