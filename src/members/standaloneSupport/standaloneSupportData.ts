import type { User } from '@supabase/supabase-js';
import { backend, backendError, functionError, loadBackend } from '../../shared/backend';

// Queries of the standalone support page. The page is public, so it loads the full client itself.

export type SupportUser = Pick<User, 'id' | 'email' | 'user_metadata'>;

/** Follows the session: `onUser` gets the user (or null) on the first answer and on every auth event. */
export async function watchSession(onUser: (user: SupportUser | null) => void): Promise<() => void> {
  const client = await loadBackend();
  const { data } = client.auth.onAuthStateChange((_event, session) => onUser(session?.user ?? null));
  const {
    data: { session },
  } = await client.auth.getSession();
  onUser(session?.user ?? null);
  return () => data.subscription.unsubscribe();
}

export async function signOutOfSupport(): Promise<void> {
  const { error } = await backend.auth.signOut();
  if (error) throw backendError(error);
}

/** The member's thread: their newest one, or a new one made by the back end in the same step. */
export async function openMemberThread(): Promise<string> {
  const { data, error } = await backend.rpc('member_support_conversation');
  if (error) throw backendError(error);
  return String(data);
}

/** Hands the member's text to the support service, which stores it and the answer in the thread. */
export async function sendToSupport(conversationId: string, message: string): Promise<void> {
  const { error } = await backend.functions.invoke('support-chat', {
    body: { conversation_id: conversationId, message },
  });
  if (error) throw await functionError(error);
}
