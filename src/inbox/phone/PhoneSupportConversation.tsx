/*
 * Shows one support thread full screen on the phone, with the messages of the student, the AI and
 * the staff, a composer, a panel of student data and a video call. usePhoneThread supplies the
 * messages and passes live inserts to a callback, which marks the thread read again when the
 * student writes. ChatComposer does the sending itself and reports afterwards, and only then are
 * the student's push and the parent's onChanged started. Whether the AI or a person answers is
 * kept in local state, which follows the database only after a successful update.
 */
import { ArrowLeft, Info, Video, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { PhoneLeadPanelHost } from '../../shared/leadPanelSlot';
import { toast } from '../../shared/toast';
import type { SupportMessage } from '../../shared/types/conversations';
import { cn } from '../../shared/ui/cn';
import { Tooltip } from '../../shared/ui/Tooltip';
import { listSupportMessages, updateSupportThread } from '../inboxData';
import { linkifyText } from '../media/linkify';
import { MessageMedia } from '../media/MessageMedia';
import { ChatComposer, type ChatComposerSent } from '../support/ChatComposer';
import { markSupportRead, pushToStudent } from './phoneConversationData';
import { isStudentMessage, pushBody, staffDisplayName, supportBubbleLook } from './phoneConversationRules';
import { avatarColor, avatarInitial, formatInboxTime, formatStudentPhone } from './phoneInboxRules';
import type { PhoneConversationProps, PhoneSupportRow } from './phoneInboxTypes';
import { useEdgeSwipeBack, useKeyboardInset } from './usePhoneGestures';
import { useStaffPresence } from '../support/useStaffPresence';
import { useLaterCall } from './useLaterCall';
import { usePhoneThread } from './usePhoneThread';
import { usePhoneVideoCall } from './usePhoneVideoCall';

/**
 * Milliseconds to wait before onChanged is called, handed to useLaterCall.
 */
const CHANGED_DELAY_MS = 500;
/**
 * An Error gives its message and any other thrown value goes through String, so the toast has text
 * in either case.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One support thread on the phone. */
export function PhoneSupportConversation({ user, conv, onBack, onChanged }: PhoneConversationProps<PhoneSupportRow>) {
  // Decides only what the header's contact line shows.
  const { canViewContact } = useAuth();
  const inset = useKeyboardInset();
  useEdgeSwipeBack(onBack);
  useStaffPresence(conv.id, user.id);
  // The prop sets the starting value at the first render only. After that handleToggleTakeover is
  // the one place that changes it, so a later conv with another human_takeover does not move the
  // button.
  const [takeover, setTakeover] = useState(Boolean(conv.human_takeover));
  const [panelOpen, setPanelOpen] = useState(false);
  // A delayed onChanged, so that sending does not call the parent at once.
  const changedLater = useLaterCall(onChanged, CHANGED_DELAY_MS);
  const staffName = staffDisplayName(user);
  const videoCall = usePhoneVideoCall(user);

  // Runs on opening and again when another thread's id comes in. The empty catch is needed because
  // nothing awaits the promise, and a failure would otherwise surface as an unhandled rejection.
  useEffect(() => {
    // Marking read never reports: the list shows the outcome.
    markSupportRead(conv.id).catch(() => undefined);
  }, [conv.id]);

  // The thread hook owns the list. It is told which table to follow, how to load the rows and how
  // to begin the channel's name, and it returns end, the ref for the element below the last
  // message.
  const { messages, loading, end } = usePhoneThread<SupportMessage>(conv.id, {
    table: 'support_messages',
    channelPrefix: 'atend-app-',
    load: listSupportMessages,
    arrivalScrollMs: 50,
    // The thread is open on screen, so a student's new message counts as read on arrival. Rows
    // from the AI or the staff are skipped, as they give the staff nothing to read.
    onInsert: (row) => {
      if (isStudentMessage(row.role)) markSupportRead(conv.id).catch(() => undefined);
    },
  });

  // ChatComposer calls this after a send. The answer no longer depends on the push, so a failed
  // push is swallowed, and changedLater runs whether or not there was anyone to push to.
  function handleSent(sent: ChatComposerSent) {
    // A thread without a user_id has no account to push to. The attachment's type goes along so
    // that pushBody has something to work with when the answer has no text.
    if (conv.user_id) pushToStudent(conv.user_id, pushBody(sent.content, sent.attachment?.type)).catch(() => undefined);
    changedLater();
  }

  // Switches between the AI and a person, database first. With takeover false, next is true; that
  // is stored, and only then do the button and the toast change.
  async function handleToggleTakeover() {
    // Fixed before the await, so the value stored, the value shown and the toast agree.
    const next = !takeover;
    try {
      await updateSupportThread(conv.id, { human_takeover: next });
    } catch (error) {
      toast.error(`Erro: ${errorMessage(error)}`);
      // Leaving here keeps the old state on screen, which still matches what is stored.
      return;
    }
    setTakeover(next);
    toast.success(next ? 'Você assumiu. IA pausada.' : 'IA reativada.');
  }

  // Uses || and not ??, because a name of only spaces trims to an empty string and must fall back
  // to 'Aluno' as well.
  const name = conv.student_name?.trim() || 'Aluno';
  // The dash belongs to the permitted branch: it shows when the phone formats to nothing. Without
  // the permission the line invites a tap and gives no hint whether a phone exists.
  const contactLine = canViewContact ? formatStudentPhone(conv.student_phone) || '—' : 'Toque pra ver dados';

  // The empty note waits for loading to end, so it does not flash before the first rows arrive.
  // The div holding end must stay last in the log, since it marks the bottom to scroll to. The
  // footer's margin equals the keyboard inset, which keeps the composer above the on-screen
  // keyboard. The call button needs a user_id and no call in progress.
  return (
    <div className="relative flex h-full min-h-0 flex-col bg-[#0b141a] text-white">
      <header className="flex shrink-0 items-center gap-2 bg-[#202c33] px-2 py-2">
        <button
          type="button"
          aria-label="Voltar"
          onClick={onBack}
          className="flex size-10 items-center justify-center rounded-full hover:bg-white/10"
        >
          <ArrowLeft className="size-5" aria-hidden />
        </button>
        <span
          className="flex size-10 shrink-0 items-center justify-center rounded-full font-semibold"
          style={{ backgroundColor: avatarColor(conv.id) }}
          aria-hidden
        >
          {avatarInitial(conv.student_name, conv.student_email)}
        </span>
        <Tooltip content="Toque pra ver dados do aluno">
          <button type="button" onClick={() => setPanelOpen(true)} className="min-w-0 flex-1 text-left">
            <span className="flex items-center gap-1 font-semibold">
              <span className="truncate">{name}</span>
              <Info className="size-3.5 shrink-0 opacity-60" aria-hidden />
            </span>
            <span className="block truncate text-xs text-white/60">{contactLine}</span>
          </button>
        </Tooltip>
        <Tooltip content={conv.user_id ? 'Iniciar chamada de vídeo' : 'Aluno ainda não logou no app'}>
          {/* A disabled button takes no pointer: the span carries the hint. */}
          <span className="inline-flex">
            <button
              type="button"
              aria-label="Iniciar chamada de vídeo"
              disabled={!conv.user_id || videoCall.busy}
              onClick={() => void videoCall.ring(conv.user_id, conv.student_name?.trim() || 'aluno')}
              className="flex size-10 items-center justify-center rounded-full hover:bg-white/10 disabled:opacity-40"
            >
              <Video className="size-5" aria-hidden />
            </button>
          </span>
        </Tooltip>
        <Tooltip
          content={
            takeover ? 'Você assumiu — IA pausada. Clique pra reativar IA' : 'IA respondendo. Clique pra você assumir'
          }
        >
          <button
            type="button"
            onClick={() => void handleToggleTakeover()}
            className={cn(
              'rounded-full px-3 py-1.5 text-xs font-semibold',
              takeover ? 'bg-amber-500 text-black' : 'bg-emerald-600 text-white',
            )}
          >
            {takeover ? 'Você' : 'IA'}
          </button>
        </Tooltip>
      </header>

      <div role="log" aria-label="Mensagens" className="min-h-0 flex-1 space-y-1.5 overflow-y-auto px-3 py-3">
        {!loading && messages.length === 0 ? (
          <p className="py-8 text-center text-sm text-white/50">Sem mensagens ainda.</p>
        ) : (
          messages.map((message) => <SupportBubble key={message.id} message={message} />)
        )}
        <div ref={end} />
      </div>

      <footer className="shrink-0" style={{ marginBottom: inset, transition: 'margin-bottom 0.18s ease' }}>
        {!takeover && (
          <p className="bg-[#1f2c34] px-3 pt-2 text-center text-xs text-white/60">
            IA responde automático. Você pode mandar mensagem mesmo assim.
          </p>
        )}
        <ChatComposer
          conversationId={conv.id}
          role="human"
          senderId={user.id || 'admin'}
          senderName={staffName}
          accentColor="#10b981"
          variant="dark"
          placeholder="Mensagem"
          onSend={handleSent}
        />
      </footer>

      {panelOpen && <StudentPanel conv={conv} onClose={() => setPanelOpen(false)} />}
      {videoCall.overlay}
    </div>
  );
}

/**
 * Draws one message. Its side, colour and label come from supportBubbleLook, so the rules on who
 * wrote what stay out of the markup.
 */
function SupportBubble({ message }: { message: SupportMessage }) {
  const look = supportBubbleLook(message.role, message.sender_name);
  // Media and text are tested separately, so a photo with a caption shows both and a photo alone
  // leaves no empty paragraph. The label is left out when the look gives none. Line breaks typed
  // by the writer are kept by whitespace-pre-wrap.
  return (
    <div className={cn('flex', look.side === 'right' ? 'justify-end' : 'justify-start')}>
      <div
        className={cn(
          'max-w-[84%] space-y-1 rounded-2xl px-3 py-2 text-[15px] shadow-sm',
          look.side === 'right' ? 'rounded-br-sm' : 'rounded-bl-sm bg-[#202c33]',
          look.tone === 'human' && 'bg-amber-900/70 ring-1 ring-amber-500/60',
          look.tone === 'assistant' && 'bg-[#005c4b]',
          look.tone === 'other' && 'bg-[#005c4b]',
        )}
      >
        {look.label && (
          <p className={cn('text-xs font-semibold', look.tone === 'human' ? 'text-amber-300' : 'text-white/70')}>
            {look.label}
          </p>
        )}
        {message.media_url && <MessageMedia media={message} dark />}
        {message.content && <p className="break-words whitespace-pre-wrap">{linkifyText(message.content)}</p>}
        <p className="text-right text-[11px] text-white/60">{formatInboxTime(message.created_at)}</p>
      </div>
    </div>
  );
}

/**
 * The student's data over the thread, mounted only while open, so closing it drops its state.
 * Tapping the dark backdrop closes it, but that element is hidden from assistive technology, so
 * the labelled button has to stay.
 */
function StudentPanel({ conv, onClose }: { conv: PhoneSupportRow; onClose: () => void }) {
  // The width is the smaller of 360px and 92% of the screen: a 375px phone gets 345px, which
  // leaves a 30px strip of backdrop to tap, and a 400px one gets the full 360px.
  return (
    <div className="fixed inset-0 z-50">
      <div className="absolute inset-0 bg-black/60" aria-hidden onClick={onClose} />
      <aside
        role="dialog"
        aria-label="Dados do aluno"
        className="absolute inset-y-0 right-0 flex flex-col bg-background text-foreground shadow-xl"
        style={{ width: 'min(360px, 92vw)' }}
      >
        <div className="flex shrink-0 items-center justify-between border-b border-border px-4 py-3">
          <h2 className="font-semibold">Dados do aluno</h2>
          <Tooltip content="Fechar">
            <button
              type="button"
              aria-label="Fechar"
              onClick={onClose}
              className="flex size-9 items-center justify-center rounded-full hover:bg-muted"
            >
              <X className="size-5" aria-hidden />
            </button>
          </Tooltip>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto">
          <PhoneLeadPanelHost
            conversationId={conv.id}
            studentName={conv.student_name}
            studentPhone={conv.student_phone}
            studentEmail={conv.student_email}
            userId={conv.user_id}
            onClose={onClose}
          />
        </div>
      </aside>
    </div>
  );
}
