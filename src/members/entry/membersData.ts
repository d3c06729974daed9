import { backend, backendError, loadBackend } from '../../shared/backend';

// Every back-end call of the members' app entry. The two code calls throw the auth error as it
// came: the screen tells a wrong or expired code from other failures by its words.

/** Keeps the name typed before the account exists (the first one given for the address stays). */
export async function savePendingName(email: string, nome: string): Promise<void> {
  const client = await loadBackend(); // also from the sign-in screen, before anyone is signed in
  const { error } = await client.rpc('save_pending_name', { _email: email.toLowerCase(), _nome: nome });
  if (error) throw backendError(error);
}

/** Asks for an e-mail code of 8 digits; a new address gets an account. */
export async function requestMemberCode(email: string): Promise<void> {
  const client = await loadBackend();
  const { error } = await client.auth.signInWithOtp({ email: email.toLowerCase(), options: { shouldCreateUser: true } });
  if (error) throw error;
}

/** Opens the session for a mailed code; answers the signed-in user's id. */
export async function verifyMemberCode(email: string, token: string): Promise<string | null> {
  const client = await loadBackend();
  const { data, error } = await client.auth.verifyOtp({ email: email.toLowerCase(), token, type: 'email' });
  if (error) throw error;
  return data.user?.id ?? null;
}

export async function setMemberName(nome: string): Promise<void> {
  const { error } = await backend.rpc('member_set_name', { _nome: nome });
  if (error) throw backendError(error);
}

/** The member's own stored WhatsApp number, or null. */
export async function readMyWhatsApp(): Promise<string | null> {
  const { data, error } = await backend.rpc('my_member_whatsapp');
  if (error) throw backendError(error);
  return data ?? null;
}

/** Saves the number (55 and the digits) in the member's record; true when it matched a lead. */
export async function linkMemberWhatsApp(whatsapp: string): Promise<boolean> {
  const { data, error } = await backend.rpc('member_link_whatsapp', { _whatsapp: whatsapp });
  if (error) throw backendError(error);
  return data === true;
}

/** The presence heartbeat: an update of the member's own row, which changes nothing while it is missing. */
export async function touchMember(userId: string, userAgent: string, installed: boolean): Promise<void> {
  const { error } = await backend
    .from('membros')
    .update({ last_seen_at: new Date().toISOString(), last_user_agent: userAgent.slice(0, 512), ...(installed ? { pwa_installed: true } : {}) })
    .eq('user_id', userId);
  if (error) throw backendError(error);
}

export async function logMemberLogin(userId: string, email: string | undefined, userAgent: string): Promise<void> {
  const { error } = await backend.from('membros_activity').insert({ user_id: userId, email: email?.slice(0, 320) ?? null, event: 'login', user_agent: userAgent.slice(0, 512) });
  if (error) throw backendError(error);
}
