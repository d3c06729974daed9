import { randomUUID } from 'node:crypto';
import type { Caller, DbRole } from '../http/caller.ts';
import { sessionProblem, verifyToken } from '../http/caller.ts';
import type { Secrets } from '../secrets.ts';
import { FilterError, parseChangeFilter, type ChangeFilter } from './changeFilter.ts';

// Reading a join: who the token stands for and what the channel listens to, checked before the
// hub lets the channel into a room.

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** One postgres_changes listener of a channel, with the id the client routes deliveries by. */
export interface Binding {
  id: number;
  event: ChangeEvent | '*';
  schema: string;
  /** null listens to every table of the schema. */
  table: string | null;
  filter: ChangeFilter | null;
}

const ROLES = new Set<DbRole>(['anon', 'authenticated', 'service_role']);
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** A join or token change refused, with the reason the client is told. */
export class JoinError extends Error {}

export function roomOf(topic: string, isPrivate: boolean): string {
  // Private and public channels of one name are separate rooms: nothing crosses between them.
  return `${isPrivate ? 'private' : 'public'}|${topic}`;
}

export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The request headers a socket's channels act with. A browser's websocket carries no headers of
 * its own, so a landing page's visitor sends its visit's secret as the `visit_token` parameter of
 * the socket's address (supabase-js's `realtime.params`), and the row rules see it as the
 * `x-visit-token` header of an HTTP request.
 */
export function socketHeaders(url: URL): Record<string, string> {
  const visitToken = url.searchParams.get('visit_token');
  // Longer than any secret the rules accept; such a value would only fill every check of the socket.
  return visitToken && visitToken.length <= 200 ? { 'x-visit-token': visitToken } : {};
}

/** The caller a channel's token stands for, with the socket's headers; JoinError when it may not join. */
export async function callerFor(
  token: string,
  secrets: Secrets,
  headers: Record<string, string> = {},
): Promise<Caller> {
  let claims: Record<string, unknown>;
  try {
    claims = await verifyToken(token, secrets);
  } catch (error) {
    const expired = (error as Error).message === 'JWT expired';
    throw new JoinError(expired ? 'Token expirado' : 'Token inválido');
  }
  const role = String(claims.role ?? 'anon') as DbRole;
  if (!ROLES.has(role)) throw new JoinError('Token com papel inválido');
  // Same rule as every HTTP request: a signed-out session's token no longer joins anything.
  if (await sessionProblem(claims, secrets)) throw new JoinError('Sessão encerrada: entre novamente');
  // What a socket's channels do reads rows; no write of theirs is counted by address.
  return { role, claims, headers, token, address: null };
}

export const PRIVATE_REFUSED = 'Canal privado: sem permissão para acessar este canal';

/** The channel name a rule sees as realtime.topic(). */
export const topicName = (topic: string) => topic.replace(/^realtime:/, '');

/** The postgres_changes listeners a join asks for, and the echo the client pairs them by. */
export function parseBindings(value: unknown, nextId: () => number): { bindings: Binding[]; echo: unknown[] } {
  const list = Array.isArray(value) ? value : [];
  const bindings: Binding[] = [];
  const echo: unknown[] = [];
  for (const item of list) {
    const raw = record(item);
    const event = String(raw.event ?? '*').toUpperCase();
    if (!EVENTS.has(event)) throw new JoinError(`evento não suportado: ${String(raw.event)}`);
    const schema = typeof raw.schema === 'string' && raw.schema ? raw.schema : 'public';
    const table = typeof raw.table === 'string' && raw.table && raw.table !== '*' ? raw.table : null;
    let filter: ChangeFilter | null = null;
    if (typeof raw.filter === 'string' && raw.filter) {
      try {
        filter = parseChangeFilter(raw.filter);
      } catch (error) {
        if (error instanceof FilterError) throw new JoinError(error.message);
        throw error;
      }
    }
    const id = nextId();
    bindings.push({ id, event: event as Binding['event'], schema, table, filter });
    // The client pairs its listeners with these by comparing them to what it sent.
    echo.push({ ...raw, id });
  }
  return { bindings, echo };
}

/** What a phx_join's payload asks for: the token (the connection's key by default), the kind of channel, its listeners and options. */
export interface JoinRequest {
  token: string;
  isPrivate: boolean;
  /** The postgres_changes listeners as sent, read by parseBindings once the caller may join. */
  listeners: unknown;
  self: boolean;
  ack: boolean;
  presenceKey: string;
  presenceEnabled: boolean;
}

export function readJoin(value: unknown, apikey: string): JoinRequest {
  const payload = record(value);
  const config = record(payload.config);
  const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : apikey;
  const broadcast = record(config.broadcast);
  const presence = record(config.presence);
  return {
    token,
    isPrivate: config.private === true,
    listeners: config.postgres_changes,
    self: broadcast.self === true,
    ack: broadcast.ack === true,
    presenceKey: typeof presence.key === 'string' && presence.key ? presence.key : randomUUID(),
    presenceEnabled: presence.enabled === true,
  };
}
