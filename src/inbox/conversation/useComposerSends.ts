/*
 * Holds the composer's text and carries out its sends, showing a local bubble while each message
 * is on its way. Text and quick messages share one flow: take the busy lock, add a bubble, call
 * the back end, then either settle or report the failure and drop the bubble. Voice notes start
 * uploading once recorded, and sending one waits for that upload before the message goes out.
 * Settling waits a moment, removes the bubble and reloads the timeline. Asynchronous code reads
 * the newest target through a ref, so delayed reloads use the callbacks of the moment.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { reportSystemError } from '../../shared/errorReporting';
import { extensionForAudioType, mediaObjectPath } from '../../shared/mediaStorage';
import { toast } from '../../shared/toast';
import {
  addLeadNote,
  sendWhatsapp,
  uploadWhatsappMedia,
  type QuickMessage,
  type WhatsappSendReply,
  type WhatsappSendRequest,
} from '../inboxData';
import type { ConversationGroup, InboxAccount, InboxConversationRow } from '../inboxTypes';
import {
  INBOX_RECORDING_TYPES,
  useVoiceRecorder,
  type Recording,
  type VoiceRecorder,
} from '../../shared/useVoiceRecorder';
import { fillQuickMessage, mediaBubbleText } from '../quickMessageRules';
import { mapSendError } from '../sendErrors';
import { pendingBubble, type ViewMessage } from '../timeline';

/** Send failures stay long enough to be read. */
const FAILURE_TOAST_MS = 10_000;
/** The stored row usually arrives within this; the bubble goes and the timeline is read again. */
const SETTLE_MS = 1000;
const VOICE_COMPONENT = 'ChatLayout/sendRecorded';

/**
 * Turns any thrown value into text: { code: 5 } gives '{"code":5}'. JSON.stringify returns
 * undefined for undefined, hence the String fallback, and throws on circular objects, hence the
 * catch.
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

/** A reply that names an error, or says it did not succeed, is a failure. */
function replyFailure(reply: WhatsappSendReply): { error: unknown } | null {
  // An empty string counts as no error. So { error: '' } is a success, while { success: false }
  // gives { error: null }; the wrapper object keeps "failed without a reason" distinct from "did
  // not fail".
  const hasError = reply.error !== undefined && reply.error !== null && reply.error !== '';
  return hasError || reply.success === false ? { error: reply.error ?? null } : null;
}

/** A new object for a voice note: Ogg or WebM by the recording's type. */
const voicePath = (type: string) => mediaObjectPath('voice/', extensionForAudioType(type));

/**
 * The outcome promise resolves in both cases, with a url or an error. A failed upload can
 * therefore wait until the user presses send without becoming an unhandled rejection.
 */
type KeptUpload = { recording: Recording; outcome: Promise<{ url: string } | { error: string }> };

/**
 * Passed in anew on each render and read through the latest ref, so its callbacks need not be
 * stable.
 */
export interface ComposerTarget {
  group: ConversationGroup;
  /** The account chosen to answer from. */
  account: InboxAccount | null;
  /** The conversation the send goes to (the back end takes the number from it). */
  conversation: InboxConversationRow | null;
  /** The contact's number; '' for staff who may not see phones. */
  destination: string;
  loadMessages: () => Promise<void>;
  onChanged: () => void;
  focusComposer: () => void;
}

/**
 * sending covers text, quick messages and notes; a recorded voice note shows only through its
 * bubble in pending.
 */
export interface ComposerSends {
  text: string;
  setText: (text: string) => void;
  sending: boolean;
  pending: ViewMessage[];
  recorder: VoiceRecorder;
  sendText: () => Promise<void>;
  sendQuickMessage: (quick: QuickMessage) => Promise<void>;
  startRecording: () => void;
  cancelRecording: () => void;
  discardRecording: () => void;
  sendRecorded: () => void;
  saveInternalNote: () => Promise<void>;
}

