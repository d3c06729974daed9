/*
 * Draws one wall post as a chat bubble with its media, its like, comment and share buttons, and a
 * comment sheet that opens over the page. Likes and deletion belong to the parent, which passes
 * the post and callbacks down; the card itself only remembers whether its menu and its sheet are
 * open. The sheet loads its comments when it mounts and holds them in its own state, so closing it
 * drops them and reopening reads them again. A sent comment shows at once under a temporary id,
 * then takes the stored id or disappears if the insert fails.
 */
import type { User } from '@supabase/supabase-js';
import { Heart, MessageCircle, MoreVertical, Send, Share2, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { timeSince } from '../../shared/timeLabels';
import { toast } from '../../shared/toast';
import { insertComment, listComments, type CommunityComment } from './communityData';
import { commentAuthorName, formatCompactCount, nameAvatar, type CommunityPost } from './communityRules';
import { PostMediaTile } from './PostMedia';

export function NameAvatar({
  name,
  avatar,
  size = 40,
}: {
  name: string | null;
  avatar?: string | null;
  size?: number;
}) {
  const { initial, colour } = nameAvatar(name);
  // The letter scales with the circle: the default size of 40 gives a 16 px initial, the comment
  // list's 32 gives 12.8 px.
  const box = { width: size, height: size, fontSize: size * 0.4 };
  // An empty string counts as no picture, just as null does, so both fall through to the coloured
  // initial. Neither form is announced to screen readers, because the places that use it here
  // print the name beside it.
  if (avatar) return <img src={avatar} alt="" style={box} className="shrink-0 rounded-full object-cover" />;
  return (
    <span
      aria-hidden
      style={{ ...box, background: colour }}
      className="flex shrink-0 items-center justify-center rounded-full font-semibold text-white"
    >
      {initial}
    </span>
  );
}

/** Calls onSeen once the card has stayed at least 60 % in view for 1.2 s. */
function useSeenReport(onSeen: (() => void) | undefined) {
  const ref = useRef<HTMLElement>(null);
  // A ref rather than a local variable, so the report stays done when the effect runs again with a
  // new callback. It lasts as long as the mounted card; a remounted card can report again.
  const reported = useRef(false);
  // The effect depends on the identity of onSeen: a different function tears down the observer and
  // the pending timer, and the 1.2 s start over. Callers should therefore pass a stable function.
  useEffect(() => {
    const element = ref.current;
    if (!onSeen || reported.current || !element || typeof IntersectionObserver === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The thresholds make the browser call back when the visible share crosses 0, 60 or 100 %, so
    // dropping below 60 % reaches the else branch and cancels the wait.
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry.isIntersecting && entry.intersectionRatio >= 0.6) {
          // The ??= keeps a timer that is already running. A card that passes 60 % and then 100 %
          // triggers two callbacks, and the second must not restart the wait.
          timer ??= setTimeout(() => {
            // Set before onSeen runs, so that a re-render caused by the callback finds the report
            // done and does not start observing again.
            reported.current = true;
            observer.disconnect();
            onSeen();
          }, 1200);
        } else {
          clearTimeout(timer);
          // Clearing the timer alone is not enough: with the old id left in place, ??= would never
          // start another wait when the card comes back into view.
          timer = undefined;
        }
      },
      { threshold: [0, 0.6, 1] },
    );
    observer.observe(element);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
  }, [onSeen]);
  return ref;
}

interface CardProps {
  post: CommunityPost;
  isOwner: boolean;
  isLiked: boolean;
  onLike: () => void;
  onDelete: () => void;
  currentUser: User;
  onSeen?: () => void;
  /**
   * Leaving it out means active; only an explicit false closes what the card has open.
   */
  active?: boolean;
}

/**
 * The comment sheet is mounted only while it is open and the post is actionable, so a post that
 * stops being actionable takes its open sheet away with it.
 */
