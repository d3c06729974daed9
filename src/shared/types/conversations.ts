// Row types of WhatsApp conversations and messages and of students' support threads: the generated
// rows, with the known values of their text columns and the shapes of their JSON ones.

import type { Tables, WithColumns } from './database';

/** Values of `conversation_status`; an absent value reads as "open". */
export type ConversationStatus = 'open' | 'done';

/** Delivery state of an outgoing message; "pending" only marks a local bubble while sending. */
export type MessageStatus = 'sent' | 'delivered' | 'read' | 'failed';

export type WhatsappConversation = WithColumns<
  Tables<'whatsapp_conversations'>,
  { conversation_status: ConversationStatus | null }
>;

export type WhatsappMessage = WithColumns<
  Tables<'whatsapp_messages'>,
  {
    /** "out" for the business; anything else is incoming. */
    direction: 'in' | 'out';
    status: MessageStatus | null;
    error: unknown;
    template_variables: unknown[] | null;
    metadata: { raw?: unknown; sender_name?: string } | null;
  }
>;

/** Values of `support_messages.role`, with the aliases read as the same. */
export type SupportMessageRole = 'user' | 'student' | 'human' | 'admin' | 'assistant' | 'ai';

/** Values of `support_conversations.source`; an empty one is "app". */
export type SupportConversationSource = 'app' | 'vsl' | (string & {});

export type SupportConversation = WithColumns<
  Tables<'support_conversations'>,
  { source: SupportConversationSource | null; last_message_role: SupportMessageRole | null }
>;

export type SupportMessage = WithColumns<
  Tables<'support_messages'>,
  { role: SupportMessageRole | null; media_type: 'image' | 'video' | 'audio' | 'document' | null }
>;
