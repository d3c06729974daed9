/*
 * Shows a read-only summary of one call in a dialog, with a link to its presentation. The call is
 * both the content and the open flag: the caller closes the dialog by setting it to null when
 * onClose fires. Whether the next-lead button appears is left to the canAskNextLead predicate, and
 * the click itself goes back to the caller.
 */
import { Presentation } from 'lucide-react';
import { Link } from 'react-router';
import { paths } from '../../app/routeTable';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { callResultLabel } from '../callRecords';
import type { StaffProfile } from './callsPageData';
import type { CallRow } from './callsPageRules';
import { profileName } from './SellerSelect';

interface CallBasicsDialogProps {
  call: CallRow | null;
  profiles: readonly StaffProfile[];
  /** The call's own seller (or an admin who is it) may ask for the next waiting lead. */
  canAskNextLead: (call: CallRow) => boolean;
  /**
   * Called without the call, and it does not close the dialog; that happens only when `call`
   * becomes null.
   */
  onNextLead: () => void;
  onClose: () => void;
}

/** A call's basics, with the seller's way to the next lead; it keeps the row it was opened with. */
export function CallBasicsDialog({ call, profiles, canAskNextLead, onNextLead, onClose }: CallBasicsDialogProps) {
  // Only a close is passed on to onClose. The content is guarded because this component also
  // renders while there is no call. A call without a lead name is titled "Call", followed by its
  // day and hour as stored.
  return (
    <Dialog open={call !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        {call && (
          <>
            <DialogHeader>
              <DialogTitle>
                {call.lead_name || 'Call'} · {call.call_date} {call.call_hour}
              </DialogTitle>
            </DialogHeader>
            <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
              <dt className="text-muted-foreground">Vendedor:</dt>
              <dd>{profileName(profiles, call.vendedor_id)}</dd>
              <dt className="text-muted-foreground">Status:</dt>
              <dd>{callResultLabel(call.result)}</dd>
            </dl>
            <DialogFooter>
              <Button variant="outline" asChild>
                <Link to={paths.presentation(call.id)}>
                  <Presentation aria-hidden="true" />
                  Apresentar
                </Link>
              </Button>
              {canAskNextLead(call) && <Button onClick={onNextLead}>Estou livre — próximo lead</Button>}
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
