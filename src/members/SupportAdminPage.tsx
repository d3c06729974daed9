/*
 * Lets an admin pick a support conversation, pause the AI in it and answer in person. An outer
 * component checks the role and passes the user id to an inner one, which holds the selected
 * conversation and hands it to the list and the view. A takeover is saved first and shown only
 * once the write has succeeded.
 */
import { MessageSquare } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../shared/authContext';
import { errorText, toast } from '../shared/toast';
import { Restricted } from '../shared/ui/Restricted';
import { ConversationList } from './supportAdmin/ConversationList';
import { ConversationView } from './supportAdmin/ConversationView';
import { setHumanTakeover, type AdminConversation } from './supportAdmin/supportAdminData';
import { useAdminConversations } from './supportAdmin/useAdminConversations';

export default function SupportAdminPage() {
  const { isAdmin, user } = useAuth();
  // Loading lives in the inner component, so its hooks don't run for anyone turned away here.
  // Moving useAdminConversations above this line would start it for every visitor.
  if (!isAdmin || !user) return <Restricted />;
  return <SupportAdmin staffId={user.id} />;
}

function SupportAdmin({ staffId }: { staffId: string }) {
  const conversations = useAdminConversations(staffId);
  // A copy taken at the click: only this page's own switch changes it afterwards.
  const [selected, setSelected] = useState<AdminConversation | null>(null);

  async function handleTakeover(value: boolean) {
    if (!selected) return;
    // Keeps the id from before the wait, since the admin may select another conversation while the
    // write is running.
    const { id } = selected;
    try {
      await setHumanTakeover(id, value);
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
      // Leaves selected as it was, so after a failure the switch still shows the old state.
      return;
    }
    // Applies the change only if the same conversation is still selected. If A was switched and B
    // opened meanwhile, B stays untouched.
    setSelected((held) => (held?.id === id ? { ...held, human_takeover: value } : held));
    toast.success(value ? 'Você assumiu a conversa. IA pausada.' : 'IA reativada.');
  }

  return (
    <div className="p-4 md:p-6">
      <div className="grid h-[calc(100dvh-8rem)] min-h-[28rem] grid-rows-[minmax(0,14rem)_minmax(0,1fr)] overflow-hidden rounded-lg border border-border bg-card md:grid-cols-[20rem_minmax(0,1fr)] md:grid-rows-1">
        <ConversationList conversations={conversations} selectedId={selected?.id ?? null} onSelect={setSelected} />
        {selected ? (
          <ConversationView
            conversation={selected}
            staffId={staffId}
            onTakeover={(value) => void handleTakeover(value)}
          />
        ) : (
          <div className="flex flex-col items-center justify-center gap-3 text-muted-foreground">
            <MessageSquare className="size-16 opacity-20" aria-hidden />
            <p className="text-sm">Selecione uma conversa</p>
          </div>
        )}
      </div>
    </div>
  );
}
