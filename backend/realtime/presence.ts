// Presence as the client keeps it: each key holds the metas of everyone tracked under it.

export interface Presence {
  ref: string;
  meta: Record<string, unknown>;
}

export type PresenceMap = Record<string, { metas: unknown[] }>;

/** One tracked presence as a join or leave of a presence_diff. */
export function presenceEntry(key: string, presence: Presence): PresenceMap {
  return { [key]: { metas: [{ phx_ref: presence.ref, ...presence.meta }] } };
}

/** The presence_state a new member of a room receives. */
export function presenceState(members: Iterable<{ presenceKey: string; presence: Presence | null }>): PresenceMap {
  const state: PresenceMap = {};
  for (const member of members) {
    if (!member.presence) continue;
    (state[member.presenceKey] ??= { metas: [] }).metas.push({ phx_ref: member.presence.ref, ...member.presence.meta });
  }
  return state;
}
