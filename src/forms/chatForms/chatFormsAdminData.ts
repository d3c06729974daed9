import { backend, BackendError, backendError } from '../../shared/backend';
import type { BaseFormOption, ChatFormRow, ChatFormWrite } from './chatFormRules';

// Every query of the chat forms' admin page. Lists read softly (empty on failure); a save throws
// the back end's message.

export interface ChatFormsRecords {
  chatForms: ChatFormRow[];
  /** Every form, so a card can tell an inactive base form from a deleted one. */
  forms: BaseFormOption[];
  lists: { id: string; name: string }[];
}

export async function loadChatFormsRecords(): Promise<ChatFormsRecords> {
  const [chatForms, forms, lists] = await Promise.all([
    backend.from('whatsapp_conversational_forms').select('*').order('created_at', { ascending: true }),
    backend.from('forms').select('id, name, active').order('name'),
    backend.from('lead_lists').select('id, name').order('name'),
  ]);
  return {
    chatForms: chatForms.error ? [] : chatForms.data,
    forms: forms.error ? [] : forms.data,
    lists: lists.error ? [] : lists.data,
  };
}

export async function saveChatForm(id: string | null, row: ChatFormWrite): Promise<void> {
  if (id) {
    const { data, error } = await backend.from('whatsapp_conversational_forms').update(row).eq('id', id).select('id');
    if (error) throw backendError(error);
    if (!data?.length) throw new BackendError('Registro não encontrado. Atualize a página.', null, null, null);
    return;
  }
  const { error } = await backend.from('whatsapp_conversational_forms').insert(row);
  if (error) throw backendError(error);
}
