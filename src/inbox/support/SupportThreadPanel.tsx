/*
 * Shows one support thread and lets staff take it over from the AI and answer the student. Stored
 * messages reach the screen through a first read and a live channel, and replies still being sent
 * are drawn after them from separate local state. The takeover flag has three sources: the inbox
 * list, the staff member's own click and live updates of the thread row. That flag decides whether
 * the reply box or the notice about the AI is rendered. Switching threads closes the old channel
 * and hides the old rows.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { Loader2, Send } from 'lucide-react';
import { useEffect, useEffectEvent, useRef, useState, type KeyboardEvent } from 'react';
import { useAuth } from '../../shared/authContext';
import { watchLive } from '../../shared/liveChannel';
import { liveRows } from '../../shared/liveRows';
import { errorText, toast } from '../../shared/toast';
import type { SupportMessage } from '../../shared/types/conversations';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Textarea } from '../../shared/ui/Input';
import { Tooltip } from '../../shared/ui/Tooltip';
import { listSupportMessages, sendSupportReply, updateSupportThread } from '../inboxData';
import type { ConversationGroup } from '../inboxTypes';
import { linkifyText } from '../media/linkify';
import { MessageMedia } from '../media/MessageMedia';
import { useStaffPresence } from './useStaffPresence';

const SCROLL_DELAY_MS = 50;
// The stored reply arrives through the channel meanwhile; both may show for this moment.
const OPTIMISTIC_HOLD_MS = 1200;

/**
 * Built once and shared by the bubbles. No time zone is given, so times appear in the browser's
 * own zone, and the year is left out.
 */
const stamp = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * A message as drawn; `pending` is set on local copies of replies and is absent on stored rows.
 */
type Bubble = SupportMessage & { pending?: boolean };

/**
 * The rows carry the id of the thread they belong to, so rows of a previously open thread can be
 * recognised and ignored.
 */
interface Loaded {
  threadId: string | null;
  messages: SupportMessage[];
}

/** The thread's messages, newest 500 first loaded, then appended live; with the takeover flag the channel keeps in step. */
function useSupportThread(threadId: string | null, onTakeoverChanged: (takeover: boolean) => void) {
  const [loaded, setLoaded] = useState<Loaded>({ threadId: null, messages: [] });
  // The caller passes a new arrow function on each render. As an effect event it stays out of the
  // effect's dependencies, so rendering doesn't close and reopen the channel, while the latest
  // callback still runs.
  const handleTakeover = useEffectEvent(onTakeoverChanged);

  useEffect(() => {
    if (!threadId) return;
    // Turned off by the cleanup, so a read that answers after the thread was switched or closed
    // changes no state.
    let current = true;
    // Rows held for another thread are replaced by an empty list before the update runs, so two
    // threads never mix in one list.
    const rows = liveRows<SupportMessage>(
      (update) =>
        current &&
        setLoaded((held) => ({ threadId, messages: update(held.threadId === threadId ? held.messages : []) })),
    );
    // A failed read is logged and handed on as an empty first result instead of leaving the thread
    // without one.
    listSupportMessages(threadId).then(rows.first, (error: unknown) => {
      console.error('Error loading support_messages:', error);
      rows.first([]);
    });
    // What was written before the channel listened (or while a lost connection was down) was never
    // announced: each join reads again and adds what is missing.
    const catchUp = () =>
      void listSupportMessages(threadId).then(rows.land, (error: unknown) =>
        console.error('Error reading the support_messages missed while joining:', error),
      );
    // Both listeners share one channel: new messages are matched by `conversation_id`, while the
    // takeover flag comes from the thread's own row, matched by `id`.
    const bind = (channel: RealtimeChannel) =>
      channel
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'support_messages', filter: `conversation_id=eq.${threadId}` },
          (payload) => rows.land([payload.new as SupportMessage]),
        )
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'support_conversations', filter: `id=eq.${threadId}` },
          (payload) => {
            // The payload is untyped, so the flag is checked before use. Other edits to the thread
            // row arrive here too, so the callback can run with a value that has not changed.
            const takeover = (payload.new as { human_takeover?: unknown }).human_takeover;
            if (typeof takeover === 'boolean') handleTakeover(takeover);
          },
        );
    const stop = watchLive(`pwa-msg-${threadId}`, bind, { onJoined: catchUp });
    return () => {
      current = false;
      stop();
    };
  }, [threadId]);

  // Right after a switch from thread A to B the state still holds A's rows. The ids differ, so the
  // hook answers an empty list with `loading` true until B's rows are set. With no thread open it
  // answers an empty list and `loading` false.
  const ready = loaded.threadId === threadId;
  return { messages: ready ? loaded.messages : [], loading: threadId !== null && !ready };
}

