/*
 * Renders one delivery meeting as a table row with its lead, day, hour, seller, result and
 * actions. Admins get a select to change the seller, while others see just the name. Seller
 * changes and WhatsApp clicks go to the parent with the whole meeting, and the presentation opens
 * through a route built from the meeting's id.
 */
import { MessageCircle, Presentation } from 'lucide-react';
import { Link } from 'react-router';
import { paths } from '../../shared/paths';
import { formatPhoneDisplay } from '../../shared/phone';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { TableCell, TableRow } from '../../shared/ui/Table';
import { profileName, SellerSelect } from '../page/SellerSelect';
import type { DeliveryMeeting, StaffProfile } from './deliveryData';
import { formatDayBR } from './deliveryRules';

/**
 * The flags shape what is drawn; the row keeps no state, so a newly picked seller shows once the
 * parent passes the changed meeting.
 */
interface DeliveryCallRowProps {
  meeting: DeliveryMeeting;
  profiles: readonly StaffProfile[];
  isAdmin: boolean;
  canViewPhone: boolean;
  onSeller: (meeting: DeliveryMeeting, vendorId: string) => void;
  onWhatsApp: (meeting: DeliveryMeeting) => void;
}

/** One booked delivery meeting. */
export function DeliveryCallRow({
  meeting,
  profiles,
  isAdmin,
  canViewPhone,
  onSeller,
  onWhatsApp,
}: DeliveryCallRowProps) {
  // A meeting may have no lead, and a lead may have no visible number; both end as null, which
  // hides the number line.
  const phone = meeting.lead?.whatsapp ?? null;
  // The lead's own name wins over the one noted on the meeting, and `||` also skips empty strings
  // before reaching the dash. The badge is outlined only for 'aguardando'; other results are
  // filled. The six cells must keep the order of the headings in DeliveryCallsCard.
  return (
    <TableRow>
      <TableCell>
        <div className="font-medium">{meeting.lead?.full_name || meeting.lead_name || '—'}</div>
        {canViewPhone && phone && <div className="text-xs text-muted-foreground">{formatPhoneDisplay(phone)}</div>}
      </TableCell>
      <TableCell>{formatDayBR(meeting.call_date)}</TableCell>
      <TableCell>{meeting.call_hour}</TableCell>
      <TableCell>
        {isAdmin ? (
          <SellerSelect
            value={meeting.vendedor_id}
            profiles={profiles}
            onChange={(vendorId) => onSeller(meeting, vendorId)}
          />
        ) : (
          profileName(profiles, meeting.vendedor_id)
        )}
      </TableCell>
      <TableCell>
        <Badge variant={meeting.result === 'aguardando' ? 'outline' : 'default'}>{meeting.result}</Badge>
      </TableCell>
      <TableCell>
        <div className="flex justify-end gap-1">
          <Button asChild size="icon" variant="ghost" title="Abrir apresentação" aria-label="Abrir apresentação">
            <Link to={paths.presentation(meeting.id)}>
              <Presentation />
            </Link>
          </Button>
          <Button
            size="icon"
            variant="ghost"
            title="WhatsApp do lead"
            aria-label="WhatsApp do lead"
            onClick={() => onWhatsApp(meeting)}
          >
            <MessageCircle />
          </Button>
        </div>
      </TableCell>
    </TableRow>
  );
}
