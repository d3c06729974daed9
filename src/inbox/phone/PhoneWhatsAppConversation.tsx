/*
 * Shows one WhatsApp or Instagram conversation on the phone and sends text, photos, files or
 * recordings from it. Messages come from usePhoneThread, which loads them and keeps them live,
 * while PhoneComposerBar collects the input and passes it to handleSend. An attachment is uploaded
 * first, because the send request carries its address. The handler's true or false tells the
 * composer whether to clear or keep what was written, and the parent hears of a change only after
 * a successful send.
 */
import { ArrowLeft, Video } from 'lucide-react';
import { useEffect } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import type { WhatsappMessage } from '../../shared/types/conversations';
import { cn } from '../../shared/ui/cn';
import { Tooltip } from '../../shared/ui/Tooltip';
import { sendWhatsapp, uploadWhatsappMedia } from '../inboxData';
import { MessageMedia } from '../media/MessageMedia';
import { PhoneComposerBar } from './PhoneComposerBar';
import { listPhoneWhatsappMessages, markWhatsappRead } from './phoneConversationData';
import {
  deliveryMark,
  whatsappDisplayName,
  whatsappMediaKind,
  whatsappPhoneLabel,
  whatsappSendRequest,
  whatsappUploadPath,
  windowLine,
  type StagedAttachment,
} from './phoneConversationRules';
import { avatarColor, avatarInitial, formatInboxTime } from './phoneInboxRules';
import type { PhoneConversationProps, PhoneWhatsAppRow } from './phoneInboxTypes';
import { useEdgeSwipeBack, useKeyboardInset } from './usePhoneGestures';
import { useLaterCall } from './useLaterCall';
import { usePhoneThread } from './usePhoneThread';
import { usePhoneVideoCall } from './usePhoneVideoCall';
import { localRoomName } from '../../rooms';

const CHANGED_DELAY_MS = 500;

/**
 * Turns whatever was thrown or returned into text for a toast. An object such as { code: 7 }
 * becomes {"code":7}. JSON.stringify gives undefined for some values, such as undefined itself,
 * and throws on circular ones; both cases end in String.
 */
const errorText = (error: unknown): string => {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
};

