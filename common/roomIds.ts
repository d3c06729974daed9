// Room names travel in paths ("/sala/<id>"), links pasted into WhatsApp and token grants, and the
// ringing rows hold them under the same check: lower-case letters, digits and hyphens only.

/** Longest room name, the same bound as the ringing rows' check. */
export const ROOM_ID_MAX = 64;

const ROOM_ID = /^[a-z0-9-]{1,64}$/;

/** Whether a text may be used as a room name as it stands. */
export function isRoomId(value: string): boolean {
  return ROOM_ID.test(value);
}

/** What staff type in the room field, turned into a room name: lower case, every other character dropped. */
export function cleanRoomId(typed: string): string {
  return typed
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9-]/g, '')
    .slice(0, ROOM_ID_MAX);
}
