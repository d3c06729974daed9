/*
 * Shows a live session as an embedded video, an audience figure and a chat that merges socket
 * messages with scripted ones. The card owns the open state of the chat and hands it to both chat
 * hooks, while the sheet only displays the merged list and sends through a callback. A layer
 * covers the player and takes the taps, so playback and sound are controlled by messages posted
 * into the frame. The draft, the scroll position rule and the pacing of sends live in the sheet
 * and start afresh each time it opens.
 */
import type { User } from '@supabase/supabase-js';
import { UserRound, Video, X } from 'lucide-react';
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { LIVE_CHAT_MAX_MESSAGES, type LiveChatMessage } from '../../../common/liveChatFrames';
import type { LiveConfig } from './communityData';
import { liveEmbedUrl, mergeByTime } from './communityRules';
import { colorForName, fnv1a32 } from './seeded';
import { useDriftingCount, useLiveChatSocket, useScriptedChat } from './useLiveChat';

/**
 * Shared by the card and the sheet, so both write the audience alike: 1234 becomes 1.234.
 */
const grouped = new Intl.NumberFormat('pt-BR');

/** The live session in place of the wall: the muted video, the audience and the chat. */
export function LiveSessionCard({ cfg, user }: { cfg: LiveConfig; user: User }) {
  // Only goes from true to false: the first successful tap turns the sound on, and this card has
  // no control to turn it off again.
  const [muted, setMuted] = useState(true);
  const [chatOpen, setChatOpen] = useState(true);
  // Held in the card, not in the sheet, so the scripted messages gathered so far are still there
  // after the chat is closed and reopened.
  const [scripted, setScripted] = useState<LiveChatMessage[]>([]);
  const frame = useRef<HTMLIFrameElement>(null);
  // Without a usable address the placeholder takes the player's place and no commands are posted;
  // the chat does not depend on it and keeps working.
  const embed = liveEmbedUrl(cfg.video_url);
  const chat = useLiveChatSocket(user, chatOpen);
  // The same configuration gives the same seed in every browser, and a new start time gives a new
  // input. The title is used only when there is no start time, and the fixed word when both are
  // missing.
  const seed = fnv1a32(cfg.started_at || cfg.titulo || 'default');
  // The negative slice keeps the newest messages, so the list cannot grow past the limit during a
  // long session.
  useScriptedChat(seed, chatOpen, (message) =>
    setScripted((list) => [...list, message].slice(-LIVE_CHAT_MAX_MESSAGES)),
  );
  // Only null falls back to 120 and 40; a configured 0 is kept as 0.
  const drift = useDriftingCount(cfg.viewers_base ?? 120, cfg.viewers_variance ?? 40);
  // The connected count is raised to at least 1, so the viewer is included even when the socket
  // reports nobody. With a drift of 118, 0 online shows 119 and 5 online shows 123.
  const viewers = Math.max(chat.online, 1) + drift;
  // The limit is applied again to the merged list, since the two sources together can exceed it.
  const messages = mergeByTime(chat.msgs, scripted, LIVE_CHAT_MAX_MESSAGES);

  // Reads the frame at the moment of the call, so the copy held by the interval below still
  // reaches the mounted player. With no frame mounted the message is dropped silently.
  const post = (message: Record<string, unknown>) =>
    frame.current?.contentWindow?.postMessage(JSON.stringify(message), '*');

  useEffect(() => {
    if (!embed) return;
    let sent = 0;
    // The player may not be listening yet when the frame mounts, so the greeting and the play
    // command are repeated every 500 ms. The tenth round, after 5 s, is the last; a new address
    // starts another ten.
    const timer = setInterval(() => {
      post({ event: 'listening' });
      post({ event: 'command', func: 'playVideo', args: [] });
      if (++sent >= 10) clearInterval(timer);
    }, 500);
    return () => clearInterval(timer);
  }, [embed]);

  const handleTap = (event: SyntheticEvent) => {
    event.preventDefault();
    event.stopPropagation();
    // One touch can arrive as both a touch and a click; once the first has turned the sound on,
    // the second stops here. If the frame is not ready the state stays muted, so a later tap can
    // try again.
    if (!muted || !frame.current?.contentWindow) return;
    post({ event: 'command', func: 'unMute', args: [] });
    post({ event: 'command', func: 'setVolume', args: [100] });
    // Repeated together with the sound commands, so the tap also starts a player that is not
    // running yet.
    post({ event: 'command', func: 'playVideo', args: [] });
    setMuted(false);
  };
  // Keeps the browser's context menu from opening over the video.
  const swallow = (event: SyntheticEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <section aria-label="Live" className="overflow-hidden rounded-2xl bg-zinc-900">
      <header className="flex items-center gap-2 px-3 py-2">
        <span className="flex items-center gap-1 rounded-full bg-red-600 px-2 py-0.5 text-[11px] font-bold">
          <span className="size-1.5 animate-pulse rounded-full bg-white" aria-hidden />
          AO VIVO
        </span>
        <h2 className="min-w-0 flex-1 truncate text-sm font-semibold">{cfg.titulo}</h2>
        <span className="flex items-center gap-1 text-xs text-white/70" aria-label="Pessoas assistindo">
          <UserRound className="size-3.5" aria-hidden />
          {grouped.format(viewers)}
        </span>
      </header>
      {embed ? (
        <div className="relative aspect-video bg-black">
          <iframe
            ref={frame}
            src={embed}
            title={cfg.titulo ?? 'Live'}
            allow="autoplay; encrypted-media; picture-in-picture"
            tabIndex={-1}
            className="pointer-events-none size-full"
          />
          <div
            className={`absolute inset-0 ${muted ? 'cursor-pointer' : ''}`}
            onClick={handleTap}
            onTouchStart={handleTap}
            onMouseDown={swallow}
            onContextMenu={swallow}
          >
            {muted && (
              <span className="absolute right-2 bottom-2 rounded-full bg-black/70 px-3 py-1 text-xs">
                🔊 toque para ativar som
              </span>
            )}
          </div>
        </div>
      ) : (
        <div className="flex aspect-video flex-col items-center justify-center gap-2 bg-black text-white/60">
          <Video className="size-8" aria-hidden />
          URL inválida
        </div>
      )}
      <button
        type="button"
        onClick={() => setChatOpen((open) => !open)}
        className="flex w-full items-center justify-center gap-2 py-3 text-sm text-white/80"
      >
        {chatOpen ? 'Fechar chat ▼' : 'Participar do chat ▲'}
      </button>
      {chatOpen && (
        <LiveChatSheet
          user={user}
          onlineCount={viewers}
          msgs={messages}
          send={chat.send}
          ready={chat.ready}
          onClose={() => setChatOpen(false)}
        />
      )}
    </section>
  );
}

