import { extensionForAudioType, mediaObjectPath, safeExtension } from '../../shared/mediaStorage';
import type { WhatsappSendRequest } from '../inboxData';
import type { PhoneConversationProps, PhoneWhatsAppRow } from './phoneInboxTypes';
import { hiddenPhoneLabel } from './phoneInboxRules';

// Pure rules of the phone inbox's two conversation views.

type SignedInUser = PhoneConversationProps<unknown>['user'];

/** The staff member's name: the sign-in's full name, else the e-mail before "@", else "Valdrim". */
export function staffDisplayName(user: SignedInUser | null | undefined): string {
  const fullName = user?.user_metadata?.full_name;
  if (typeof fullName === 'string' && fullName.trim()) return fullName.trim();
  const local = user?.email?.split('@')[0]?.trim();
  return local || 'Valdrim';
}

/** The delivery mark of an outgoing WhatsApp message. */
export function deliveryMark(status: string | null | undefined): string {
  switch (status) {
    case 'read':
    case 'delivered':
      return '✓✓';
    case 'sent':
      return '✓';
    case 'failed':
      return '❌';
    default:
      return '🕒';
  }
}

/** How a WhatsApp message's media is drawn: a MIME type or any other value is a file card. */
export function whatsappMediaKind(mediaType: string | null | undefined): 'audio' | 'image' | 'video' | 'document' {
  return mediaType === 'audio' || mediaType === 'image' || mediaType === 'video' ? mediaType : 'document';
}

/** The contact's phone as this user may see it: the number, or the lead's number in the list. */
export function whatsappPhoneLabel(
  conv: Pick<PhoneWhatsAppRow, 'contact_phone' | 'lead'>,
  canViewPhone: boolean,
): string {
  return canViewPhone ? (conv.contact_phone ?? '') : hiddenPhoneLabel(conv.lead?.display_id);
}

/** The contact's name: the lead's, else the conversation's, else the phone as this user may see it. */
export function whatsappDisplayName(
  conv: Pick<PhoneWhatsAppRow, 'contact_phone' | 'contact_name' | 'lead'>,
  canViewPhone: boolean,
): string {
  return conv.lead?.full_name?.trim() || conv.contact_name?.trim() || whatsappPhoneLabel(conv, canViewPhone);
}

/** The header's line under the name: the phone and whether the 24-hour window is open. */
export function windowLine(phone: string, windowExpiresAt: string | null | undefined, now: Date = new Date()): string {
  const expires = windowExpiresAt ? Date.parse(windowExpiresAt) : Number.NaN;
  const state = expires > now.getTime() ? '· 24h aberta' : '· janela fechada';
  return phone ? `${phone} ${state}` : state;
}

/** No room server is configured yet: the video buttons say so and start nothing. */
export const VIDEO_ROOMS_OFF = 'Chamadas de vídeo ainda não estão configuradas neste servidor.';

/** A video room's name: "lead-", eight characters of the lead's id (else the conversation's, else "x"), "-" and the time in base 36. */
export function videoRoomName(
  leadId: string | null | undefined,
  conversationId: string | null | undefined,
  now: number = Date.now(),
): string {
  const key = (leadId || conversationId || 'x').replaceAll('-', '').slice(0, 8);
  return `lead-${key || 'x'}-${now.toString(36)}`;
}

export type SupportBubbleTone = 'student' | 'human' | 'assistant' | 'other';

export interface SupportBubbleLook {
  side: 'left' | 'right';
  tone: SupportBubbleTone;
  /** Shown above the text; none for the student's messages. */
  label: string | null;
}

/** Where a support message sits and what labels it; the roles' aliases read as the same. */
export function supportBubbleLook(
  role: string | null | undefined,
  senderName: string | null | undefined,
): SupportBubbleLook {
  switch (role) {
    case 'user':
    case 'student':
      return { side: 'left', tone: 'student', label: null };
    case 'human':
    case 'admin':
      return { side: 'right', tone: 'human', label: senderName?.trim() || 'Atendente' };
    case 'assistant':
    case 'ai':
      return { side: 'right', tone: 'assistant', label: 'IA' };
    default:
      return { side: 'right', tone: 'other', label: null };
  }
}

/** Whether a support message was written by the student. */
export const isStudentMessage = (role: string | null | undefined) => role === 'user' || role === 'student';

export const PUSH_TITLE = 'Valdrim';
export const PUSH_URL = '/suporte';
export { pushBody } from '../../shared/pushText';

/** What the WhatsApp view holds staged before sending; the preview address is released when it goes. */
export type StagedAttachment =
  | { kind: 'audio'; blob: Blob; mime: string; previewUrl: string }
  | { kind: 'image' | 'document'; file: File; mime: string; previewUrl: string };

/** Where a staged attachment goes in "whatsapp-media": the conversation, the sender, then a name the system picks. */
export function whatsappUploadPath(
  conversationId: string,
  userId: string,
  staged: StagedAttachment,
  now: number = Date.now(),
): string {
  const extension = staged.kind === 'audio' ? extensionForAudioType(staged.mime) : safeExtension(staged.file.name);
  return mediaObjectPath(`${conversationId}/${userId}/`, extension, now);
}

/** The `whatsapp-send` body of one answer: the text and, once uploaded, the attachment at `mediaUrl`. */
export function whatsappSendRequest(
  conv: Pick<PhoneWhatsAppRow, 'id' | 'account_id' | 'contact_phone' | 'account'>,
  userId: string,
  text: string,
  attachment: { staged: StagedAttachment; mediaUrl: string } | null,
): WhatsappSendRequest {
  const body = text.trim() || null;
  const staged = attachment?.staged;
  return {
    account_id: conv.account_id ?? '',
    // The back end takes the number from the conversation, so staff who may not see it can answer too.
    conversation_id: conv.id,
    ...(conv.contact_phone ? { to: conv.contact_phone } : {}),
    body,
    media_url: attachment?.mediaUrl ?? null,
    media_type: staged?.kind ?? null,
    media_mime: staged?.mime ?? null,
    ...(staged && staged.kind !== 'audio' ? { media_filename: staged.file.name } : {}),
    sent_by: userId,
    platform: conv.account?.platform === 'instagram' ? 'instagram' : 'whatsapp',
    is_voice: staged?.kind === 'audio',
  };
}
