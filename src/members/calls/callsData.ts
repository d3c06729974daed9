import { backend, backendError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';

export type IncomingCallRow = Pick<
  Tables<'incoming_calls'>,
  'id' | 'room' | 'caller_name' | 'status' | 'created_at' | 'user_id'
>;

const CALL_COLUMNS = 'id, room, caller_name, status, created_at, user_id';

/** How far back a ringing call found at start still rings. */
export const LOOK_BACK_MS = 90_000;

/** The member's newest call still ringing and recorded within the look-back, or null. */
export async function latestRingingCall(userId: string, now = Date.now()): Promise<IncomingCallRow | null> {
  const { data, error } = await backend
    .from('incoming_calls')
    .select(CALL_COLUMNS)
    .eq('user_id', userId)
    .eq('status', 'ringing')
    .gte('created_at', new Date(now - LOOK_BACK_MS).toISOString())
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) throw backendError(error);
  return data[0] ?? null;
}

/** A call's row as it stands now, or null when it is gone or not the member's. */
export async function readCall(callId: string): Promise<IncomingCallRow | null> {
  const { data, error } = await backend.from('incoming_calls').select(CALL_COLUMNS).eq('id', callId).maybeSingle();
  if (error) throw backendError(error);
  return data;
}

/** The member answers: the server stamps the time. */
export async function answerCall(callId: string): Promise<void> {
  const { error } = await backend
    .from('incoming_calls')
    .update({ status: 'answered', answered_at: new Date().toISOString() })
    .eq('id', callId);
  if (error) throw backendError(error);
}

export async function declineCall(callId: string): Promise<void> {
  const { error } = await backend
    .from('incoming_calls')
    .update({ status: 'declined', ended_at: new Date().toISOString() })
    .eq('id', callId);
  if (error) throw backendError(error);
}