export function CommunityPostCard({
  post,
  isOwner,
  isLiked,
  onLike,
  onDelete,
  currentUser,
  onSeen,
  active,
}: CardProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const seenRef = useSeenReport(onSeen);
  // A pending post keeps its buttons for its owner but shows none to another member; an approved
  // post shows them to both.
  const actionable = post.status === 'approved' || isOwner;
  const [wasActive, setWasActive] = useState(active !== false);
  // State is adjusted during rendering, not in an effect, so React renders again before the stale
  // sheet or menu reaches the screen. Storing the new value first is what ends the loop: the next
  // pass finds both sides equal. Becoming active again reopens nothing.
  if ((active !== false) !== wasActive) {
    setWasActive(active !== false);
    if (active === false) {
      setSheetOpen(false);
      setMenuOpen(false);
    }
  }

  // The document listener exists only while the menu is open, and a click that reaches the
  // document closes it.
  useEffect(() => {
    if (!menuOpen) return;
    const close = () => setMenuOpen(false);
    document.addEventListener('click', close);
    return () => document.removeEventListener('click', close);
  }, [menuOpen]);

  // Null media is treated as an empty list, so the grid below is simply left out.
  const media = post.media_urls ?? [];
  return (
    <article
      ref={seenRef}
      aria-label={`Post de ${post.author_name || 'Aluno'}`}
      className={`flex ${isOwner ? 'justify-end' : 'justify-start'}`}
    >
      <div
        className={`max-w-[92%] rounded-2xl p-3 ${isOwner ? 'rounded-tr-sm bg-emerald-900/60' : 'rounded-tl-sm bg-zinc-800'}`}
      >
        <header className="mb-2 flex items-center gap-2">
          <NameAvatar name={post.author_name} avatar={post.author_avatar} size={38} />
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-semibold">{post.author_name || 'Aluno'}</p>
            <p className="text-[10px] tracking-wide text-white/50 uppercase">membro zarpante</p>
          </div>
          {isOwner && (
            <div className="relative">
              <button
                type="button"
                aria-label="Mais opções"
                onClick={(event) => {
                  // Without this, the click that opens the menu could travel on to the document
                  // listener that opening has just added, and close it at once.
                  event.stopPropagation();
                  setMenuOpen((open) => !open);
                }}
                className="rounded-full p-1 text-white/60"
              >
                <MoreVertical className="size-4" aria-hidden />
              </button>
              {menuOpen && (
                <div className="absolute right-0 z-10 mt-1 rounded-lg bg-zinc-900 py-1 shadow-lg">
                  <button
                    type="button"
                    onClick={() => {
                      // Closed before the parent is called, so the menu does not stay open if the
                      // post remains on the wall.
                      setMenuOpen(false);
                      onDelete();
                    }}
                    className="px-4 py-2 text-sm text-red-400"
                  >
                    Apagar
                  </button>
                </div>
              )}
            </div>
          )}
        </header>
        {post.content && <p className="text-sm break-words whitespace-pre-wrap">{post.content}</p>}
        {media.length > 0 && (
          <div
            className={`mt-2 grid gap-1 overflow-hidden rounded-xl ${media.length === 1 ? 'grid-cols-1' : 'grid-cols-2'}`}
          >
            {media.map((item, index) => (
              <PostMediaTile key={item.url} media={item} index={index} total={media.length} />
            ))}
          </div>
        )}
        {actionable && (
          <div className="mt-2 flex items-center gap-4 text-xs text-white/70">
            <button
              type="button"
              aria-label={isLiked ? 'Descurtir' : 'Curtir'}
              aria-pressed={isLiked}
              onClick={onLike}
              className="flex items-center gap-1"
            >
              <Heart className={`size-4 ${isLiked ? 'fill-rose-500 text-rose-500' : ''}`} aria-hidden />
              {post.likes_count > 0 && <span>{formatCompactCount(post.likes_count)}</span>}
            </button>
            <button
              type="button"
              aria-label="Comentários"
              onClick={() => setSheetOpen((open) => !open)}
              className="flex items-center gap-1"
            >
              <MessageCircle className="size-4" aria-hidden />
              {post.comments_count > 0 && <span>{formatCompactCount(post.comments_count)}</span>}
            </button>
            <button type="button" onClick={() => void sharePost(post)} className="flex items-center gap-1">
              <Share2 className="size-4" aria-hidden />
              Compartilhar
            </button>
          </div>
        )}
        {sheetOpen && actionable && (
          <CommentsSheet post={post} currentUser={currentUser} onClose={() => setSheetOpen(false)} />
        )}
      </div>
    </article>
  );
}

/**
 * Prefers the system share dialog, then copying the link, and does nothing where the browser
 * offers neither. Rejections are absorbed in both branches, which is why the button can discard
 * the promise.
 */
