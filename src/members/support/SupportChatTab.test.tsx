/*
 * Runs the support tab against a started test backend with realtime, checking both what the page
 * shows and what the database holds. The backend and the page's client are shared by the tests, so
 * each test signs in its own student and ends by unmounting and signing out. Rows written with SQL
 * stand for staff answers and for an old thread, and extra clients play the other people present.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { channelJoined } from '../../test/channelJoined';

let t: TestBackend;
let app: SupabaseClient;
/**
 * Only the type is imported here; the module itself is loaded in `beforeAll`, once the backend
 * runs, so nothing it does on load can come before that.
 */
let m: typeof import('./SupportChatTab');

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  m = await import('./SupportChatTab');
});
// `t` is still undefined if the start failed, and the optional call keeps that first error from
// being joined by a second one.
afterAll(() => t?.stop());

/**
 * Signs in on the client the page uses, while `student.client` remains a separate one that can act
 * as another device.
 */
async function signedInStudent(): Promise<TestUser> {
  const student = await t.createUser({ roles: ['aluno'], fullName: 'Bia Souza' });
  await app.auth.signInWithPassword({ email: student.email, password: student.password });
  return student;
}

/**
 * Returns every thread of the user and not just the first, so the length checks would reveal a
 * duplicate.
 */
const threadOf = async (userId: string) =>
  (await t.sql<{ id: string }>('select id from public.support_conversations where user_id = $1', [userId])).map(
    (row) => row.id,
  );

/** A presence entry on the thread's topic, as another client announces it. */
async function announce(client: SupabaseClient, threadId: string, key: string, role: 'admin' | 'student') {
  const channel = client.channel(`presence:support:${threadId}`, { config: { presence: { key } } });
  // Settles only after the entry has been tracked, so the caller can rely on it having been sent.
  // If the channel never reaches SUBSCRIBED the promise stays open and the test runs into its time
  // limit.
  await new Promise<void>((resolve) =>
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') void channel.track({ role, user_id: key, at: Date.now() }).then(() => resolve());
    }),
  );
  // The caller gets a function that removes the channel, which ends this presence.
  return () => client.removeChannel(channel);
}

describe('the members app support chat', () => {
  it('opens one thread for the member, shows answers live and "online" only while staff are on the thread', async () => {
    const student = await signedInStudent();
    const view = render(
      <m.SupportChatTab user={{ id: student.id, email: student.email, user_metadata: { full_name: 'Bia Souza' } }} />,
    );
    expect(await screen.findByText('Manda sua dúvida. Respondemos em segundos.')).toBeInTheDocument();
    // The thread is created in the background after the first render, so its row has to be waited
    // for.
    await waitFor(async () => expect(await threadOf(student.id)).toHaveLength(1));
    const [threadId] = await threadOf(student.id);
    expect(
      await t.sql('select student_name, status from public.support_conversations where id = $1', [threadId]),
    ).toEqual([{ student_name: 'Bia Souza', status: 'open' }]);

    // The answer is inserted only after the page has joined its channel. Inserted sooner, it could
    // arrive with the first load and prove nothing about live delivery.
    await channelJoined(app, new RegExp(`^sup-${threadId}-`));
    await t.sql(
      `insert into public.support_messages (conversation_id, role, content) values ($1, 'human', 'Oi Bia, como posso ajudar?')`,
      [threadId],
    );
    expect(await screen.findByText('Oi Bia, como posso ajudar?')).toBeInTheDocument();

    // The member on a second device does not light it; a staff member on the thread does.
    expect(screen.getByText('Suporte oficial')).toBeInTheDocument();
    // The second device stays on the thread until after staff leave. The label going back to
    // "Suporte oficial" at that point shows that a student's presence alone does not count as
    // online.
    const secondDevice = await announce(student.client, threadId, student.id, 'student');
    const staff = await t.createUser({ roles: ['admin'] });
    const leave = await announce(staff.client, threadId, staff.id, 'admin');
    expect(await screen.findByText('online')).toBeInTheDocument();
    await leave();
    expect(await screen.findByText('Suporte oficial')).toBeInTheDocument();
    await secondDevice();
    view.unmount();
    await app.auth.signOut();
  });

  it('opens a long thread on its newest messages and brings older ones on request', async () => {
    const student = await signedInStudent();
    // The thread exists before the page opens, so the page has to find and reuse it; the id check
    // at the end confirms that no second one was made.
    const [{ id: threadId }] = await t.sql<{ id: string }>(
      `insert into public.support_conversations (user_id, student_name, status) values ($1, 'Bia', 'open') returning id`,
      [student.id],
    );
    // Each row is one second later than the one before, which gives a definite order with
    // "Pergunta 250" as the newest.
    await t.sql(
      `insert into public.support_messages (conversation_id, role, content, created_at)
       select $1, 'user', 'Pergunta ' || n, now() - interval '1 day' + n * interval '1 second' from generate_series(1, 250) n`,
      [threadId],
    );
    const view = render(<m.SupportChatTab user={{ id: student.id, email: student.email, user_metadata: {} }} />);
    expect(await screen.findByText('Pergunta 250')).toBeInTheDocument();
    // The first load holds the newest 200 of 250 messages, so 51 is the oldest shown and 50 is the
    // first left out.
    expect(screen.getByText('Pergunta 51')).toBeInTheDocument();
    expect(screen.queryByText('Pergunta 50')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar mensagens anteriores' }));
    // A string query matches the whole text, so this finds message 1 and not 10 or 100.
    expect(await screen.findByText('Pergunta 1')).toBeInTheDocument();
    // The remaining 50 came in one step, so nothing older is left and the button goes.
    expect(screen.queryByRole('button', { name: 'Mostrar mensagens anteriores' })).toBeNull();
    expect(await threadOf(student.id)).toEqual([threadId]);
    view.unmount();
    await app.auth.signOut();
  });
});
