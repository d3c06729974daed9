import { Dialog, DialogContent, DialogTitle } from '../shared/ui/Dialog';
import { NewConversationForm, type NewConversationFormProps } from './NewConversationForm';

/** "Nova conversa" in its dialog: the form is built each time it opens, so it starts empty. */
export function NewConversationDialog({
  open,
  onOpenChange,
  accounts,
  onDone,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  accounts: NewConversationFormProps['accounts'];
  onDone: NewConversationFormProps['onDone'];
}) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogTitle>Nova conversa</DialogTitle>
        {open && <NewConversationForm accounts={accounts} onDone={onDone} />}
      </DialogContent>
    </Dialog>
  );
}
