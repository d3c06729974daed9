/*
 * Shows a bottom sheet that loads the active staff, narrows them by the typed text and hands the
 * conversation to the chosen one. Choosing a person and removing the assignment share `choose`,
 * with null standing for nobody. A successful write reports the change first and closes the sheet
 * after it, while a failed one leaves the sheet open with an error toast. The parent decides
 * whether the sheet exists: it is open for as long as it is mounted.
 */
import { Check, Search, UserMinus } from 'lucide-react';
import { useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { cn } from '../../shared/ui/cn';
import { Dialog, DialogContent, DialogTitle } from '../../shared/ui/Dialog';
import { Input } from '../../shared/ui/Input';
import { assignInboxRow, listActiveStaffForTransfer } from './phoneInboxData';
import { staffMatching, staffUserId, type RowTable, type StaffEntry } from './phoneListRules';

export interface TransferSheetProps {
  conversationId: string;
  table?: RowTable;
  /** The user the conversation is assigned to, if any. */
  currentAssignee: string | null;
  /**
   * Called when the dialog is dismissed and after a successful assignment, but not after a failed
   * one.
   */
  onClose: () => void;
  onChanged: () => void;
}

/** The bottom sheets' look, on the dialog's focus trap, Escape and tap outside. */
export const BOTTOM_SHEET_CLASS =
  'top-auto bottom-0 left-0 max-w-none w-full translate-x-0 translate-y-0 gap-0 rounded-none rounded-t-2xl border-x-0 border-b-0 p-0 pb-[env(safe-area-inset-bottom)]';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * This array and the handler below live at module level, so `useLatestLoad` receives the same
 * references on every render; written inline they would be new each time.
 */
const NO_STAFF: StaffEntry[] = [];
const staffFailed = (error: unknown) => void toast.error(`Erro carregando usuários: ${messageOf(error)}`);

/** "Transferir pra...": assigns the conversation to an active staff member, or to nobody. */
export function TransferSheet({
  conversationId,
  table = 'whatsapp_conversations',
  currentAssignee,
  onClose,
  onChanged,
}: TransferSheetProps) {
  const { data: staff, loading } = useLatestLoad(listActiveStaffForTransfer, NO_STAFF, staffFailed);
  const [typed, setTyped] = useState('');
  // Disables the buttons on screen while a write runs. The guard itself is `busy`.
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` reaches the buttons only with the next render. Two quick
  // taps could both find the buttons enabled, but the second finds this already true.
  const busy = useRef(false);

  async function choose(userId: string | null) {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // Takes one of three routes: a support thread gets `assigned_to` updated, a WhatsApp
      // conversation losing its owner gets `assigned_user_id` set to null, and one handed to a
      // person goes through the `transfer_conversation` function.
      await assignInboxRow(table, conversationId, userId);
      toast.success(userId ? 'Conversa transferida' : 'Atribuição removida');
      onChanged();
      onClose();
    } catch (error) {
      toast.error(`Erro: ${messageOf(error)}`);
    } finally {
      // Runs after success and failure alike. If it stayed true after an error, every later choice
      // in the open sheet would be ignored.
      busy.current = false;
      setSaving(false);
    }
  }

  // Worked out again on each render from the loaded list and the text. The button that removes the
  // assignment does not depend on it, so it stays available even when the search finds nobody.
  const shown = staffMatching(staff, typed);

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className={cn(BOTTOM_SHEET_CLASS, 'flex max-h-[80vh] flex-col')}>
        <div className="border-b border-border px-5 pb-3 pt-4">
          <DialogTitle className="text-base">Transferir pra...</DialogTitle>
          <div className="relative mt-3">
            <Search className="absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
            <Input
              className="pl-9"
              placeholder="Buscar usuário..."
              aria-label="Buscar usuário..."
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
          </div>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto py-1">
          {loading ? (
            <p className="px-5 py-6 text-center text-sm text-muted-foreground">Carregando...</p>
          ) : (
            <>
              {currentAssignee && (
                <button
                  type="button"
                  disabled={saving}
                  className="flex w-full items-center gap-3 px-5 py-3 text-left text-sm text-destructive hover:bg-muted disabled:opacity-50"
                  onClick={() => void choose(null)}
                >
                  <UserMinus className="size-5" aria-hidden />
                  Remover atribuição
                </button>
              )}
              {shown.length === 0 && (
                <p className="px-5 py-6 text-center text-sm text-muted-foreground">Nenhum usuário</p>
              )}
              {shown.map((member) => {
                // Falls back from full name to e-mail, which may be missing for staff who cannot
                // see contacts. With neither, the name is blank and the avatar shows "?". The
                // avatar spreads the string to take a whole first character, so one stored as a
                // surrogate pair is not cut in half.
                const name = member.full_name || member.email || '';
                // Compares user ids, not `member.id`, which serves as the list key. The null check
                // keeps an unassigned conversation from marking anyone as current. The mark is
                // visual: choosing the current person again still writes.
                const current = currentAssignee !== null && staffUserId(member) === currentAssignee;
                return (
                  <button
                    key={member.id}
                    type="button"
                    disabled={saving}
                    aria-current={current || undefined}
                    className="flex w-full items-center gap-3 px-5 py-2.5 text-left hover:bg-muted disabled:opacity-50"
                    onClick={() => void choose(staffUserId(member))}
                  >
                    <span
                      className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/15 text-sm font-semibold text-primary"
                      aria-hidden
                    >
                      {[...(member.full_name || member.email || '?')][0].toLocaleUpperCase('pt-BR')}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-medium">{name}</span>
                      {member.full_name && member.email && (
                        <span className="block truncate text-xs text-muted-foreground">{member.email}</span>
                      )}
                    </span>
                    {current && <Check className="size-4 shrink-0 text-primary" aria-label="Atual" />}
                  </button>
                );
              })}
            </>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
