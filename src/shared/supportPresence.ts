// Who is present on a support thread. Each thread has its own presence topic, so a student sees
// only whether staff are on their thread, never who else uses the app.

export interface SupportPresenceState {
  role: 'student' | 'admin';
  user_id: string;
  /** Milliseconds since the epoch when the client announced itself. */
  at: number;
}

export const supportPresenceTopic = (conversationId: string) => `presence:support:${conversationId}`;

/** Whether any entry, under any key, was announced by staff. */
export function staffPresent(state: Record<string, ReadonlyArray<Partial<SupportPresenceState>>>): boolean {
  return Object.values(state).some((entries) => entries.some((entry) => entry.role === 'admin'));
}
