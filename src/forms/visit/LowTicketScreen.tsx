/*
 * Shows a funnel's paid offer beneath the confirmation of the booking, as one card with a video, a
 * price and two buttons. The title, description and price come from the form's funnel settings,
 * and a missing or empty one is replaced by a fixed text. The card keeps no state: buying opens
 * the payment link, and declining is handed to the parent through onDecline.
 */
import { CheckCircle2 } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { YouTubeEmbed } from '../fields/YouTubeEmbed';
import { safeAddress } from '../formRecords';
import type { PublicFormRow } from './publicFormData';
import { mainButtonStyle } from './visitRules';

export function LowTicketScreen({ form, onDecline }: { form: PublicFormRow; onDecline: () => void }) {
  // A form without funnel settings still renders, as the reads below then give undefined.
  const funnel = form.funnel_config ?? {};
  const paymentLink = safeAddress(funnel.low_ticket_payment_link);
  const handleBuy = () => {
    // Without a link the click does nothing. The new tab leaves this card open, so declining stays
    // possible after buying.
    if (paymentLink) window.open(paymentLink, '_blank', 'noopener,noreferrer');
  };
  return (
    <Card className="w-full max-w-2xl">
      <CardContent className="flex flex-col items-center gap-4 p-6 text-center">
        <CheckCircle2 className="size-14 text-green-600" aria-hidden />
        <h1 className="text-2xl font-bold">Agendamento Confirmado!</h1>
        <p>Enquanto você aguarda nossa reunião, tenho um presente especial...</p>
        <div className="w-full rounded-lg border p-4">
          <h2 className="text-xl font-semibold">{funnel.low_ticket_title || 'Treinamento Antecipado'}</h2>
          <p className="opacity-80">
            {funnel.low_ticket_description ||
              'Assista a estas aulas antes da nossa call para chegar com total consciência.'}
          </p>
        </div>
        <YouTubeEmbed url={funnel.low_ticket_video_url} title="Oferta Especial" />
        <p className="text-sm uppercase opacity-70">Preço Exclusivo</p>
        <p className="text-3xl font-bold">{funnel.low_ticket_price || 'R$ 47,00'}</p>
        <Button size="lg" onClick={handleBuy} style={mainButtonStyle(form.theme_config)}>
          Quero Garantir Agora
        </Button>
        <Button variant="ghost" onClick={onDecline}>
          Não, quero apenas aguardar a reunião
        </Button>
      </CardContent>
    </Card>
  );
}
