import { backend, backendError, functionError, loadBackend } from '../../shared/backend';
import type { Json } from '../../shared/types/database';
import type { Membro } from '../../shared/types/leads';
import type { MemberActivityEvent } from './membersEntryRules';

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
  const { error } = await client.auth.signInWithOtp({
    email: email.toLowerCase(),
    options: { shouldCreateUser: true },
  });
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

const LINK_OUTCOMES = ['linked', 'saved', 'code', 'unsendable', 'limited'] as const;
/**
 * What saving the number did: linked to the number's lead, saved with no lead to link, a code sent
 * to the number to prove it, no WhatsApp account to send one through, or too many codes asked.
 */
export type WhatsAppLinkOutcome = (typeof LINK_OUTCOMES)[number];

const CONFIRM_OUTCOMES = ['linked', 'wrong', 'expired'] as const;
export type WhatsAppConfirmOutcome = (typeof CONFIRM_OUTCOMES)[number];

function outcomeOf<T extends string>(allowed: readonly T[], data: unknown): T {
  if (allowed.includes(data as T)) return data as T;
  throw new Error('Resposta inesperada do servidor.');
}

/** Saves the number (55 and the digits) in the member's record and links its lead when it may. */
export async function linkMemberWhatsApp(whatsapp: string): Promise<WhatsAppLinkOutcome> {
  const { data, error } = await backend.rpc('member_link_whatsapp', { _whatsapp: whatsapp });
  if (error) throw backendError(error);
  return outcomeOf(LINK_OUTCOMES, data);
}

/** The code sent to the member's number; 'linked' once it matched. */
export async function confirmMemberWhatsApp(code: string): Promise<WhatsAppConfirmOutcome> {
  const { data, error } = await backend.rpc('member_confirm_whatsapp', { _code: code });
  if (error) throw backendError(error);
  return outcomeOf(CONFIRM_OUTCOMES, data);
}

/**
 * The presence heartbeat on the member's own row (no change while it is missing); with `login`, also
 * the visit's "login" row, in the same call.
 */
export async function touchMember(userAgent: string, installed: boolean, login = false): Promise<void> {
  const { error } = await backend.rpc('member_heartbeat', {
    _user_agent: userAgent.slice(0, 512),
    _installed: installed,
    _login: login,
  });
  if (error) throw backendError(error);
}

/** One row of the member's activity log. */
export async function logMemberActivity(
  userId: string,
  email: string | undefined,
  event: MemberActivityEvent,
  userAgent: string,
  meta?: Record<string, Json>,
): Promise<void> {
  const { error } = await backend.from('membros_activity').insert({
    user_id: userId,
    email: email?.slice(0, 320) ?? null,
    event,
    user_agent: userAgent.slice(0, 512),
    ...(meta ? { meta } : {}),
  });
  if (error) throw backendError(error);
}

export type MemberPushStatus = NonNullable<Membro['push_status']>;

/** The member's notification state in their record (no change while the record is missing). */
export async function setMemberPushStatus(userId: string, status: MemberPushStatus): Promise<void> {
  const { error } = await backend.from('membros').update({ push_status: status }).eq('user_id', userId);
  if (error) throw backendError(error);
}

// The referral and install notices: the server records what it will, the entry reads no answer.

async function notice(name: string, body: Record<string, Json>): Promise<void> {
  const client = await loadBackend(); // the referral link is noticed before anyone signs in
  const { error } = await client.functions.invoke(name, { body });
  if (error) throw await functionError(error);
}

export const trackAffiliateClick = (refCode: string, userAgent: string) =>
  notice('affiliate-track-click', { ref_code: refCode, ua: userAgent });

export const notifyInstall = (body: { user_id: string; ref_code: string | null; device_fp: string; ua: string }) =>
  notice('notify-install', body);

export const claimAffiliateRef = (refCode: string) => notice('affiliate-claim-ref', { ref_code: refCode });
