import { useEffect, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { assignConversation, listActiveStaff, recordTransfer, type StaffMember } from '../inboxData';

export interface TransferDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  leadId?: string | null;
  /** The conversation handed over. */
  conversationId?: string | null;
  /** The assignee before the transfer. */
  currentUserId?: string | null;
  onTransferred: () => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const NOT_ASSIGNED = 'A conversa não foi atribuída. Atualize a lista e tente de novo.';

/** "Transferir conversa": hands the conversation to a staff member and logs the hand-over. */
export function TransferDialog({ open, onOpenChange, leadId, conversationId, currentUserId, onTransferred }: TransferDialogProps) {
  const { user } = useAuth();
  const [staff, setStaff] = useState<StaffMember[]>([]);
  const [chosen, setChosen] = useState('');
  const [reason, setReason] = useState('');
  const [observation, setObservation] = useState('');
  const [running, setRunning] = useState(false);

  // Read each time the dialog opens: staff come and go.
  useEffect(() => {
    if (!open) return;
    let live = true;
    listActiveStaff().then(
      (rows) => {
        if (live) setStaff(rows);
      },
      (error: unknown) => console.error('Error loading staff:', error),
    );
    return () => void (live = false);
  }, [open]);

  function finish(message: string) {
    toast.success(message);
    onOpenChange(false);
    onTransferred();
  }

  /** Assigns and says whether the row really changed; failures are toasted here. */
  async function assign(id: string, userId: string): Promise<boolean> {
    try {
      if (await assignConversation(id, userId)) return true;
      toast.error(NOT_ASSIGNED);
    } catch (error) {
      toast.error(`Erro ao transferir: ${messageOf(error)}`);
    }
    return false;
  }

  async function handleTransfer() {
    if (!chosen) {
      toast.error('Escolha o destinatário');
      return;
    }
    if (!user || running) return;
    setRunning(true);
    try {
      if (chosen === currentUserId) {
        // Already theirs: nothing to log. Taking back one's own conversation reopens it.
        if (chosen !== user.id || !conversationId) {
          toast.info('Conversa já está com este usuário');
          return;
        }
        if (await assign(conversationId, chosen)) finish('Você assumiu esta conversa');
        return;
      }
      if (!conversationId) {
        toast.error('Erro ao registrar transferência: conversa não encontrada');
        return;
      }
      try {
        await recordTransfer({
          lead_id: leadId ?? null,
          conversation_id: conversationId,
          from_user_id: currentUserId ?? null,
          to_user_id: chosen,
          transferred_by: user.id,
          reason: reason.trim() || null,
          observation: observation.trim() || null,
        });
      } catch (error) {
        console.error('Transfer error:', error);
        toast.error(`Erro ao registrar transferência: ${messageOf(error)}`);
        return;
      }
      if (!(await assign(conversationId, chosen))) return;
      setReason('');
      setObservation('');
      setChosen('');
      finish('Transferido com sucesso');
    } finally {
      setRunning(false);
    }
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
          <Input id="transfer-reason" value={reason} placeholder="Ex: Cliente quer falar com vendedor" onChange={(event) => setReason(event.target.value)} />
        </div>
        <div className="grid gap-2">
          <Label htmlFor="transfer-observation">Observação (opcional)</Label>
          <Textarea id="transfer-observation" rows={3} value={observation} onChange={(event) => setObservation(event.target.value)} />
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
