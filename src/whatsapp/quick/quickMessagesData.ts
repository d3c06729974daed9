import type { QuickMessage } from '../../inbox';
import { backend, backendError } from '../../shared/backend';

/** What the editor writes: every column of a quick message but its key. */
export type QuickMessageFields = Omit<QuickMessage, 'id'>;

const COLUMNS =
  'id, shortcut, title, body, category, active, allowed_roles, audio_url, audio_mime, media_url, media_mime, media_kind, media_filename';

/** Every quick message the user may see, active or not, by shortcut. */
export async function listQuickMessages(): Promise<QuickMessage[]> {
  const { data, error } = await backend.from('quick_messages').select(COLUMNS).order('shortcut');
  if (error) throw backendError(error);
  return (data ?? []) as QuickMessage[];
}

// No row is read back: a message restricted to roles the author lacks is saved but not theirs to see.
export async function insertQuickMessage(fields: QuickMessageFields): Promise<void> {
  const { error } = await backend.from('quick_messages').insert(fields);
  if (error) throw backendError(error);
}

export async function updateQuickMessage(id: string, fields: QuickMessageFields): Promise<void> {
  const { error, count } = await backend.from('quick_messages').update(fields, { count: 'exact' }).eq('id', id);
  if (error) throw backendError(error);
  // A row removed meanwhile (or no longer open to the user) changes nothing: not a success.
  if (!count) throw new Error('Mensagem rápida não encontrada.');
}

export async function deleteQuickMessage(id: string): Promise<void> {
  const { error } = await backend.from('quick_messages').delete().eq('id', id);
  if (error) throw backendError(error);
}
