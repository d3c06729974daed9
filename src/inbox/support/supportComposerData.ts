/*
 * Stores support attachments and writes support messages. An attachment is uploaded first, because
 * the message row holds the public address the upload answers. Both functions turn a returned
 * backend error into a thrown one, so callers handle failure with a catch.
 */
import { backend, backendError, publicFileUrl } from '../../shared/backend';
import type { TablesInsert } from '../../shared/types/database';
import type { SupportMessage, SupportMessageRole } from '../../shared/types/conversations';
import type { ChatAttachment } from './chatComposerRules';

export const SUPPORT_MEDIA_BUCKET = 'support-media';

/** Stores a chat attachment at `path` as `contentType`; answers its public address. */
export async function uploadSupportMedia(path: string, body: Blob, contentType: string): Promise<string> {
  // With `upsert` off, a path already in use gives an error instead of replacing the stored file.
  const { error } = await backend.storage
    .from(SUPPORT_MEDIA_BUCKET)
    .upload(path, body, { contentType, cacheControl: '3600', upsert: false });
  if (error) throw backendError(error);
  return publicFileUrl(SUPPORT_MEDIA_BUCKET, path);
}

export interface NewSupportMessage {
  conversationId: string;
  role: SupportMessageRole;
  content: string | null;
  attachment: ChatAttachment | null;
  replyToId?: string;
  senderName?: string;
}

/** Writes one message into a support thread; answers the stored row's id and time. */
export async function insertSupportMessage(
  message: NewSupportMessage,
): Promise<Pick<SupportMessage, 'id' | 'created_at'>> {
  const { attachment } = message;
  // Optional columns are left out of the insert when empty, so the database fills them with its
  // defaults. With an attachment all media columns are written, a missing duration or file name as
  // null.
  const row: TablesInsert<'support_messages'> = {
    conversation_id: message.conversationId,
    role: message.role,
    content: message.content,
    ...(message.replyToId ? { reply_to_id: message.replyToId } : {}),
    ...(message.senderName ? { sender_name: message.senderName } : {}),
    ...(attachment
      ? {
          media_url: attachment.url,
          media_type: attachment.type,
          media_mime: attachment.mime,
          media_size: attachment.size,
          media_duration_ms: attachment.duration_ms ?? null,
          media_filename: attachment.filename ?? null,
        }
      : {}),
  };
  // `single` reports an error unless exactly one row comes back, so `data` is present once the
  // error check has passed.
  const { data, error } = await backend.from('support_messages').insert(row).select('id, created_at').single();
  if (error) throw backendError(error);
  return data;
}
