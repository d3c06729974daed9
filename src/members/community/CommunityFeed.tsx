/*
 * Shows the community page: either the live session card or the wall of posts with a composer
 * below it. The live settings row is read at start, read again when its channel joins and followed
 * through updates; together with the audience check it decides which of the two appears. The
 * composer keeps its text and chosen files in local state and hands them to the feed hook, which
 * sends posts and supplies the wall, the likes and the deletions.
 */
import type { User } from '@supabase/supabase-js';
import { Paperclip, Send, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { watchLive } from '../../shared/liveChannel';
import { SpinnerIcon } from '../../shared/ui/SpinnerIcon';
import { toast } from '../../shared/toast';
import { readLiveConfig, type LiveConfig } from './communityData';
import { chooseFiles, FEED_MAX_FILES, FEED_MAX_TEXT } from './communityRules';
import { CommunityPostCard } from './CommunityPostCard';
import { LiveSessionCard } from './LiveSessionCard';
import { useCommunityFeed } from './useCommunityFeed';
import { useLiveAudience } from './useLiveChat';

/** The live row while a session is on, and the audience settings, followed live. */
function useLiveSession() {
  // Starts as inactive with a null audience, meaning no row has been read yet; once a row arrives
  // the list is always an array, empty if the row held none.
  const [audience, setAudience] = useState<{ ativo: boolean; visivel_para: string[] | null }>({
    ativo: false,
    visivel_para: null,
  });
  const [live, setLive] = useState<LiveConfig | null>(null);
  useEffect(() => {
    // Both the reads and the live updates end here, so they are interpreted alike. A missing row
    // changes nothing. A row with ativo true and visivel_para null gives an active audience with
    // an empty list and a live session; any ativo other than true sets live back to null.
    const take = (row: LiveConfig | null) => {
      if (!row) return;
      setAudience({ ativo: row.ativo === true, visivel_para: Array.isArray(row.visivel_para) ? row.visivel_para : [] });
      setLive(row.ativo === true ? row : null);
    };
    // A failed read is ignored and leaves the last known state in place.
    const read = () => void readLiveConfig().then(take, () => undefined);
    read();
    // Once joined the row is read again: a session started before then was never announced.
    return watchLive(
      'live_config_feed',
      (channel) =>
        channel.on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'live_config', filter: 'id=eq.default' },
          (change) => take(change.new as LiveConfig),
        ),
      { onJoined: read },
    );
  }, []);
  return { audience, live };
}

