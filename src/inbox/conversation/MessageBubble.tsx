/*
 * Draws one chat message as a bubble and exports the link-aware text renderer it uses for bodies.
 * A message must first pass isDrawable; messageContent then sorts it into a kind, which decides
 * between the text path through messageText and the media switch, where message.body serves as an
 * optional caption. The delivery mark and error wording are derived from the message's status and
 * error on each render, so no state is held here. Deleting is handed to the parent through a
 * callback.
 */
import { AlertCircle, Check, CheckCheck, Clock, ExternalLink, MessageCircle, Trash2 } from 'lucide-react';
import { InstagramIcon } from '../../shared/ui/ChannelIcons';
import { cn } from '../../shared/ui/cn';
import { Tooltip } from '../../shared/ui/Tooltip';
import type { InboxAccount } from '../inboxTypes';
import { splitLinks } from '../media/linkRule';
import { authorFirstName, isDrawable, messageContent, messageText, type MessageContent } from '../messageRules';
import { VoiceNotePlayer } from '../media/VoiceNotePlayer';
import { mapSendError } from '../sendErrors';
import type { ViewMessage } from '../timeline';

/**
 * Built once at module load, because creating an Intl formatter costs far more than using it. No
 * time zone is given, so times show in the reader's local zone, e.g. "09:05".
 */
const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

interface MessageBubbleProps {
  /**
   * Its status, direction and content decide nearly everything drawn; a new status from the parent
   * is what moves the mark from clock to ticks.
   */
  message: ViewMessage;
  /** The account the message went through, when it is one of the inbox's. */
  account: InboxAccount | undefined;
  /**
   * Permission alone does not show the button: the content must also be of kind 'text' and the
   * message must not be marked local.
   */
  canDelete: boolean;
  /**
   * Gets the whole message. The bubble does not hide itself afterwards; it goes when the parent
   * stops passing the message.
   */
  onDelete: (message: ViewMessage) => void;
}

/** Text with its line breaks and its links, which open in a new tab without reaching the bubble. */
export function LinkedText({ text }: { text: string }) {
  // Parts with an href become anchors and the rest plain spans. Index keys are enough because the
  // parts are stateless and recomputed together from the text. Line breaks survive through
  // whitespace-pre-wrap, so no br elements are needed.
  return (
    <span className="whitespace-pre-wrap break-words">
      {splitLinks(text).map((part, index) =>
        part.href ? (
          <a
            key={index}
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-0.5 text-blue-600 underline underline-offset-2 dark:text-blue-400"
            onClick={(event) => event.stopPropagation()}
          >
            {part.text}
            <ExternalLink className="size-3 shrink-0" aria-hidden />
          </a>
        ) : (
          <span key={index}>{part.text}</span>
        ),
      )}
    </span>
  );
}

/**
 * The type leaves out kind 'text', so the compiler makes the caller rule text out before drawing
 * this.
 */
function Media({ content }: { content: Exclude<MessageContent, { kind: 'text' }> }) {
  switch (content.kind) {
    case 'voice':
      return <VoiceNotePlayer url={content.url} mediaType={content.mediaType} />;
    // The picture is limited to 260px a side here; the link around it opens the file itself in a
    // new tab.
    case 'image':
      return (
        <a href={content.url} target="_blank" rel="noopener noreferrer">
          <img src={content.url} alt="imagem" className="max-h-[260px] max-w-[260px] rounded-md object-cover" />
        </a>
      );
    case 'video':
      return <video src={content.url} controls className="max-h-[280px] max-w-[280px] rounded-md" />;
    case 'file':
      return (
        <a
          href={content.url}
          target="_blank"
          rel="noopener noreferrer"
          className="text-sm underline underline-offset-2"
        >
          {' 📎 Arquivo'}
        </a>
      );
    default: {
      // Compile-time check: a new kind added to MessageContent is no longer assignable to never,
      // so the build fails here until it gets its own case.
      const unknown: never = content;
      return unknown;
    }
  }
}

