/*
 * Lists the phone numbers that have several conversations and lets the user merge each group into
 * one. useLatestLoad supplies the groups, drawn as one card per number, and a card's button puts
 * its group into state, which opens the single dialog shared by all cards. There the user picks
 * the conversation to keep; confirming sends the merge, and on success the dialog closes and the
 * list is loaded again.
 */
import { MessageSquare, MessagesSquare } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { errorText, toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../shared/ui/Dialog';
import { Spinner } from '../../shared/ui/misc';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { EmptyCard } from './EmptyCard';
import { MergeChoice } from './MergeChoice';
import { loadDuplicateConversations, mergeConversations, type DuplicateConversationGroup } from './qualityData';
import { localDate, maskedPhone, othersThan } from './qualityRules';
import { useLatestLoad } from '../../shared/useLatestLoad';

/**
 * Kept outside the component, like loadFailed, so each render hands useLatestLoad the same array
 * and the same function.
 */
const NO_GROUPS: DuplicateConversationGroup[] = [];
const loadFailed = (error: unknown) => toast.error('Erro ao carregar duplicados: ' + errorText(error));

export function DuplicateConversationsTab() {
  // Passed to maskedPhone, which writes the number in each card's title.
  const { canViewPhone } = useAuth();
  const { data: groups, loading, load: reload } = useLatestLoad(loadDuplicateConversations, NO_GROUPS, loadFailed);
  // Doubles as the dialog's open flag: null means closed.
  const [group, setGroup] = useState<DuplicateConversationGroup | null>(null);
  // Id of the conversation that survives the merge; it belongs to the group above, so the two are
  // set and cleared together.
  const [keptId, setKeptId] = useState<string | null>(null);
  const [merging, setMerging] = useState(false);

  function openMerge(next: DuplicateConversationGroup) {
    setGroup(next);
    // The first conversation starts out chosen, so the dialog can be confirmed at once. A group
    // with no conversations gives null, and handleMerge then does nothing.
    setKeptId(next.conversations[0]?.id ?? null);
  }

  // Used by the cancel button, by the dialog's own dismissal and after a successful merge.
  function close() {
    setGroup(null);
    setKeptId(null);
  }

  async function handleMerge() {
    // Also narrows both values from null for the calls below.
    if (!group || !keptId) return;
    setMerging(true);
    try {
      // The kept id goes first, then what othersThan picks from the group. Closing and reloading
      // wait for this call, so a rejection skips both and the dialog stays open with the choice
      // intact for another try.
      await mergeConversations(keptId, othersThan(group.conversations, keptId));
      toast.success('Conversas mescladas com sucesso!');
      close();
      // Not awaited: the button is released without waiting for the new list.
      void reload();
    } catch (error) {
      toast.error('Erro ao mesclar: ' + errorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed merge would leave the confirm
      // button disabled.
      setMerging(false);
    }
  }

  if (loading) return <Spinner className="mx-auto my-10 size-6" />;
  // Tested after loading, so the "no duplicates" card does not show while the answer is still on
  // its way.
  if (!groups.length) return <EmptyCard title="Sem duplicados" text="Não há números com múltiplas conversas ativas." />;

  // The dialog sits outside the loop and reads its rows from group, hence the optional chaining
  // while it is closed. Its onOpenChange acts on false only, since opening goes through openMerge.
  // The confirm button is disabled while merging, so a second click cannot send the same merge
  // again. A conversation without a lead name gets the "Órfã" badge in the table, and one without
  // a last message reads "Nunca" in the dialog.
  return (
    <div className="grid gap-4">
      {groups.map((entry) => (
        <Card key={entry.phone}>
          <CardHeader className="flex-row flex-wrap items-center justify-between gap-3">
            <div className="flex items-center gap-3">
              <MessagesSquare className="size-5 text-amber-500" aria-hidden />
              <div>
                <CardTitle className="text-base">Número: {maskedPhone(entry.phone, canViewPhone)}</CardTitle>
                <p className="text-sm text-muted-foreground">{entry.count} conversas encontradas</p>
              </div>
            </div>
            <Button onClick={() => openMerge(entry)}>Revisar e Mesclar</Button>
          </CardHeader>
          <CardContent>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Criada em</TableHead>
                  <TableHead>Mensagens</TableHead>
                  <TableHead>Última Mensagem</TableHead>
                  <TableHead>Lead Associado</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {entry.conversations.map((conversation) => (
                  <TableRow key={conversation.id}>
                    <TableCell>{localDate(conversation.created_at)}</TableCell>
                    <TableCell>{conversation.msg_count}</TableCell>
                    <TableCell>{localDate(conversation.last_message_at, true)}</TableCell>
                    <TableCell>{conversation.lead_name ?? <Badge variant="destructive">Órfã</Badge>}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </CardContent>
        </Card>
      ))}

      <Dialog open={group !== null} onOpenChange={(open) => !open && close()}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Mesclar Conversas</DialogTitle>
            <DialogDescription>
              Escolha a conversa principal. Todas as mensagens das outras serão movidas para ela cronologicamente.
            </DialogDescription>
          </DialogHeader>
          <div role="radiogroup" className="grid max-h-[60vh] gap-2 overflow-y-auto">
            {group?.conversations.map((conversation) => (
              <MergeChoice
                key={conversation.id}
                kept={conversation.id === keptId}
                onChoose={() => setKeptId(conversation.id)}
              >
                <span className="flex items-center gap-2 font-medium">
                  <MessageSquare className="size-4 text-muted-foreground" aria-hidden />
                  {localDate(conversation.created_at)}
                  <Badge variant="outline">{conversation.msg_count} msgs</Badge>
                </span>
                <span className="text-xs text-muted-foreground">
                  Último contato:{' '}
                  {conversation.last_message_at ? localDate(conversation.last_message_at, true) : 'Nunca'}
                </span>
                {conversation.lead_name && <span className="text-xs">Lead: {conversation.lead_name}</span>}
              </MergeChoice>
            ))}
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={close}>
              Cancelar
            </Button>
            <Button variant="destructive" disabled={merging} onClick={() => void handleMerge()}>
              {merging && <Spinner />}
              Mesclar Conversas
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
