import { backendError, invokePublicFunction, publicBackend } from '../../shared/backend';
import type { FormAnswers, FormQuestion } from '../../shared/types/forms';

// What the public chat pages ask of the back end, as the anonymous visitor (light client only).

/** What the chat page shows of its chat form. */
export interface PublicChatForm {
  slug: string;
  header_name: string;
  header_avatar_url: string | null;
  video_url: string | null;
}

export type ChatQuestion = Pick<FormQuestion, 'key' | 'label' | 'field_type' | 'options' | 'sort_order'>;

/** The active chat form of a slug, or null. */
export async function fetchChatForm(slug: string): Promise<PublicChatForm | null> {
  const { data, error } = await publicBackend.rpc('get_chat_form', { _slug: slug });
  if (error) throw backendError(error);
  return (data as PublicChatForm | null) ?? null;
}

export async function fetchChatQuestions(slug: string): Promise<ChatQuestion[]> {
  const { data, error } = await publicBackend.rpc('get_chat_form_questions', { _slug: slug });
  if (error) throw backendError(error);
  return (data ?? []) as ChatQuestion[];
}

/** The thank-you text of a chat form, active or not; null when it has none. */
export async function fetchChatThanks(slug: string): Promise<string | null> {
  const { data, error } = await publicBackend.rpc('get_chat_form_thanks', { _slug: slug });
  if (error) throw backendError(error);
  return typeof data === 'string' && data ? data : null;
}

export interface FinishChatFormRequest {
  slug: string;
  answers: FormAnswers;
  params: Record<string, string>;
  call_date?: string;
}

/** The finish: the back end records the lead, its call, its list and sends the automatic message. */
export async function finishChatForm(request: FinishChatFormRequest): Promise<void> {
  await invokePublicFunction('finish-chat-form', request);
}