/** One WhatsApp or Instagram conversation on the phone. */
export function PhoneWhatsAppConversation({ user, conv, onBack, onChanged }: PhoneConversationProps<PhoneWhatsAppRow>) {
  const { canViewPhone } = useAuth();
  const inset = useKeyboardInset();
  useEdgeSwipeBack(onBack);
  const changedLater = useLaterCall(onChanged, CHANGED_DELAY_MS);
  const videoCall = usePhoneVideoCall(user);

  // Depends on the id alone, so a new conv object for the same conversation does not mark it read
  // again.
  useEffect(() => {
    // Reading on opening clears the count and a mark made by hand; its outcome changes nothing here.
    markWhatsappRead(conv.id).catch(() => undefined);
  }, [conv.id]);

  // Changes to stored rows matter here as much as new ones: a sent message's status moves on
  // later, and its bubble has to show the new mark.
  const { messages, loading, end } = usePhoneThread<WhatsappMessage>(conv.id, {
    table: 'whatsapp_messages',
    channelPrefix: 'atend-msg-',
    load: listPhoneWhatsappMessages,
    arrivalScrollMs: 300,
  });

  // The permission goes into both the name and the label below, because either could otherwise
  // show the number. Without it the lead's number stands in, as in 'Lead #12'.
  const name = whatsappDisplayName(conv, canViewPhone);
  // Joins the label with the state of the reply window, for example '5511988887777 · 24h aberta'.
  const subtitle = windowLine(whatsappPhoneLabel(conv, canViewPhone), conv.whatsapp_window_expires_at);

  // Reports a failed upload or send as a toast and false instead of rejecting, so the composer
  // only has to look at the boolean.
  async function handleSend(text: string, staged: StagedAttachment | null): Promise<boolean> {
    let attachment: { staged: StagedAttachment; mediaUrl: string } | null = null;
    if (staged) {
      try {
        // A recording is held as a blob and the other kinds as a file, so the kind decides which
        // field exists.
        const body = staged.kind === 'audio' ? staged.blob : staged.file;
        attachment = {
          staged,
          mediaUrl: await uploadWhatsappMedia(whatsappUploadPath(conv.id, user.id, staged), body, staged.mime),
        };
      } catch (error) {
        toast.error(`Erro: ${errorText(error)}`);
        // Stops before anything is sent, so a message never goes out without the attachment it was
        // written for.
        return false;
      }
    }
    // The reply's own error first, else the call's failure: either keeps the text and the attachment.
    const failure = await sendWhatsapp(whatsappSendRequest(conv, user.id, text, attachment)).then(
      (reply) => (reply.error !== undefined && reply.error !== null && reply.error !== '' ? reply.error : null),
      (error: unknown) => error,
    );
    // Null means the send went through. A reply whose error is undefined, null or an empty string
    // counts as success; one with the text 'Conta de envio desativada' is shown and returns false.
    if (failure !== null) {
      toast.error(errorText(failure));
      return false;
    }
    // Reached only on success, so a refused send does not make the parent refresh.
    changedLater();
    return true;
  }

  // The empty note waits for loading to end, and the div holding end stays last in the log as the
  // scroll target. A call here opens a room whose name is built from the lead, if there is one,
  // the conversation and the current time, so it needs no student account.
  return (
    <div className="flex h-full min-h-0 flex-col bg-[#0b141a] text-white">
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
          {avatarInitial(name)}
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="truncate font-semibold">{name}</h2>
          <p className="truncate text-xs text-white/60">{subtitle}</p>
        </div>
        <Tooltip content="Iniciar chamada de vídeo">
          <button
            type="button"
            aria-label="Iniciar chamada de vídeo"
            disabled={videoCall.busy}
            onClick={() => videoCall.openRoom(localRoomName(conv.lead?.id ?? null, conv.id, Date.now()), name)}
            className="flex size-10 items-center justify-center rounded-full hover:bg-white/10"
          >
            <Video className="size-5" aria-hidden />
          </button>
        </Tooltip>
      </header>

      <div role="log" aria-label="Mensagens" className="min-h-0 flex-1 space-y-1.5 overflow-y-auto px-3 py-3">
        {!loading && messages.length === 0 ? (
          <p className="py-8 text-center text-sm text-white/50">Sem mensagens ainda.</p>
        ) : (
          messages.map((message) => <WhatsAppBubble key={message.id} message={message} />)
        )}
        <div ref={end} />
      </div>

      <footer className="shrink-0" style={{ marginBottom: inset, transition: 'margin-bottom 0.18s ease' }}>
        <PhoneComposerBar onSend={handleSend} />
      </footer>
      {videoCall.overlay}
    </div>
  );
}

/**
 * Draws one message, on the right when sent and on the left when received.
 */
function WhatsAppBubble({ message }: { message: WhatsappMessage }) {
  // Also decides whether a delivery mark is drawn, because the status describes a message on its
  // way out and a received one may have none.
  const outgoing = message.direction === 'out';
  return (
    <div className={cn('flex', outgoing ? 'justify-end' : 'justify-start')}>
      <div
        className={cn(
          'max-w-[84%] space-y-1 rounded-2xl px-3 py-2 text-[15px] shadow-sm',
          outgoing ? 'rounded-br-sm bg-[#005c4b]' : 'rounded-bl-sm bg-[#202c33]',
        )}
      >
        {message.media_url && (
          <MessageMedia
            dark
            media={{
              media_url: message.media_url,
              media_type: whatsappMediaKind(message.media_type),
              media_mime: message.media_mime,
              media_filename: message.media_filename,
            }}
          />
        )}
        {message.body && <p className="break-words whitespace-pre-wrap">{message.body}</p>}
        <p className="flex justify-end gap-1 text-[11px] text-white/60">
          <span>{formatInboxTime(message.created_at)}</span>
          {outgoing && <span>{deliveryMark(message.status)}</span>}
        </p>
      </div>
    </div>
  );
}
