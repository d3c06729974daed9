import { backend, backendError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';
import type { PushPermission } from './profileRules';

// The profile tab's reads and writes of the member's own record. The name is saved through the
// entry's function (membersData), which also makes the record when it is missing.

export type MemberProfile = Pick<Tables<'membros'>, 'nome' | 'acessos' | 'pwa_installed' | 'push_status'>;

/** The member's record, or null while there is none. */
export async function readMemberProfile(userId: string): Promise<MemberProfile | null> {
  const { data, error } = await backend
    .from('membros')
    .select('nome, acessos, pwa_installed, push_status')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw backendError(error);
  return data;
}

export async function saveMemberPushStatus(userId: string, permission: PushPermission): Promise<void> {
  const { error } = await backend.from('membros').update({ push_status: permission }).eq('user_id', userId);
  if (error) throw backendError(error);
}

/** Ends the session; a failure is ignored, since the page reloads to the entry anyway. */
export async function signOutMember(): Promise<void> {
  try {
    await backend.auth.signOut();
  } catch {
    // Reloading shows the entry whatever the server answered.
  }
}
