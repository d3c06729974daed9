/*
 * Shows one thread to a staff member and lets them reply or switch the takeover on and off.
 * Messages come from the live hook, whose `arrivals` count drives the scroll to the end. A reply
 * is first stored and then announced to the member by push, and `sending` blocks a second one
 * until both steps have settled. Nothing here adds the reply to the list; the bubbles are drawn
 * from the hook's messages alone.
 */
import { Bot, Loader2, Send, User } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { errorText, toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Textarea } from '../../shared/ui/Input';
import { Markdown } from '../../shared/ui/Markdown';
import type { SupportMessage } from '../../shared/types/conversations';
import { insertHumanReply, pushReplyToMember, type AdminConversation } from './supportAdminData';
import { contactLine, messageSide } from './supportAdminRules';
import { useLiveThreadMessages } from './useLiveThreadMessages';

const SCROLL_DELAY_MS = 50;

interface ConversationViewProps {
  conversation: AdminConversation;
  staffId: string;
  /**
   * Gets the value wanted, not a bare request to toggle: true when the takeover is off at the
   * click.
   */
  onTakeover: (value: boolean) => void;
}

function Bubble({ message }: { message: SupportMessage }) {
  // The role settles side, icon and colour together: 'human' gives 'staff', so the bubble sits on
  // the right in amber under "Você". Staff and AI share the bot icon and differ by colour and that
  // line.
  const side = messageSide(message.role);
  const Icon = side === 'student' ? User : Bot;
  return (
    <li className={cn('flex items-end gap-2', side !== 'student' && 'flex-row-reverse')}>
      <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-muted" aria-hidden>
        <Icon className="size-4" />
      </span>
      <div
        className={cn(
          'max-w-[75%] rounded-2xl px-3 py-2',
          side === 'student' && 'bg-muted',
          side === 'staff' && 'bg-amber-500 text-white',
          side === 'ai' && 'bg-primary text-primary-foreground',
        )}
      >
        {side === 'staff' && <p className="text-[11px] font-semibold opacity-80">Você</p>}
        <Markdown text={message.content ?? ''} />
      </div>
    </li>
  );
}

/** The right column for one thread: its messages, the takeover switch and the reply box. */
export function ConversationView({ conversation, staffId, onTakeover }: ConversationViewProps) {
  const { messages, arrivals } = useLiveThreadMessages(conversation.id, 'support_admin_', '[SupportAdmin]');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Taken from the prop and not copied into state, so the switch moves only once the caller passes
  // a conversation with the new value.
  const takeover = conversation.human_takeover;

  useEffect(() => {
    // Zero means nothing has arrived yet, so there is nothing to scroll to.
    if (arrivals === 0) return;
    const timer = setTimeout(
      () => box.current?.scrollTo?.({ top: box.current.scrollHeight, behavior: 'smooth' }),
      SCROLL_DELAY_MS,
    );
    // Each new arrival restarts the wait, and leaving the view drops it.
    return () => clearTimeout(timer);
  }, [arrivals]);

  async function handleSend() {
    const reply = text.trim();
    // The button is disabled in these same cases, but Enter calls this function directly, so the
    // check is needed here too.
    if (!reply || sending) return;
    setSending(true);
    try {
      await insertHumanReply(conversation.id, reply, staffId);
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
      // The text stays in the box for another try, and the return keeps the member from being told
      // about a reply that was not stored.
      setSending(false);
      return;
    }
    // Cleared as soon as the reply is stored, without waiting for the push.
    setText('');
    // The reply is stored either way: a push that fails only leaves a line in the console.
    await pushReplyToMember(conversation.id, reply).catch((error: unknown) =>
      console.error('push notify failed', error),
    );
    // Reached after a failed push as well, since the `catch` above absorbs the error; otherwise
    // the box would stay locked.
    setSending(false);
  }

  function handleKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Enter sends, while Shift+Enter falls through to the textarea and starts a new line.
    if (event.key === 'Enter' && !event.shiftKey) {
      // Keeps the Enter that sends from also adding a line break to the text.
      event.preventDefault();
      void handleSend();
    }
  }

  return (
    <div className="flex min-h-0 flex-col">
      <header className="flex items-center justify-between gap-3 border-b border-border px-4 py-3">
        <div className="min-w-0">
          <p className="truncate font-bold">{conversation.student_name}</p>
          <p className="truncate text-xs text-muted-foreground">{contactLine(conversation)}</p>
        </div>
        <label className="flex shrink-0 items-center gap-2 text-sm">
          <button
            type="button"
            role="switch"
            aria-checked={takeover}
            aria-label="Assumir (pausar IA)"
            onClick={() => onTakeover(!takeover)}
            className={cn(
              'relative inline-flex h-6 w-11 shrink-0 rounded-full transition-colors',
              takeover ? 'bg-amber-500' : 'bg-muted',
            )}
          >
            <span
              className={cn(
                'absolute top-0.5 size-5 rounded-full bg-background shadow transition-transform',
                takeover ? 'translate-x-5' : 'translate-x-0.5',
              )}
            />
          </button>
          Assumir (pausar IA)
        </label>
      </header>
      <div ref={box} className="min-h-0 flex-1 overflow-y-auto p-4">
        <ul className="space-y-3" aria-label="Mensagens">
          {messages.map((message) => (
            <Bubble key={message.id} message={message} />
          ))}
        </ul>
      </div>
      <footer className="space-y-2 border-t border-border p-3">
        {!takeover && (
          <p className="text-xs text-muted-foreground">
            IA está respondendo automaticamente. Ative "Assumir" para responder pessoalmente.
          </p>
        )}
        <div className="flex items-end gap-2">
          <Textarea
            rows={2}
            aria-label="Resposta"
            placeholder={
              takeover
                ? 'Escreva sua resposta…'
                : 'Você pode enviar mesmo com a IA ativa — aluno verá como sua mensagem.'
            }
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={handleKeyDown}
            className="resize-none"
          />
          <Button size="icon" aria-label="Enviar" disabled={!text.trim() || sending} onClick={() => void handleSend()}>
            {sending ? <Loader2 className="animate-spin" aria-hidden /> : <Send aria-hidden />}
          </Button>
        </div>
      </footer>
    </div>
  );
}
