/*
 * Draws the support thread it is given and looks after the scroll position; the messages and the
 * loading of older ones come from `thread`. Two effects share the scrolling box: one glides to the
 * end when `arrivals` changes, the other holds the view in place when an older page changes the
 * first message. The second depends on the button's handler having measured the box before it asks
 * for that page.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { linkifyText, MessageMedia } from '../../inbox';
import { cn } from '../../shared/ui/cn';
import type { MemberSupportThread } from './useMemberSupportThread';
import { bubbleTime, isOwnMessage, type ThreadEntry } from './supportChatRules';

function Bubble({ message, twin }: { message: ThreadEntry; twin: boolean }) {
  const own = isOwnMessage(message.role);
  // Blank content counts as no text, so a picture sent with only spaces gets no empty paragraph.
  // Otherwise the untrimmed content is kept, since the paragraph shows its line breaks.
  const text = message.content?.trim() ? message.content : null;
  return (
    <li className={cn('flex', own ? 'justify-end' : 'justify-start')}>
      <div
        className={cn(
          'space-y-1 rounded-2xl px-3 py-2 text-[15px] shadow-sm',
          twin ? 'max-w-[80%]' : 'max-w-[84%]',
          own ? 'rounded-br-sm bg-[#005c4b] text-white' : 'rounded-bl-sm bg-zinc-800 text-white',
        )}
      >
        {message.media_url && <MessageMedia media={message} dark />}
        {text && <p className="break-words whitespace-pre-wrap">{twin ? linkifyText(text) : text}</p>}
        <p className="text-right text-[11px] text-white/50">{bubbleTime(message.created_at)}</p>
      </div>
    </li>
  );
}

interface SupportMessageListProps {
  thread: MemberSupportThread;
  /** The twin below a lesson: clickable links, narrower bubbles. */
  twin?: boolean;
  /** Extra wait after the next frame before scrolling to the end, in ms. */
  scrollDelayMs?: number;
  className?: string;
}

/** The thread's bubbles, the member's on the right, kept scrolled to the newest. */
export function SupportMessageList({ thread, twin = false, scrollDelayMs = 0, className }: SupportMessageListProps) {
  const { messages, arrivals, hasOlder, loadingOlder, loadOlder } = thread;
  const box = useRef<HTMLDivElement>(null);
  const firstId = messages[0]?.id;
  // Filled by the click that asks for an older page and emptied once that page is placed; while
  // null, a change of first message moves nothing.
  const beforeOlder = useRef<{ firstId: string | undefined; height: number } | null>(null);

  useEffect(() => {
    if (arrivals === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame comes first so the new bubbles are laid out before `scrollHeight` is read, and the
    // timer then adds the caller's wait.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(
        () => box.current?.scrollTo?.({ top: box.current.scrollHeight, behavior: 'smooth' }),
        scrollDelayMs,
      );
    });
    // A further arrival or an unmount cancels whichever of the two is still pending, so messages
    // in quick succession end in one scroll.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [arrivals, scrollDelayMs]);

  // An older page lands above: the bubbles in view stay where they were.
  useLayoutEffect(() => {
    const kept = beforeOlder.current;
    const element = box.current;
    if (!kept || !element || kept.firstId === firstId) return;
    // Grows the offset by the height added above: 1000 px at the click and 1600 px now turn a
    // `scrollTop` of 40 into 640. As a layout effect this happens before the browser paints, so no
    // jump is seen.
    element.scrollTop += element.scrollHeight - kept.height;
    beforeOlder.current = null;
  }, [firstId]);

  const handleOlder = () => {
    // Measured before the request, because the old height is gone once the page has been rendered.
    beforeOlder.current = { firstId, height: box.current?.scrollHeight ?? 0 };
    loadOlder();
  };

  return (
    <div ref={box} className={cn('min-h-0 flex-1 overflow-y-auto px-3 py-3', className)}>
      {messages.length === 0 ? (
        <p className="flex h-full items-center justify-center px-6 text-center text-sm text-white/60">
          Manda sua dúvida. Respondemos em segundos.
        </p>
      ) : (
        <>
          {hasOlder && (
            <button
              type="button"
              onClick={handleOlder}
              disabled={loadingOlder}
              className="mx-auto mb-3 block rounded-full bg-white/10 px-3 py-1 text-xs text-white/80 disabled:opacity-50"
            >
              {loadingOlder ? 'Carregando…' : 'Mostrar mensagens anteriores'}
            </button>
          )}
          <ul className="space-y-2">
            {messages.map((message) => (
              <Bubble key={message.id} message={message} twin={twin} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/** "online" while staff have the thread open, else "Suporte oficial". */
export function SupportStatusLine({ online }: { online: boolean }) {
  return (
    <p className="flex items-center gap-1.5 text-xs text-white/70">
      <span
        className={cn('size-2 rounded-full', online ? 'animate-pulse bg-emerald-400' : 'bg-zinc-500')}
        aria-hidden
      />
      {online ? 'online' : 'Suporte oficial'}
    </p>
  );
}