/** The height the on-screen keyboard hides at the bottom of the window. */
function useViewportBottomInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window of 800 px and a visible part of 500 px the inset is 300; if that part has
    // moved down by 40 px it is 260. The lower bound of 0 keeps the sheet from being pushed below
    // the window edge.
    const measure = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    measure();
    viewport.addEventListener('resize', measure);
    // Scrolling the visual viewport changes its offset without changing its size, so the resize
    // event alone would leave the inset out of date.
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

interface SheetProps {
  user: User | null;
  onlineCount: number;
  msgs: LiveChatMessage[];
  /**
   * The result decides what happens to the draft: true clears the field, false leaves the text for
   * another try.
   */
  send: (text: string) => boolean;
  ready: boolean;
  onClose: () => void;
}

export function LiveChatSheet({ user, onlineCount, msgs, send, ready, onClose }: SheetProps) {
  const [text, setText] = useState('');
  const list = useRef<HTMLUListElement>(null);
  // A ref, because scrolling changes it often and nothing on screen depends on it. It starts true,
  // so the first messages scroll into view.
  const following = useRef(true);
  const lastSend = useRef(0);
  const inset = useViewportBottomInset();
  // With no signed-in user, messages whose user id is 'anon' are the ones drawn as the viewer's
  // own.
  const own = user?.id ?? 'anon';

  useEffect(() => {
    const element = list.current;
    // Scrolls only for a reader who is already near the end; someone reading older messages is
    // left where they are.
    if (element && following.current) element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
  }, [msgs]);

  const handleSend = () => {
    const body = text.trim();
    if (!body || !ready) return;
    const now = Date.now();
    // Sends are at least 2 s apart: after one at 10,000 ms, a try at 11,500 is ignored with its
    // text kept, and one at 12,000 goes through.
    if (now - lastSend.current < 2000) return;
    // Stamped before the result is known, so a refused send also starts the 2 s wait.
    lastSend.current = now;
    if (send(body)) setText('');
  };

  return (
    <div
      role="dialog"
      aria-label="Chat ao vivo"
      style={{ bottom: inset, transition: 'bottom 0.18s' }}
      className="fixed inset-x-0 z-30 flex h-[60dvh] flex-col rounded-t-2xl bg-zinc-900 text-white shadow-2xl"
    >
      <header className="flex items-center gap-2 border-b border-white/10 px-4 py-2">
        <span className="mx-auto hidden h-1 w-10 rounded-full bg-white/20" aria-hidden />
        <h2 className="text-sm font-semibold">Chat ao vivo</h2>
        <span className="text-xs text-white/60">· {grouped.format(onlineCount)}</span>
        <button type="button" aria-label="Fechar chat" onClick={onClose} className="ml-auto p-1">
          <X className="size-5" aria-hidden />
        </button>
      </header>
      <ul
        ref={list}
        onScroll={(event) => {
          const el = event.currentTarget;
          // Within 60 px of the end counts as following. With a content height of 1000 and a
          // visible height of 600, a scroll position of 350 leaves 50 and follows, while 300
          // leaves 100 and does not.
          following.current = el.scrollHeight - el.scrollTop - el.clientHeight < 60;
        }}
        className="flex-1 space-y-2 overflow-y-auto px-3 py-2"
      >
        {msgs.length === 0 && (
          <li className="py-6 text-center text-sm text-white/60">
            {ready ? 'Seja o primeiro a comentar 👋' : 'Conectando...'}
          </li>
        )}
        {msgs.map((message) => {
          // Own messages go to the right without a name. The row key joins id and time, so two
          // messages that share an id but differ in time remain separate rows.
          const mine = message.userId === own;
          return (
            <li
              key={`${message.id}-${message.ts}`}
              className={`flex items-end gap-2 ${mine ? 'flex-row-reverse' : ''}`}
            >
              <span
                aria-hidden
                style={{ background: colorForName(message.name) }}
                className="flex size-6 shrink-0 items-center justify-center rounded-full text-[11px] font-bold"
              >
                {(message.name.charAt(0) || 'A').toUpperCase()}
              </span>
              <div className={`max-w-[80%] rounded-2xl px-3 py-1.5 text-sm ${mine ? 'bg-emerald-700' : 'bg-zinc-800'}`}>
                {!mine && message.name && (
                  <p className="text-[11px] font-semibold" style={{ color: colorForName(message.name) }}>
                    {message.name}
                  </p>
                )}
                <p className="break-words whitespace-pre-wrap">{message.text}</p>
              </div>
            </li>
          );
        })}
      </ul>
      <form
        className="flex gap-2 border-t border-white/10 p-2 pb-[calc(env(safe-area-inset-bottom)+0.5rem)]"
        onSubmit={(event) => {
          event.preventDefault();
          handleSend();
        }}
      >
        <input
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={ready ? 'Comentar na live...' : 'Conectando...'}
          disabled={!ready}
          maxLength={500}
          enterKeyHint="send"
          autoComplete="off"
          autoCorrect="off"
          className="min-w-0 flex-1 rounded-full bg-zinc-800 px-4 py-2 text-sm outline-none"
        />
        <button
          type="submit"
          disabled={!text.trim() || !ready}
          className="rounded-full bg-emerald-600 px-4 text-sm font-semibold disabled:opacity-40"
        >
          Enviar
        </button>
      </form>
    </div>
  );
}
