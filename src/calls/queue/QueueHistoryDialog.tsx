/*
 * Shows the recorded events of a queue entry in a dialog, in the order received. `rows` picks one
 * of three views: null gives a spinner, an empty list gives "Sem registros.", and otherwise each
 * event is listed with its time, actor and details.
 */
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Spinner } from '../../shared/ui/misc';
import type { QueueHistoryRow } from './queueData';

export interface QueueHistoryDialogProps {
  /**
   * Separate from `rows`, so the dialog can open before the history has arrived.
   */
  open: boolean;
  /** Null while the rows load. */
  rows: readonly QueueHistoryRow[] | null;
  nameOf: (userId: string | null | undefined) => string;
  onClose: () => void;
}

/** "Histórico": an entry's events, oldest first. */
export function QueueHistoryDialog({ open, rows, nameOf, onClose }: QueueHistoryDialogProps) {
  // Times appear in the device's own zone in Brazilian format. An event without an actor leaves
  // the name out, and the details are printed as indented JSON, so any shape fits.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle>Histórico</DialogTitle>
        </DialogHeader>
        {rows === null ? (
          <Spinner />
        ) : rows.length === 0 ? (
          <p className="text-sm text-muted-foreground">Sem registros.</p>
        ) : (
          <ol className="grid gap-3">
            {rows.map((row) => (
              <li key={row.id} className="rounded-md border border-border p-3 text-sm">
                <div className="font-medium">{row.event}</div>
                <div className="text-xs text-muted-foreground">
                  {new Date(row.created_at).toLocaleString('pt-BR')}
                  {row.actor_id && ` · ${nameOf(row.actor_id)}`}
                </div>
                <pre className="mt-2 overflow-x-auto rounded bg-muted p-2 text-xs">
                  {JSON.stringify(row.details, null, 2)}
                </pre>
              </li>
            ))}
          </ol>
        )}
      </DialogContent>
    </Dialog>
  );
}