/** A members'-app support thread in the desktop inbox: live messages, takeover from the AI and staff replies. */
export function SupportThreadPanel({ group, onChanged }: { group: ConversationGroup; onChanged: () => void }) {
  const { user, canViewContact } = useAuth();
  const threadId = group._original_id;
  const name = group.display_name || 'Aluno PWA';
  // Takes the part before the first whitespace, so "Ana Maria Souza" heads the student's bubbles
  // as "Ana".
  const firstName = name.trim().split(/\s+/)[0] ?? name;

  const [takeover, setTakeover] = useState(group._human_takeover);
  // The list's value wins again whenever the thread or its stored flag changes.
  const [seen, setSeen] = useState({ threadId, flag: group._human_takeover });
  // State is set during render so the old flag is not painted first; updating `seen` makes the
  // condition false again and ends the repeat. The comparison is with `seen`, not with `takeover`:
  // after a click turns false into true, the list still says false, as `seen` does, and the
  // click's value stands until the list itself changes.
  if (seen.threadId !== threadId || seen.flag !== group._human_takeover) {
    setSeen({ threadId, flag: group._human_takeover });
    setTakeover(group._human_takeover);
  }

  useStaffPresence(threadId, user?.id);
  // A change made elsewhere updates the button and also tells the parent through `onChanged`.
  const { messages, loading } = useSupportThread(threadId, (stored) => {
    setTakeover(stored);
    onChanged();
  });
  const [pending, setPending] = useState<Bubble[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  const end = useRef<HTMLDivElement>(null);
  // Scrolling depends on this count, so a message that is altered without changing the count does
  // not move the view.
  const shown = messages.length + pending.length;
  useEffect(() => {
    // The cleanup cancels a waiting scroll, so several messages landing within the delay cause one
    // scroll to the end.
    const timer = setTimeout(() => end.current?.scrollIntoView({ behavior: 'smooth' }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const handleToggleTakeover = async () => {
    if (!threadId) return;
    const next = !takeover;
    // The button and footer switch before the write is confirmed.
    setTakeover(next);
    try {
      await updateSupportThread(threadId, { human_takeover: next });
    } catch (error) {
      // Returns to the value from before the click. The early return then skips the success toast
      // and `onChanged`.
      setTakeover(!next);
      toast.error(`Erro ao ${next ? 'assumir' : 'soltar'} atendimento: ${errorText(error)}`);
      return;
    }
    toast.success(next ? '✅ Atendimento assumido — IA parada.' : '✅ IA voltou a responder automaticamente.');
    onChanged();
  };

  const handleSend = async () => {
    const content = text.trim();
    // Enter calls this function directly, so the conditions that disable the button have to be
    // checked again here.
    if (sending || !content || !threadId || !user) return;
    // The id is local and is not passed to `sendSupportReply`, so it cannot be used to recognise
    // the stored row. That is why the bubble is removed by a timer and not by matching.
    const bubble: Bubble = {
      id: crypto.randomUUID(),
      conversation_id: threadId,
      role: 'human',
      content,
      created_at: new Date().toISOString(),
      sender_user_id: user.id,
      sender_name: 'Você',
      reply_to_id: null,
      media_url: null,
      media_type: null,
      media_mime: null,
      media_size: null,
      media_duration_ms: null,
      media_filename: null,
      pending: true,
    };
    // Removes this bubble by id from the current list, leaving other replies that are still held
    // untouched.
    const drop = () => setPending((list) => list.filter((item) => item.id !== bubble.id));
    setPending((list) => [...list, bubble]);
    setText('');
    setSending(true);
    try {
      await sendSupportReply(threadId, user.id, content);
      setTimeout(drop, OPTIMISTIC_HOLD_MS);
    } catch (error) {
      drop();
      // Puts back the text as typed, including outer spaces that `content` lost. The field is
      // disabled while sending, so nothing newly typed is overwritten.
      setText(text);
      toast.error(`Erro ao enviar: ${errorText(error)}`);
    } finally {
      setSending(false);
    }
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal effect of starting a new line; without `preventDefault`, plain
    // Enter would add one as well as send.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void handleSend();
    }
  };

  // Replies in flight come last whatever their timestamps say; nothing is sorted here.
  const bubbles: Bubble[] = [...messages, ...pending];

  return (
    <div className="flex h-full min-h-0 flex-col">
      <header className="flex items-center justify-between gap-3 border-b border-border px-4 py-3">
        <div className="min-w-0">
          <h2 className="truncate font-semibold">{name}</h2>
          <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
            <span className="size-2 shrink-0 rounded-full bg-emerald-500" aria-hidden />
            {canViewContact ? `Aluno PWA · ${group._student_email || 'sem e-mail'}` : 'Aluno PWA'}
          </p>
        </div>
        <Tooltip content={takeover ? 'Devolver o atendimento pra IA' : 'Parar a IA e assumir o atendimento'}>
          <Button variant={takeover ? 'outline' : 'default'} size="sm" onClick={() => void handleToggleTakeover()}>
            {takeover ? '🤖 Soltar p/ IA' : '👤 Assumir atendimento'}
          </Button>
        </Tooltip>
      </header>

      <div className="min-h-0 flex-1 space-y-2 overflow-y-auto bg-muted/30 px-4 py-3">
        {loading ? (
          <p className="py-8 text-center text-sm text-muted-foreground">Carregando mensagens…</p>
        ) : bubbles.length === 0 ? (
          <p className="py-8 text-center text-sm text-muted-foreground">
            Nenhuma mensagem ainda. O aluno vai aparecer aqui assim que mandar a primeira.
          </p>
        ) : (
          bubbles.map((message) => <SupportBubble key={message.id} message={message} firstName={firstName} />)
        )}
        <div ref={end} />
      </div>

      {takeover ? (
        <footer className="space-y-2 border-t border-border p-3">
          <div className="flex items-end gap-2">
            <Textarea
              aria-label="Mensagem"
              className="max-h-40 min-h-[60px] resize-y"
              placeholder="Escreva a mensagem pro aluno…"
              value={text}
              disabled={sending}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={handleKeyDown}
            />
            <Button
              size="icon"
              aria-label="Enviar"
              disabled={sending || !text.trim()}
              onClick={() => void handleSend()}
            >
              {sending ? <Loader2 className="animate-spin" /> : <Send />}
            </Button>
          </div>
          <p className="text-xs text-muted-foreground">
            👤 Modo HUMANO ativo — você está respondendo como Valdrim/equipe. A IA não vai responder enquanto você não
            soltar.
          </p>
        </footer>
      ) : (
        <footer className="border-t border-border p-3 text-sm text-muted-foreground">
          🤖 A <strong>IA está respondendo automaticamente</strong> este aluno. Clique em{' '}
          <span className="rounded bg-muted px-1.5 py-0.5 text-xs font-medium text-foreground">
            👤 Assumir atendimento
          </span>{' '}
          pra parar a IA e responder você mesmo.
        </footer>
      )}
    </div>
  );
}

type Look = 'student' | 'ai' | 'staff' | 'other';

/**
 * Folds two role names per party into one look. A null role counts as the student, and an unlisted
 * role becomes `other`.
 */
function lookOf(role: SupportMessage['role']): Look {
  switch (role ?? 'student') {
    case 'student':
    case 'user':
      return 'student';
    case 'ai':
    case 'assistant':
      return 'ai';
    case 'admin':
    case 'human':
      return 'staff';
    default:
      return 'other';
  }
}

/**
 * Typed as a full record, so adding a `Look` without its classes fails to compile.
 */
const LOOKS: Record<Look, string> = {
  student: 'self-start border border-border bg-background',
  ai: 'self-start bg-violet-600 text-white',
  staff: 'self-end bg-blue-600 text-white',
  other: 'self-start',
};

function SupportBubble({ message, firstName }: { message: Bubble; firstName: string }) {
  const look = lookOf(message.role);
  // Staff bubbles get no heading because their sender name stands beside the time; `other` is
  // headed with the student's first name.
  const label = look === 'ai' ? '🤖 IA' : look === 'staff' ? null : firstName;
  const time = new Date(message.created_at);
  // `format` throws on an invalid date, so an unreadable `created_at` leaves the time blank. Media
  // without text drops the paragraph, while a message with neither still gets an empty one.
  return (
    <div className={cn('flex flex-col', look === 'staff' ? 'items-end' : 'items-start')}>
      <div className={cn('max-w-[75%] rounded-lg px-3 py-2 text-sm', LOOKS[look], message.pending && 'opacity-60')}>
        {label && <p className="mb-0.5 text-xs font-semibold opacity-80">{label}</p>}
        {message.media_url && (
          <div className="mb-1">
            <MessageMedia media={message} dark={look === 'ai' || look === 'staff'} />
          </div>
        )}
        {(message.content || !message.media_url) && (
          <p className="whitespace-pre-wrap break-words">{linkifyText(message.content ?? '')}</p>
        )}
        <p className="mt-1 text-[10px] opacity-70">
          {Number.isNaN(time.getTime()) ? '' : stamp.format(time)}
          {look === 'staff' && message.sender_name && ` · ${message.sender_name}`}
          {message.pending && ' · enviando…'}
        </p>
      </div>
    </div>
  );
}
