import type { User } from '@supabase/supabase-js';
import { ChatComposer, type ChatAttachment, type ChatComposerSent } from '../../inbox';
import { askSupportAi } from './supportChatData';
import type { MemberSupportThread } from './useMemberSupportThread';

/** The composer as the member writes with it: their own role, and the AI asked after each text. */
export function MemberComposer({
  user,
  thread,
  extraBottomPadding,
}: {
  user: Pick<User, 'id'> | null | undefined;
  thread: MemberSupportThread;
  extraBottomPadding?: number;
}) {
  const conversationId = thread.conversationId ?? '';

  const handleSend = ({ id, content, attachment }: ChatComposerSent) =>
    thread.addSent({
      id,
      conversation_id: conversationId,
      role: 'user',
      content,
      created_at: new Date().toISOString(),
      media_url: attachment?.url ?? null,
      media_type: attachment?.type ?? null,
      media_mime: attachment?.mime ?? null,
      media_size: attachment?.size ?? null,
      media_duration_ms: attachment?.duration_ms ?? null,
      media_filename: attachment?.filename ?? null,
    });

  // Only plain texts go to the AI; its answer, if any, arrives as a new message of the thread.
  const handleAfterInsert = async (messageId: string, attachment: ChatAttachment | null) => {
    if (attachment || !conversationId) return;
    await askSupportAi(conversationId, messageId).catch((error: unknown) => console.error('support-ai:', error));
  };

  return (
    <ChatComposer
      conversationId={conversationId}
      role="user"
      senderId={user?.id ?? ''}
      accentColor="#00a884"
      variant="dark"
      placeholder="Mensagem"
      onSend={handleSend}
      onAfterInsert={handleAfterInsert}
      extraBottomPadding={extraBottomPadding}
    />
  );
}
