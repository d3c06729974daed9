import { backend, functionError } from '../shared/backend';
import { settings } from '../shared/settings';
import { tokenErrorText } from './roomRules';

// The token service and the send-push forms of staff calls.

export interface RoomTokenRequest {
  room: string;
  identity: string;
  name: string;
}

export interface RoomToken {
  token: string;
  /** The room server's address: the service's answer, else the deployment's setting. */
  url: string | null;
}

/** The token service: ROOM_TOKEN_URL, else the back end's own. */
const tokenServiceUrl = () => `${(settings.roomTokenUrl ?? `${settings.backendUrl}/rooms`).replace(/\/+$/, '')}/token`;

/** Whether this deployment names a room server; without one the call buttons say so instead of ringing. */
export const videoRoomsConfigured = () => Boolean(settings.roomServerUrl);

/** Asks the token service for a token of one room, as the signed-in user (its session is the credential). */
export async function requestRoomToken(request: RoomTokenRequest): Promise<RoomToken> {
  const { data } = await backend.auth.getSession();
  const accessToken = data.session?.access_token;
  const response = await fetch(tokenServiceUrl(), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      apikey: settings.anonKey,
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify(request),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(tokenErrorText(response.status, text));
  const reply = JSON.parse(text) as { token?: unknown; url?: unknown };
  if (typeof reply.token !== 'string' || !reply.token) throw new Error('Token API: resposta sem token');
  return { token: reply.token, url: typeof reply.url === 'string' ? reply.url : (settings.roomServerUrl ?? null) };
}

export interface CallReply {
  room?: string;
  sent?: number;
  devices?: number;
  error?: string;
}

/** Rings a member: the server opens the room, records the ringing call and pushes to its devices. */
export async function ringMember(userId: string, callerName: string): Promise<CallReply> {
  const { data, error } = await backend.functions.invoke<CallReply>('send-push', {
    body: { action: 'call', user_id: userId, caller_name: callerName },
  });
  if (error) throw await functionError(error);
  return data ?? {};
}

/** Ends the member's call in that room (ringing: canceled; answered: ended). */
export async function endMemberCall(userId: string, room: string): Promise<void> {
  const { error } = await backend.functions.invoke('send-push', {
    body: { action: 'cancel_call', user_id: userId, room },
  });
  if (error) throw await functionError(error);
}