function StatusMark({ message }: { message: ViewMessage }) {
  switch (message.status) {
    // The tooltip is shown even when the message has no error value; the red line under the bubble
    // needs a non-empty one.
    case 'failed':
      return (
        <Tooltip content={mapSendError(message.error)}>
          <AlertCircle className="size-3.5 text-red-500" aria-label="Falhou" />
        </Tooltip>
      );
    case 'pending':
      return <Clock className="size-3.5 animate-pulse" aria-label="Enviando" />;
    // Read and delivered share the double tick and differ in colour, so the label is what tells
    // them apart for screen readers.
    case 'read':
      return <CheckCheck className="size-3.5 text-[#34B7F1]" aria-label="Lida" />;
    case 'delivered':
      return <CheckCheck className="size-3.5 text-gray-400" aria-label="Entregue" />;
    case 'sent':
      return <Check className="size-3.5" aria-label="Enviada" />;
    // A missing or unlisted status gets a faint tick, hidden from screen readers since there is no
    // known state to announce.
    default:
      return <Check className="size-3.5 opacity-40" aria-hidden />;
  }
}

/** One message of the timeline: author and account, its media or text, time and delivery mark. */
export function MessageBubble({ message, account, canDelete, onDelete }: MessageBubbleProps) {
  // This component calls no hooks, so leaving early cannot upset their order. Adding a hook means
  // placing it above this line.
  if (!isDrawable(message)) return null;
  const outgoing = message.direction === 'out';
  const author = authorFirstName(message);
  const content = messageContent(message);
  // Null for media. The body below then has three outcomes: text found draws a paragraph; kind
  // 'text' with no text draws only header and time; media draws the player or picture, then
  // message.body if there is one. Text whose own kind is not 'text' is set in italics without link
  // splitting.
  const text = content.kind === 'text' ? messageText(message) : null;
  // Drives the red ring and the error line whatever the direction, while the status mark is drawn
  // for outgoing messages only.
  const failed = message.status === 'failed';
  const PlatformIcon = account?.platform === 'instagram' ? InstagramIcon : MessageCircle;

  return (
    <div className={cn('group flex', outgoing ? 'justify-end' : 'justify-start')}>
      <div
        className={cn(
          'relative max-w-[75%] rounded-lg px-3 py-2 shadow-sm',
          outgoing ? 'bg-emerald-100 text-emerald-950 dark:bg-emerald-900 dark:text-emerald-50' : 'bg-background',
          failed && 'ring-2 ring-red-500',
        )}
      >
        {(author || account) && (
          <p className="mb-0.5 flex items-center gap-1 text-[11px] font-medium text-muted-foreground">
            {author && <span>{author}</span>}
            {author && account && <span aria-hidden>•</span>}
            {account && (
              <>
                <PlatformIcon className="size-3" aria-hidden />
                <span>{account.name}</span>
              </>
            )}
          </p>
        )}
        {text ? (
          <p className={cn('text-sm', text.kind !== 'text' && 'italic')}>
            {text.kind === 'text' ? <LinkedText text={text.text} /> : text.text}
          </p>
        ) : content.kind === 'text' ? null : (
          <>
            <Media content={content} />
            {message.body && (
              <p className="mt-1 text-sm">
                <LinkedText text={message.body} />
              </p>
            )}
          </>
        )}
        <p className="mt-1 flex items-center justify-end gap-1 text-[11px] text-muted-foreground">
          <time dateTime={message.created_at}>{clock.format(new Date(message.created_at))}</time>
          {outgoing && <StatusMark message={message} />}
        </p>
        {failed && message.error != null && message.error !== '' && (
          <p className="mt-1 text-xs text-red-600">{mapSendError(message.error)}</p>
        )}
        {canDelete && content.kind === 'text' && !message.local && (
          <Tooltip content="Apagar mensagem">
            <button
              type="button"
              aria-label="Apagar mensagem"
              className="absolute -top-2 right-1 rounded-full bg-background p-1 text-muted-foreground opacity-0 shadow transition-opacity hover:text-destructive focus-visible:opacity-100 group-hover:opacity-100"
              onClick={() => onDelete(message)}
            >
              <Trash2 className="size-3.5" />
            </button>
          </Tooltip>
        )}
      </div>
    </div>
  );
}