/** The composer's text and its sends: text, quick messages, voice notes and internal notes, with local bubbles meanwhile. */
export function useComposerSends(target: ComposerTarget): ComposerSends {
  const { user } = useAuth();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [pending, setPending] = useState<ViewMessage[]>([]);
  // Synchronous twin of sending. State changes only show after a render, so two quick calls could
  // both see sending as false; the ref stops the second.
  const busy = useRef(false);
  // The upload begun for the last finished recording; sending, discarding or cancelling empties
  // it.
  const kept = useRef<KeptUpload | null>(null);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Lets timers and the code after an await reach the current target instead of the one captured
  // when they were created.
  const latest = useRef(target);
  // No dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    latest.current = target;
  });

  useEffect(() => {
    // Set here and not only in useRef, because React's Strict Mode runs the cleanup and then this
    // effect again on the same refs during development.
    alive.current = true;
    const pendingTimers = timers.current;
    return () => {
      alive.current = false;
      // Cancels settles still waiting, so no reload or state change fires after unmount.
      pendingTimers.forEach(clearTimeout);
      pendingTimers.clear();
    };
  }, []);

  // The upload starts as soon as the recording is kept, so sending it is quick.
  const handleRecorded = useCallback((recording: Recording) => {
    // The second handler of then turns a rejection into a value, which is what keeps this promise
    // from rejecting.
    const outcome = uploadWhatsappMedia(voicePath(recording.type), recording.blob, recording.type).then(
      (url) => ({ url }),
      (error: unknown) => ({ error: errorText(error) }),
    );
    kept.current = { recording, outcome };
  }, []);
  const recorder = useVoiceRecorder({ mimeCandidates: INBOX_RECORDING_TYPES, onRecorded: handleRecorded });

  const setBusy = (value: boolean) => {
    // The ref changes at once and the state follows for drawing; set both through here so that
    // they cannot drift apart.
    busy.current = value;
    setSending(value);
  };
  // Both updates work from the held list, not a captured one, since a voice note and a text can be
  // under way together.
  const addBubble = (bubble: ViewMessage) => setPending((held) => [...held, bubble]);
  const dropBubble = (id: string) => setPending((held) => held.filter((bubble) => bubble.id !== id));

  /** After a send: the bubble goes and the timeline and the list are read again. */
  const settle = (bubbleId: string) => {
    // A send may finish after unmount, when the cleanup has already run; a timer started then
    // would have nothing left to clear it.
    if (!alive.current) return;
    const timer = setTimeout(() => {
      // Each timer takes itself out, so the set holds only those still waiting.
      timers.current.delete(timer);
      dropBubble(bubbleId);
      // Reads the target when the timer fires. If another conversation was opened meanwhile, that
      // one is reloaded.
      void latest.current.loadMessages();
      latest.current.onChanged();
    }, SETTLE_MS);
    timers.current.add(timer);
  };

  // Every platform other than 'instagram' is treated as WhatsApp, for both the request and the
  // error wording.
  const platformOf = (account: InboxAccount) => (account.platform === 'instagram' ? 'instagram' : 'whatsapp');
  // Fields common to every send. An empty destination becomes undefined, leaving conversation_id
  // to name the target, and sent_by is left out when no user id is known.
  const requestFor = (
    account: InboxAccount,
    conversation: InboxConversationRow,
    destination: string,
  ): WhatsappSendRequest => ({
    account_id: account.id,
    conversation_id: conversation.id,
    to: destination || undefined,
    ...(user?.id ? { sent_by: user.id } : {}),
    platform: platformOf(account),
  });
  const failed = (error: unknown, account: InboxAccount) =>
    toast.error(mapSendError(error, platformOf(account)), { duration: FAILURE_TOAST_MS });

  async function sendText() {
    // Taken once before any await, so the bubble, the request and the error message all refer to
    // the same account and conversation.
    const { account, conversation, destination } = latest.current;
    // The raw text is kept for restoring: "  oi " is sent as "oi", but after a failure the
    // composer shows "  oi " again.
    const typed = text;
    const body = typed.trim();
    if (busy.current || !body || !account || !conversation) return;
    const bubble = pendingBubble({ conversationId: conversation.id, accountId: account.id, body });
    addBubble(bubble);
    setText('');
    setBusy(true);
    try {
      // A failure can come as a reply or as a thrown error. Both end the same way: toast, text
      // restored, bubble dropped.
      const failure = replyFailure(await sendWhatsapp({ ...requestFor(account, conversation, destination), body }));
      if (failure) {
        failed(failure.error, account);
        setText(typed);
        dropBubble(bubble.id);
      } else {
        settle(bubble.id);
      }
    } catch (error) {
      failed(error, account);
      setText(typed);
      dropBubble(bubble.id);
    } finally {
      setBusy(false);
    }
  }

  async function sendQuickMessage(quick: QuickMessage) {
    const { group, account, conversation, destination } = latest.current;
    const filled = fillQuickMessage(quick.body, { displayName: group.display_name, destination });
    // Without audio or media nothing is sent: the filled text goes into the composer for editing.
    // This comes before the account check, so it works with no account chosen.
    if (!quick.audio_url && !quick.media_url) {
      setText(filled);
      latest.current.focusComposer();
      return;
    }
    if (!account || !conversation) {
      toast.error('Selecione conta');
      return;
    }
    if (busy.current) return;
    const base = requestFor(account, conversation, destination);
    // Audio wins when a quick message has both audio and media; the send below tests in the same
    // order, so bubble and message agree.
    const bubble = quick.audio_url
      ? pendingBubble({ conversationId: conversation.id, accountId: account.id, body: filled, isVoice: true })
      : pendingBubble({
          conversationId: conversation.id,
          accountId: account.id,
          body: mediaBubbleText(filled, quick.media_kind),
          mediaUrl: quick.media_url,
        });
    setBusy(true);
    addBubble(bubble);
    try {
      let reply: WhatsappSendReply;
      if (quick.audio_url) {
        // The text goes first and on its own; only the audio's outcome counts.
        if (filled.trim()) await sendWhatsapp({ ...base, body: filled }).catch(() => undefined);
        reply = await sendWhatsapp({ ...base, audio_url: quick.audio_url });
      } else {
        // Kind, file name and caption are added only when they have a value, so the request
        // carries no empty ones.
        reply = await sendWhatsapp({
          ...base,
          media_url: quick.media_url,
          ...(quick.media_kind ? { media_kind: quick.media_kind } : {}),
          media_mime: quick.media_mime,
          ...(quick.media_filename ? { media_filename: quick.media_filename } : {}),
          ...(filled ? { caption: filled } : {}),
        });
      }
      const failure = replyFailure(reply);
      if (failure) {
        failed(failure.error, account);
        dropBubble(bubble.id);
      } else {
        setText('');
        settle(bubble.id);
      }
    } catch (error) {
      failed(error, account);
      dropBubble(bubble.id);
    } finally {
      setBusy(false);
    }
  }

  function startRecording() {
    // Checked before recording, so nobody records a note that has no account or conversation to go
    // to.
    const { account, conversation } = latest.current;
    if (!account || !conversation) {
      toast.error('Selecione conta');
      return;
    }
    void recorder.start();
  }

  function discardRecording() {
    // Forgetting the upload does not cancel its request; the result simply goes unused.
    kept.current = null;
    recorder.discard();
  }

  function cancelRecording() {
    kept.current = null;
    recorder.cancel();
  }

  function sendRecorded() {
    const { account, conversation, destination } = latest.current;
    if (!recorder.recording || !account || !conversation) return;
    // Takes the recording out of the recorder, which can answer with nothing; the check below
    // covers that.
    const recording = recorder.take();
    if (!recording) return;
    // Matched by blob identity, so an upload kept for another recording is never sent in place of
    // this one. Without a match the blob is uploaded below.
    const upload = kept.current?.recording.blob === recording.blob ? kept.current : null;
    kept.current = null;
    // The bubble plays nothing; the stored row brings the uploaded address.
    URL.revokeObjectURL(recording.localUrl);
    const bubble = pendingBubble({ conversationId: conversation.id, accountId: account.id, body: '', isVoice: true });
    addBubble(bubble);
    // Runs detached so the caller returns at once. It handles its own errors, as nobody awaits it.
    void (async () => {
      try {
        let failure: { error: unknown } | null = null;
        let url: string | null = null;
        if (upload) {
          const outcome = await upload.outcome;
          // A failed early upload leaves url null, which skips the send and goes straight to the
          // failure report.
          if ('error' in outcome) failure = { error: outcome.error };
          else url = outcome.url;
        } else {
          url = await uploadWhatsappMedia(voicePath(recording.type), recording.blob, recording.type);
        }
        if (url) {
          try {
            failure = replyFailure(
              await sendWhatsapp({
                ...requestFor(account, conversation, destination),
                audio_url: url,
                media_mime: recording.type,
              }),
            );
          } catch (error) {
            // Caught here so a failed send gets the mapped message and a report with type and
            // destination. The outer catch handles an upload made just now that throws, with a
            // general message.
            failure = { error };
          }
        }
        if (failure) {
          failed(failure.error, account);
          void reportSystemError({
            message: `Áudio falhou: ${errorText(failure.error)}`,
            component: VOICE_COMPONENT,
            severity: 'error',
            context: { mime: recording.type, to: destination },
          });
        }
      } catch (error) {
        toast.error('Falha no envio do áudio.', { duration: FAILURE_TOAST_MS });
        void reportSystemError({ message: `sendRecorded: ${errorText(error)}`, component: VOICE_COMPONENT });
      } finally {
        // Runs on success and failure alike, so a failed voice bubble stays until the delay ends,
        // unlike a text bubble, which is dropped at once.
        settle(bubble.id);
      }
    })();
  }

  async function saveInternalNote() {
    // Notes belong to the lead, not the conversation: no account is needed, but without a lead
    // nothing is saved.
    const leadId = latest.current.group.lead_id;
    const content = text.trim();
    if (busy.current || !content || !leadId) return;
    setBusy(true);
    try {
      await addLeadNote(leadId, content);
      setText('');
      toast.success('Nota interna salva');
      // Not awaited, so the composer is free again before the reload ends. No bubble is used; the
      // note appears with the fresh timeline.
      void latest.current.loadMessages();
    } catch (error) {
      // The fallback wording is used when the thrown value is not an Error or its message is
      // empty.
      toast.error(`Erro ao salvar nota: ${(error instanceof Error && error.message) || 'Permissão negada'}`);
    } finally {
      setBusy(false);
    }
  }

  return {
    text,
    setText,
    sending,
    pending,
    recorder,
    sendText,
    sendQuickMessage,
    startRecording,
    cancelRecording,
    discardRecording,
    sendRecorded,
    saveInternalNote,
  };
}
