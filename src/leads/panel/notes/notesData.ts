/*
 * Reads, adds and deletes lead notes through the shared backend client. Listing takes two queries,
 * the notes first and then the profiles of their authors, joined here by user id. A failed call is
 * thrown as a backendError, so a caller never gets notes with names missing because the second
 * query failed.
 */
import { backend, backendError } from '../../../shared/backend';

/** A note as the block shows it: with its author's name. */
export interface LeadNoteView {
  id: string;
  content: string;
  created_at: string;
  user_id: string | null;
  authorName: string;
}

const NO_AUTHOR = 'Usuário';

/** The lead's notes, newest first, each with its author's name. */
export async function listLeadNotes(leadId: string): Promise<LeadNoteView[]> {
  const { data, error } = await backend
    .from('lead_notes')
    .select('id, content, created_at, user_id')
    .eq('lead_id', leadId)
    .order('created_at', { ascending: false });
  if (error) throw backendError(error);
  const notes = data ?? [];

  // Null user ids are dropped and repeats collapse: notes by u1, u1 and null ask for u1 alone.
  const authorIds = [...new Set(notes.map((note) => note.user_id).filter((id): id is string => !!id))];
  const names = new Map<string, string>();
  // With no author ids the profiles query is skipped.
  if (authorIds.length > 0) {
    const profiles = await backend.from('profiles').select('user_id, full_name').in('user_id', authorIds);
    if (profiles.error) throw backendError(profiles.error);
    for (const profile of profiles.data ?? []) if (profile.full_name) names.set(profile.user_id, profile.full_name);
  }
  // NO_AUTHOR also covers an author without a profile row or with an empty full_name.
  return notes.map((note) => ({ ...note, authorName: (note.user_id && names.get(note.user_id)) || NO_AUTHOR }));
}

/** Adds a note; the back end signs and dates it. */
export async function addLeadNote(leadId: string, content: string): Promise<void> {
  const { error } = await backend.from('lead_notes').insert({ lead_id: leadId, content });
  if (error) throw backendError(error);
}

export async function deleteLeadNote(id: string): Promise<void> {
  const { error } = await backend.from('lead_notes').delete().eq('id', id);
  if (error) throw backendError(error);
}
