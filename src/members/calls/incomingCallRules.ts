import { isRoomId } from '../../../common/roomIds';

export interface RingingCall {
  room: string;
  callerName: string;
  /** The ringing row, or null for a call known only from the address. */
  callId: string | null;
}

const END_STATUSES = new Set(['canceled', 'missed', 'ended', 'declined']);
export const DEFAULT_CALLER = 'Valdrim';

/** The call named by an address's `call` parameter, or null. */
export function callFromAddress(address: string, origin: string): RingingCall | null {
  let room: string | null;
  try {
    room = new URL(address, origin).searchParams.get('call');
  } catch {
    return null;
  }
  return room && isRoomId(room) ? { room, callerName: DEFAULT_CALLER, callId: null } : null;
}

/** A row that rings: status "ringing" with a room. */
export function ringingCallOf(row: {
  id?: string | null;
  room?: string | null;
  status?: string | null;
  caller_name?: string | null;
}): RingingCall | null {
  if (row.status !== 'ringing' || !row.room) return null;
  return { room: row.room, callerName: row.caller_name?.trim() || DEFAULT_CALLER, callId: row.id ?? null };
}

/**
 * Whether an updated row ends the call on screen: an end status of that very call (by its id, or
 * by its room for a call known only from the address). An old call ending leaves a new one ringing.
 */
export function endsCall(
  current: RingingCall | null,
  row: { id?: string | null; room?: string | null; status?: string | null },
): boolean {
  if (!current || !row.status || !END_STATUSES.has(row.status)) return false;
  return current.callId ? row.id === current.callId : row.room === current.room;
}

/** The address without its `call` parameter, keeping the path, the other parameters and the fragment. */
export function withoutCallParameter(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('call');
  return `${url.pathname}${url.search}${url.hash}`;
}
