/*
 * Asks for confirmation before a call is deleted and hands the row to its owner, which carries out
 * the deletion.
 */
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogTitle,
} from '../../shared/ui/AlertDialog';
import { Button } from '../../shared/ui/Button';
import type { CallRow } from './callsPageRules';

/** The admins' confirmation before a call (with its collection and delivery) is deleted. */
export function DeleteCallDialog({
  call,
  onConfirm,
  onClose,
}: {
  /**
   * The call awaiting confirmation; null keeps the dialog closed, so the parent's state alone
   * decides visibility.
   */
  call: CallRow | null;
  /**
   * Receives the row itself, and is skipped if call is null when the button is clicked.
   */
  onConfirm: (call: CallRow) => void;
  onClose: () => void;
}) {
  // Close requests are forwarded to onClose, which has to clear call for the dialog to disappear.
  return (
    <AlertDialog open={call !== null} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent>
        <AlertDialogTitle>Excluir call</AlertDialogTitle>
        <AlertDialogDescription>
          Excluir esta call? Entregas e cobranças vinculadas também serão removidas.
        </AlertDialogDescription>
        <div className="flex justify-end gap-2">
          <AlertDialogCancel asChild>
            <Button variant="outline">Cancelar</Button>
          </AlertDialogCancel>
          <AlertDialogAction asChild>
            <Button variant="destructive" onClick={() => call && onConfirm(call)}>
              Excluir
            </Button>
          </AlertDialogAction>
        </div>
      </AlertDialogContent>
    </AlertDialog>
  );
}
