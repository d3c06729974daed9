/*
 * Renders a dialog that lists sellers as buttons for handing one queue entry to one of them. It
 * keeps no state: a non-null `entry` opens it, and picks and close requests go back to the parent
 * through callbacks, so it stays on screen until the parent clears the entry. The agenda badge
 * only informs and does not block a choice.
 */
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { formatDateKey, hasOpenSlot, type OpenSlot, type QueueEntry, type QueueProfile } from './queueRules';

export interface AssignQueueEntryDialogProps {
  /** The entry being assigned; none closes the dialog. */
  entry: QueueEntry | null;
  /** The profiles of the seller ids. */
  sellers: readonly QueueProfile[];
  /**
   * The list searched for each seller's badge, by the entry's own date and hour, whichever day
   * that is.
   */
  todaySlots: readonly OpenSlot[];
  /**
   * Disables each seller button while true, so a second pick cannot start during the first;
   * closing stays possible.
   */
  busy: boolean;
  onClose: () => void;
  /**
   * Gets the whole profile, inactive sellers included, so checks on the choice are left to the
   * parent.
   */
  onPick: (entry: QueueEntry, seller: QueueProfile) => void;
}

/** "Atribuir manualmente": one button per seller, with whether their agenda is open at the entry's time. */
export function AssignQueueEntryDialog({
  entry,
  sellers,
  todaySlots,
  busy,
  onClose,
  onPick,
}: AssignQueueEntryDialogProps) {
  return (
    <Dialog open={entry !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Atribuir manualmente</DialogTitle>
        </DialogHeader>
        {entry && (
          <div className="grid gap-3">
            <p className="text-sm text-muted-foreground">
              {entry.lead_name} · {formatDateKey(entry.desired_date)} {entry.desired_hour ?? ''}
            </p>
            <div className="grid gap-2">
              {sellers.map((seller) => {
                const open = hasOpenSlot(todaySlots, seller.user_id, entry.desired_date, entry.desired_hour);
                return (
                  <Button
                    key={seller.user_id}
                    variant="outline"
                    className="justify-between"
                    disabled={busy}
                    onClick={() => onPick(entry, seller)}
                  >
                    <span>
                      {seller.full_name}
                      {!seller.active && <span className="ml-1 text-muted-foreground">(inativo)</span>}
                    </span>
                    <Badge variant={open ? 'success' : 'secondary'}>{open ? 'agenda aberta' : 'sem agenda hoje'}</Badge>
                  </Button>
                );
              })}
            </div>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