async function sharePost(post: CommunityPost) {
  const data = {
    title: 'Comunidade NUQ',
    text: post.content || 'Confira essa mensagem na comunidade',
    url: window.location.href,
  };
  if (typeof navigator.share === 'function') {
    // Browsers reject this promise when the person dismisses the dialog, so a rejection is not
    // shown as an error.
    await navigator.share(data).catch(() => undefined);
  } else if (navigator.clipboard?.writeText) {
    // Only the page address is copied; the title and text are used by the share dialog alone.
    await navigator.clipboard.writeText(data.url).then(
      () => toast.success('Link copiado!'),
      () => undefined,
    );
  }
}

/**
 * A click on the dark backdrop closes the sheet. The dialog stops its own clicks from bubbling
 * there, otherwise touching the input would close it.
 */
function CommentsSheet({
  post,
  currentUser,
  onClose,
}: {
  post: CommunityPost;
  currentUser: User;
  onClose: () => void;
}) {
  const [comments, setComments] = useState<CommunityComment[]>([]);
  const [text, setText] = useState('');

  useEffect(() => {
    // Guards against a late answer: after the sheet unmounts or the post changes, the rows of the
    // earlier request are dropped instead of overwriting the list.
    let current = true;
    void listComments(post.id).then((rows) => current && setComments(rows));
    return () => {
      current = false;
    };
  }, [post.id]);

  const sendComment = async () => {
    const content = text.trim();
    if (!content) return;
    // Emptied before the insert is awaited, so the field is ready for the next comment while this
    // one is being stored.
    setText('');
    const tempId = `tmp-${Date.now()}`;
    const author_name = commentAuthorName(currentUser);
    const temp = {
      id: tempId,
      post_id: post.id,
      user_id: currentUser.id,
      author_name,
      content,
      created_at: new Date().toISOString(),
    };
    // The list updates take the current list as argument because several sends may overlap; a copy
    // captured before the await could lose comments added meanwhile.
    setComments((list) => [...list, temp]);
    try {
      const saved = await insertComment({ post_id: post.id, user_id: currentUser.id, author_name, content });
      // The row keeps its place and text and takes only the id and time from the back end, so the
      // temporary id does not outlive a successful insert.
      setComments((list) =>
        list.map((c) => (c.id === tempId ? { ...c, id: saved.id, created_at: saved.created_at } : c)),
      );
    } catch (error) {
      toast.error(`Erro: ${error instanceof Error ? error.message : ''}`);
      setComments((list) => list.filter((c) => c.id !== tempId));
    }
  };

  return (
    <div className="fixed inset-0 z-40 flex items-end justify-center bg-black/60" onClick={onClose}>
      <div
        role="dialog"
        aria-label="Comentários"
        onClick={(event) => event.stopPropagation()}
        className="flex h-[min(85vh,700px)] w-full max-w-[640px] flex-col rounded-t-2xl bg-zinc-900 text-white"
      >
        <header className="flex items-center justify-between border-b border-white/10 px-4 py-3">
          <h2 className="font-semibold">Comentários</h2>
          <button type="button" aria-label="Fechar" onClick={onClose} className="p-1">
            <X className="size-5" aria-hidden />
          </button>
        </header>
        <ul className="flex-1 space-y-3 overflow-y-auto px-4 py-3">
          {comments.length === 0 && <li className="text-sm text-white/60">Sem comentários ainda. Seja o primeiro.</li>}
          {comments.map((comment) => (
            <li key={comment.id} className="flex gap-2">
              <NameAvatar name={comment.author_name} size={32} />
              <div className="min-w-0">
                <p className="text-sm break-words">
                  <span className="font-semibold">{comment.author_name || 'Aluno'}</span> {comment.content}
                </p>
                <p className="text-[11px] text-white/50">{timeSince(comment.created_at)}</p>
              </div>
            </li>
          ))}
        </ul>
        <form
          className="flex gap-2 border-t border-white/10 p-3 pb-[calc(env(safe-area-inset-bottom)+0.75rem)]"
          onSubmit={(event) => {
            event.preventDefault();
            void sendComment();
          }}
        >
          <input
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Comentar…"
            maxLength={2000}
            className="min-w-0 flex-1 rounded-full bg-zinc-800 px-4 py-2 text-sm outline-none"
          />
          <button
            type="submit"
            aria-label="Enviar comentário"
            disabled={!text.trim()}
            className="rounded-full bg-emerald-600 p-2 disabled:opacity-40"
          >
            <Send className="size-4" aria-hidden />
          </button>
        </form>
      </div>
    </div>
  );
}