export function CommunityFeed({ user, active }: { user: User; active?: boolean }) {
  const { isAdmin } = useAuth();
  const feed = useCommunityFeed(user);
  const { audience, live } = useLiveSession();
  const { allowed } = useLiveAudience(audience.visivel_para, audience.ativo);
  const [text, setText] = useState('');
  const [files, setFiles] = useState<File[]>([]);
  const [sending, setSending] = useState(false);
  const [preview, setPreview] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // An admin sees a running session whatever the audience says; other members need to be allowed.
  // Those who are not keep the wall and the composer, as if no session were on.
  const showLive = Boolean(live) && (isAdmin || allowed);

  const handlePick = (picked: FileList | null) => {
    // The files already chosen go in with the new ones, so the rules judge the whole selection and
    // a second pick adds to the first. Each refusal comes back as a message to show.
    const { files: next, refused } = chooseFiles(files, Array.from(picked ?? []));
    refused.forEach((message) => toast.error(message));
    setFiles(next);
    // Without clearing the input, picking the same file again would fire no change event, for
    // instance after removing it from the preview. The picked list was copied into an array above,
    // so emptying the input does not lose the files.
    if (picker.current) picker.current.value = '';
  };

  const handleSend = async () => {
    setSending(true);
    // The finally clears the flag on success and on failure alike, so the send button cannot stay
    // disabled behind a spinner.
    const sent = await feed.submitPost(text, files).finally(() => setSending(false));
    // The text and files are emptied only after a post that went through; otherwise they stay in
    // the composer for another try.
    if (sent) {
      setText('');
      setFiles([]);
      // Waiting for the next animation frame gives React time to render the emptied composer
      // before the page scrolls to the marker at the end.
      requestAnimationFrame(() => end.current?.scrollIntoView({ behavior: 'smooth' }));
    }
    // The preview closes after a post that was not sent too, although its files are still chosen;
    // focusing the text or pressing the attach button shows them again.
    setPreview(false);
  };

  return (
    <div className="flex min-h-full flex-col pt-[calc(60px+env(safe-area-inset-top))]">
      <header className="flex items-center gap-3 border-b border-white/10 px-4 py-3">
        <span className="relative">
          <img src="/icon-192-v2.png" alt="" className="size-10 rounded-full" />
          <span className="absolute right-0 bottom-0 size-2.5 rounded-full border-2 border-zinc-950 bg-emerald-500" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="flex items-center gap-2 font-semibold">
            Zarpantes
            <span className="rounded bg-emerald-600/30 px-1.5 text-[10px] text-emerald-300">MEMBROS</span>
          </p>
          <p className="truncate text-xs text-white/60">Valdrim e comunidade • grupo aberto</p>
        </div>
        <span className="flex items-center gap-1 rounded-full bg-white/10 px-2 py-0.5 text-[11px]">
          <span className="size-1.5 animate-pulse rounded-full bg-emerald-400" aria-hidden />
          online
        </span>
      </header>

      <div className="flex-1 space-y-3 px-3 py-3">
        {showLive && live ? (
          <LiveSessionCard cfg={live} user={user} />
        ) : (
          <>
            <p className="mx-auto w-fit rounded-full bg-white/10 px-3 py-1 text-xs text-white/70">
              Comunidade Zarpantes
            </p>
            {feed.wall.length === 0 && (
              <p className="text-center text-sm text-white/60">Nenhuma mensagem por aqui ainda.</p>
            )}
            {feed.wall.map((post) => (
              <CommunityPostCard
                key={post.id}
                post={post}
                isOwner={post.user_id === user.id}
                isLiked={feed.liked.has(post.id)}
                onLike={() => feed.toggleLike(post)}
                onDelete={() => void feed.removeOwnPost(post)}
                currentUser={user}
                onSeen={() => feed.markPostSeen(post.id)}
                active={active}
              />
            ))}
          </>
        )}
        <div ref={end} />
      </div>

      {!showLive && (
        <div className="sticky bottom-0 border-t border-white/10 bg-zinc-950 p-2">
          {preview && files.length > 0 && (
            <div className={`mb-2 grid gap-2 ${files.length === 1 ? 'grid-cols-1' : 'grid-cols-2'}`}>
              {files.map((file, index) => (
                <FilePreview
                  key={`${file.name}-${index}`}
                  file={file}
                  onRemove={() => setFiles((list) => list.filter((_, i) => i !== index))}
                />
              ))}
            </div>
          )}
          <div className="flex items-end gap-2">
            <button
              type="button"
              aria-label="Anexar mídia"
              disabled={files.length >= FEED_MAX_FILES}
              onClick={() => {
                // The preview is opened before the picker, but it renders only when there are
                // files, so cancelling the picker with none chosen shows nothing.
                setPreview(true);
                // The file input is hidden, so this button opens its dialog through the ref.
                picker.current?.click();
              }}
              className="rounded-full p-2 text-white/70 disabled:opacity-40"
            >
              <Paperclip className="size-5" aria-hidden />
            </button>
            <input
              ref={picker}
              type="file"
              accept="image/*,video/*"
              multiple
              hidden
              aria-label="Escolher mídia"
              onChange={(event) => handlePick(event.target.files)}
            />
            <textarea
              value={text}
              rows={1}
              maxLength={FEED_MAX_TEXT}
              placeholder="Mensagem"
              onFocus={() => setPreview(true)}
              onChange={(event) => setText(event.target.value)}
              className="max-h-32 min-w-0 flex-1 resize-none rounded-2xl bg-zinc-800 px-4 py-2 text-sm outline-none"
            />
            <button
              type="button"
              aria-label="Enviar mensagem"
              disabled={sending || (!text.trim() && files.length === 0)}
              onClick={() => void handleSend()}
              className="rounded-full bg-emerald-600 p-2 disabled:opacity-40"
            >
              {sending ? <SpinnerIcon className="size-5" /> : <Send className="size-5" aria-hidden />}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A square preview of one chosen file, as a muted video or an image by its type. The list keys it
 * by name and position, so removing the first of two files turns the second's key from `b.png-1`
 * into `b.png-0` and mounts it anew with its own URL.
 */
function FilePreview({ file, onRemove }: { file: File; onRemove: () => void }) {
  // Memoised by file, so typing in the composer, which renders the previews again, does not create
  // a new URL each time.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  // An object URL keeps the file's data reachable until it is revoked, so the cleanup releases it
  // when the file changes or the preview goes away. Revoking does not touch the File itself, which
  // can still be sent.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="relative aspect-square overflow-hidden rounded-lg bg-black">
      {url &&
        (file.type.startsWith('video/') ? (
          <video src={url} muted playsInline className="size-full object-cover" />
        ) : (
          <img src={url} alt="" className="size-full object-cover" />
        ))}
      <button
        type="button"
        aria-label="Remover arquivo"
        onClick={onRemove}
        className="absolute top-1 right-1 rounded-full bg-black/70 p-1"
      >
        <X className="size-4" aria-hidden />
      </button>
    </div>
  );
}
