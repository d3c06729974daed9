/*
 * Shows either the open conversation of a contact or a form that starts one, driven by the inbox
 * object passed in. Without an open group the form fills the panel; with one, the form sits in a
 * popover below the conversation. Finishing the form closes the popover and hands the key and row
 * to the inbox, whose openGroup then decides which branch is drawn.
 */
import { Suspense, lazy, useState } from 'react';
import { Button } from '../shared/ui/Button';
import { Popover, PopoverContent, PopoverTrigger } from '../shared/ui/Popover';
import { Spinner } from '../shared/ui/misc';
import { ConversationArea } from './ConversationArea';
import type { Inbox } from './useInbox';

/**
 * lazy expects a module with a default export, so the named export is wrapped as one.
 */
const NewConversationForm = lazy(() =>
  import('./NewConversationForm').then((module) => ({ default: module.NewConversationForm })),
);

const pending = <Spinner className="m-auto size-6" />;

/** The inbox of one lead in another page's side sheet: its conversation, or the form to start one. */
export function CompactInbox({
  inbox,
  initialLeadId,
  initialPhone,
}: {
  inbox: Inbox;
  /**
   * Either value may be null; with both null the form shows its own search and phone fields.
   */
  initialLeadId: string | null;
  initialPhone: string | null;
}) {
  const [startOpen, setStartOpen] = useState(false);
  const group = inbox.openGroup;
  // One element serves both branches, but they sit at different places in the tree, so what was
  // typed in one does not carry over to the other.
  const form = (
    <Suspense fallback={pending}>
      <NewConversationForm
        accounts={inbox.accounts}
        fixedLeadId={initialLeadId}
        fixedPhone={initialPhone}
        onDone={(key, row) => {
          // startOpen lives outside the form, so it has to be cleared here: the conversation
          // branch can stay mounted after a start, and the popover would remain open over it.
          setStartOpen(false);
          inbox.adoptConversation(key, row);
        }}
      />
    </Suspense>
  );

  return (
    <div className="flex h-full min-h-[520px] flex-col overflow-hidden">
      {group ? (
        <>
          <div className="flex min-h-0 flex-1 flex-col">
            <ConversationArea
              group={group}
              openedAs={inbox.openedAs}
              accounts={inbox.accounts}
              onChanged={() => void inbox.reload()}
            />
          </div>
          <div className="border-t border-border p-2">
            <Popover open={startOpen} onOpenChange={setStartOpen}>
              <PopoverTrigger asChild>
                <Button variant="outline" size="sm" className="w-full">
                  Iniciar nova conversa com este contato
                </Button>
              </PopoverTrigger>
              <PopoverContent className="w-80">
                <p className="font-medium">Nova Conversa</p>
                <p className="mb-3 text-xs text-muted-foreground">
                  Selecione uma conta diferente para abrir um novo chat.
                </p>
                {startOpen && form}
              </PopoverContent>
            </Popover>
          </div>
        </>
      ) : inbox.loading && inbox.accounts.length === 0 ? (
        <p className="p-6 text-center text-sm text-muted-foreground">Carregando conversa…</p>
      ) : (
        <div className="mx-auto grid w-full max-w-sm gap-3 p-6">
          <div className="text-center">
            <p className="font-medium">Inicie uma conversa</p>
            <p className="text-sm text-muted-foreground">
              Selecione uma conta e clique no botão abaixo para começar a falar com este lead.
            </p>
          </div>
          {form}
        </div>
      )}
    </div>
  );
}
