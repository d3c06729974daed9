import { formatPhoneDisplay } from '../shared/phone';
import { ContactChatSheet } from './ContactChatSheet';

/** The lead a WhatsApp side sheet opens for: an id, a name, a number, or some of them. */
export interface WhatsAppTarget {
  leadId: string | null;
  name: string | null;
  phone: string | null;
}

interface LeadWhatsAppSheetProps {
  target: WhatsAppTarget | null;
  canViewPhone: boolean;
  onClose: () => void;
}

/** The lead's WhatsApp conversation beside the calls list; closing it forgets the lead. */
export function LeadWhatsAppSheet({ target, canViewPhone, onClose }: LeadWhatsAppSheetProps) {
  const title = target?.name || (canViewPhone && target?.phone ? formatPhoneDisplay(target.phone) : '') || 'Lead';
  return (
    <ContactChatSheet
      open={target !== null}
      onOpenChange={(open) => !open && onClose()}
      title={title}
      leadId={target?.leadId ?? null}
      phone={target?.phone ?? null}
    />
  );
}
