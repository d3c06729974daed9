/*
 * Runs the incoming call hook against a real test backend with realtime on, for the gap between
 * the hook's first read and the moment its channel starts listening. Each test holds the channel's
 * join back, changes a call's row in that gap, then lets the join go and expects the hook to catch
 * up by reading again. A second client listening to the same table shows when the change was
 * really sent out.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { holdJoins, changesHeard } from '../../test/channelJoined';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let student: TestUser;
/**
 * This typeof import is a type only and loads nothing; the module itself is imported in beforeAll,
 * after the page backend has started.
 */
let useIncomingCall: typeof import('./useIncomingCall').useIncomingCall;

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  student = await t.createUser({ roles: ['aluno'] });
  ({ useIncomingCall } = await import('./useIncomingCall'));
});
// Each test starts signed in: the stored session is cleared after every test.
beforeEach(async () => {
  const { error } = await app.auth.signInWithPassword({ email: student.email, password: student.password });
  if (error) throw error;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  // A row left ringing would still fall within the look-back and be found by the next test's first
  // read.
  await t.sql('delete from public.incoming_calls');
});
// The optional call covers a setup that failed before the backend was assigned.
afterAll(() => t?.stop());

const channelName = () => `incoming_calls:${student.id}`;

/**
 * The insert names no status, so the row takes the column's default, which the tests rely on being
 * one that rings.
 */
async function aRingingCall(room: string) {
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.incoming_calls (user_id, room, caller_name) values ($1, $2, 'Ana Admin') returning id`,
    [student.id, room],
  );
  return id;
}

describe('the incoming call', () => {
  it('rings for a call created after the first read but before its channel listened', async () => {
    // The channel joins only when let go; a second client hears when the call was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(student.client, 'incoming_calls');
    try {
      const { result } = renderHook(() => useIncomingCall(student.id));
      // The channel opens once the first read is in: a call created from now on is not in that read.
      await waitFor(() =>
        expect(app.getChannels().map((channel) => channel.topic)).toContain(`realtime:${channelName()}`),
      );
      const id = await aRingingCall('sala-antes-de-ouvir');
      // Once the second client has heard the insert, it has already gone out while the hook's
      // channel was held. Letting go earlier could deliver it live, and the test would pass
      // without the read on join.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      await waitFor(() =>
        expect(result.current.call).toEqual({ room: 'sala-antes-de-ouvir', callerName: 'Ana Admin', callId: id }),
      );
    } finally {
      await stop();
    }
  });

  it('puts away a call on screen that ended before its channel listened', async () => {
    const id = await aRingingCall('sala-que-acabou');
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(student.client, 'incoming_calls', 'UPDATE');
    try {
      const { result } = renderHook(() => useIncomingCall(student.id));
      // The call has to be on screen from the first read before it is canceled; otherwise the null
      // expected at the end would already hold and prove nothing.
      await waitFor(() => expect(result.current.call?.callId).toBe(id));
      await t.sql(`update public.incoming_calls set status = 'canceled' where id = $1`, [id]);
      await waitFor(() => expect(heard).toHaveLength(1));
      // Joining makes the hook read the shown call's row again, and the canceled status found
      // there clears the screen.
      letGo();
      await waitFor(() => expect(result.current.call).toBeNull());
    } finally {
      await stop();
    }
  });
});
