/*
 * Shows one support conversation and sends the member's texts to it. Messages come in through the
 * `thread` prop, and sending only calls the support service: the new text and its answer appear
 * once the thread delivers them, not by a local insert. The component's own state is the draft and
 * a `sending` flag, which together decide what the box, the button and the "Digitando…" row show.
 * A counter in the thread drives the scroll to the end.
 */
import { Download, Loader2, LogOut, Send } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { errorText, toast } from '../../shared/toast';
import type { SupportMessage } from '../../shared/types/conversations';
import { cn } from '../../shared/ui/cn';
import { Markdown } from '../../shared/ui/Markdown';
import { sendToSupport } from './standaloneSupportData';
import { restoreDraft } from './standaloneSupportRules';
import type { InstallOffer } from './useInstallOffer';
import type { MemberThread } from './useMemberThread';

/**
 * The target height is read when this delay ends and not when the effect starts, so content that
 * grows within the 50 ms is still scrolled into view.
 */
const SCROLL_DELAY_MS = 50;

interface SupportChatProps {
  /**
   * May be undefined, as a user record need not carry an e-mail; the header line is then empty.
   */
  email: string | undefined;
  /**
   * Its `conversationId` is null and its `messages` empty until the thread has been opened, and
   * the chat is drawn in that time too.
   */
  thread: MemberThread;
  install: InstallOffer;
  onSignOut: () => void;
}

function Bubble({ message }: { message: SupportMessage }) {
  // Two roles count as the member's own and go right in white; any other role goes left in grey.
  // Of those on the left, only 'human' gets a name above the text, which sets a person's answer
  // apart from the rest.
  const own = message.role === 'user' || message.role === 'student';
  return (
    <li className={cn('flex', own ? 'justify-end' : 'justify-start')}>
      <div
        className={cn(
          'max-w-[85%] rounded-2xl px-3 py-2',
          own ? 'rounded-br-sm bg-white text-black' : 'rounded-bl-sm bg-zinc-800 text-white',
        )}
      >
        {message.role === 'human' && <p className="text-[11px] font-semibold text-amber-400">Valdrim</p>}
        <Markdown text={message.content ?? ''} className="text-[15px]" />
      </div>
    </li>
  );
}

/** The member's conversation with support: messages as they arrive, one box to write. */
export function SupportChat({ email, thread, install, onSignOut }: SupportChatProps) {
  const { conversationId, messages, arrivals } = thread;
  const [text, setText] = useState('');
  // True for the whole call to the service. It shows the typing row, hides the greeting of an
  // empty thread and blocks a second send.
  const [sending, setSending] = useState(false);
  // The message area scrolls inside a page of fixed height, so scrolling has to address this
  // element and not the window.
  const box = useRef<HTMLDivElement>(null);

  // Keyed on the counter and not on the messages, so a list change that leaves the counter alone
  // does not move the reader.
  useEffect(() => {
    if (arrivals === 0) return;
    const timer = setTimeout(
      () => box.current?.scrollTo?.({ top: box.current.scrollHeight, behavior: 'smooth' }),
      SCROLL_DELAY_MS,
    );
    // A further arrival within the delay cancels the earlier timer, so two quick messages cause
    // one scroll. Unmounting cancels it as well.
    return () => clearTimeout(timer);
  }, [arrivals]);

  async function handleSend() {
    const message = text.trim();
    // The `sending` check is needed although the button is disabled, because the Enter key comes
    // here without passing the button. With no conversation yet, the return comes before the box
    // is cleared, so early text stays in it.
    if (!message || !conversationId || sending) return;
    // Cleared before the wait so the member can write on meanwhile. If "Oi" fails while "tudo bem"
    // is being typed, the box ends up with "Oi", a line break and "tudo bem"; if only spaces were
    // typed, it holds just "Oi".
    setText('');
    setSending(true);
    try {
      await sendToSupport(conversationId, message);
    } catch (error) {
      toast.error(`Erro ao enviar: ${errorText(error)}`);
      // The typed text comes back, ahead of anything written while it was sending.
      setText((typed) => restoreDraft(message, typed));
    } finally {
      // Runs after success and failure alike; otherwise one failed send would leave the box
      // blocked for good.
      setSending(false);
    }
  }

  function handleKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    if (event.key === 'Enter' && !event.shiftKey) {
      // Without this the textarea would also insert a line break into the box just cleared.
      // Shift+Enter skips the branch and keeps its normal line break.
      event.preventDefault();
      void handleSend();
    }
  }

  return (
    <div className="flex h-dvh flex-col bg-black text-white">
      <header className="flex shrink-0 items-center gap-3 border-b border-white/10 px-3 py-2">
        <img src="/suporte-icon.png" alt="" className="size-9 rounded-lg" />
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-sm font-semibold">Suporte Método NUQ</h1>
          <p className="truncate text-xs text-white/50">{email}</p>
        </div>
        {install.offered && (
          <button
            type="button"
            title="Instalar app"
            aria-label="Instalar app"
            onClick={() => void install.install()}
            className="rounded-full p-2 hover:bg-white/10"
          >
            <Download className="size-5" aria-hidden />
          </button>
        )}
        <button
          type="button"
          title="Sair"
          aria-label="Sair"
          onClick={onSignOut}
          className="rounded-full p-2 hover:bg-white/10"
        >
          <LogOut className="size-5" aria-hidden />
        </button>
      </header>
      <div ref={box} className="min-h-0 flex-1 overflow-y-auto px-3 py-4">
        {messages.length === 0 && !sending ? (
          <p className="mt-10 text-center text-sm text-white/50">Olá! Manda sua dúvida — respondo em segundos.</p>
        ) : (
          <ul className="space-y-2" aria-label="Mensagens">
            {messages.map((message) => (
              <Bubble key={message.id} message={message} />
            ))}
            {sending && (
              <li className="flex justify-start">
                <span className="flex items-center rounded-2xl rounded-bl-sm bg-zinc-800 px-3 py-2 text-sm text-white/70">
                  <Loader2 className="size-4 animate-spin" aria-hidden /> Digitando…
                </span>
              </li>
            )}
          </ul>
        )}
      </div>
      <footer className="flex shrink-0 items-end gap-2 border-t border-white/10 p-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
        <textarea
          rows={1}
          aria-label="Mensagem"
          placeholder="Escreva sua mensagem…"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={handleKeyDown}
          className="max-h-32 min-h-11 flex-1 resize-none rounded-2xl bg-zinc-900 px-4 py-2.5 text-[16px] text-white placeholder:text-white/40 focus:outline-none"
        />
        <button
          type="button"
          aria-label="Enviar"
          disabled={sending || !text.trim()}
          onClick={() => void handleSend()}
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-white text-black disabled:opacity-40"
        >
          <Send className="size-5" aria-hidden />
        </button>
      </footer>
    </div>
  );
}
