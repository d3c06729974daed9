/*
 * Shows a dialog that assigns a conversation to a chosen staff member, with an optional reason and
 * observation. Opening it loads the active staff; the choices stay in local state until the button
 * runs the transfer, which checks them, makes one back-end call and then notifies the parent.
 * Picking the current assignee is a special case: it is refused for somebody else's conversation
 * and sent without notes for one's own. A failed call leaves the dialog open with its fields as
 * typed, ready for another try.
 */
import { useCallback, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { listActiveStaff, transferConversation, type StaffMember } from '../inboxData';

export interface TransferDialogProps {
  /**
   * The parent owns this flag; the dialog asks for a change through onOpenChange.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The contact's lead; the log takes the conversation's own, read as it is assigned. */
  leadId?: string | null;
  /** The conversation handed over. */
  conversationId?: string | null;
  /** The assignee before the transfer. */
  currentUserId?: string | null;
  /**
   * Runs only after a successful call, right after the dialog has asked to close. Taking back
   * one's own conversation counts too.
   */
  onTransferred: () => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * A single shared array, so the closed dialog keeps the same reference; a literal inside the
 * component would be a new value on every render.
 */
const NO_STAFF: StaffMember[] = [];
const staffFailed = (error: unknown) => console.error('Error loading staff:', error);

/** "Transferir conversa": hands the conversation to a staff member and logs the hand-over. */
export function TransferDialog({
  open,
  onOpenChange,
  conversationId,
  currentUserId,
  onTransferred,
}: TransferDialogProps) {
  const { user } = useAuth();
  // Read each time the dialog opens: staff come and go.
  const readStaff = useCallback(async () => (open ? listActiveStaff() : NO_STAFF), [open]);
  // readStaff changes identity only when open flips. While closed it resolves to the empty list
  // without a request.
  const { data: staff } = useLatestLoad(readStaff, NO_STAFF, staffFailed);
  // Holds a user_id; the empty string means nobody is chosen yet.
  const [chosen, setChosen] = useState('');
  const [reason, setReason] = useState('');
  const [observation, setObservation] = useState('');
  const [running, setRunning] = useState(false);

  // Shared ending of both success paths, which differ only in the message and in clearing the
  // fields.
  function finish(message: string) {
    toast.success(message);
    onOpenChange(false);
    onTransferred();
  }

  async function handleTransfer() {
    if (!chosen) {
      toast.error('Escolha o destinatário');
      return;
    }
    // The signed-in user is needed below to tell taking back one's own conversation from
    // re-assigning someone else's.
    if (!user || running) return;
    if (!conversationId) {
      toast.error('Erro ao registrar transferência: conversa não encontrada');
      return;
    }
    // Compares with the assignee, not with the signed-in user. With assignee A: user B picking A
    // stops at the notice below; user A picking A goes on with null notes; anyone picking C makes
    // a normal transfer. With no assignee this is false, as chosen is not empty here.
    const mine = chosen === currentUserId;
    // Already theirs: nothing to log. Taking back one's own conversation reopens it.
    if (mine && chosen !== user.id) {
      toast.info('Conversa já está com este usuário');
      return;
    }
    // Set only after all the checks, so none of the early returns can leave the button disabled.
    setRunning(true);
    // Notes are trimmed and blank ones go as null; when the pick is the current assignee both go
    // as null whatever was typed.
    try {
      // The assignment and its log row are one step in the back end: either both happen or neither.
      await transferConversation(
        conversationId,
        chosen,
        mine ? null : reason.trim() || null,
        mine ? null : observation.trim() || null,
      );
    } catch (error) {
      console.error('Transfer error:', error);
      toast.error(`Erro ao registrar transferência: ${messageOf(error)}`);
      // The finally block still runs on this return and enables the button again, while the
      // success steps below are skipped.
      return;
    } finally {
      setRunning(false);
    }
    if (mine) {
      finish('Você assumiu esta conversa');
      return;
    }
    // State lives in this component, not in the dialog's content, so it can outlast closing;
    // clearing it keeps one transfer's notes out of the next.
    setReason('');
    setObservation('');
    setChosen('');
    finish('Transferido com sucesso');
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Transferir conversa</DialogTitle>
        </DialogHeader>
        <div className="grid gap-2">
          <Label id="transfer-user-label">Para qual usuário?</Label>
          <Select value={chosen} onValueChange={setChosen}>
            <SelectTrigger aria-labelledby="transfer-user-label">
              <SelectValue placeholder="Escolher usuário" />
            </SelectTrigger>
            <SelectContent>
              {staff.map((member) => (
                <SelectItem key={member.user_id} value={member.user_id}>
                  {member.full_name || member.email}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="grid gap-2">
          <Label htmlFor="transfer-reason">Motivo (opcional)</Label>
          <Input
            id="transfer-reason"
            value={reason}
            placeholder="Ex: Cliente quer falar com vendedor"
            onChange={(event) => setReason(event.target.value)}
          />
        </div>
        <div className="grid gap-2">
          <Label htmlFor="transfer-observation">Observação (opcional)</Label>
          <Textarea
            id="transfer-observation"
            rows={3}
            value={observation}
            onChange={(event) => setObservation(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button disabled={running} onClick={() => void handleTransfer()}>
            Transferir
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
