/*
 * Exercises support-chat through real client calls against one backend started for all the tests,
 * then reads the stored rows straight from the database. Each test makes its own member and
 * thread, so it can compare a thread's full message list. The app_config rows are shared, so a
 * test's change to them has to be undone before the next one runs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { DEFAULT_ESCALATION_MESSAGE, localSupportAnswer } from './supportAi.ts';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
// One case below switches the AI off in this shared row; left so, a later test that expects an
// answer would get 'disabled'.
afterEach(() => t.sql(`update public.app_config set value = '{"enabled": true}' where key = 'ai_suporte_enabled'`));
afterAll(() => t?.stop());

async function aThread(): Promise<{ member: TestUser; thread: string }> {
  const member = await t.createUser({ roles: ['aluno'] });
  const { data, error } = await member.client.rpc('member_support_conversation');
  expect(error).toBeNull();
  return { member, thread: data as string };
}

/**
 * For a refused request the HTTP status sits on the Response in the error's context; with no error
 * the call counts as 200.
 */
const send = async (client: SupabaseClient, body: Record<string, unknown>) => {
  const { data, error } = await client.functions.invoke('support-chat', { body });
  return { data, status: (error as { context?: Response } | null)?.context?.status ?? 200 };
};

/**
 * On equal timestamps, role desc puts 'user' before 'assistant', so the question still precedes
 * its answer.
 */
const messagesIn = (thread: string) =>
  t.sql<{ id: string; role: string; content: string; sender_user_id: string | null; reply_to_id: string | null }>(
    'select id, role, content, sender_user_id, reply_to_id from public.support_messages where conversation_id = $1 order by created_at, role desc',
    [thread],
  );

describe('support-chat', () => {
  it('stores the member’s text and the support AI’s answer to it', async () => {
    const { member, thread } = await aThread();
    const { data, status } = await send(member.client, { conversation_id: thread, message: '  Oi, tudo bem?  ' });
    expect(status).toBe(200);
    expect(data).toEqual({ message_id: expect.any(String), answered: true });
    // The text is stored trimmed. The expected answer can be built from 'Oi' alone because "oi
    // tudo bem" is three words, within the greeting limit of four, and so gets the same reply.
    expect(await messagesIn(thread)).toEqual([
      { id: data.message_id, role: 'user', content: 'Oi, tudo bem?', sender_user_id: member.id, reply_to_id: null },
      {
        id: expect.any(String),
        role: 'assistant',
        content: localSupportAnswer('Oi', DEFAULT_ESCALATION_MESSAGE),
        sender_user_id: null,
        reply_to_id: data.message_id,
      },
    ]);
  });

  it.each([
    [
      'a thread taken over by staff',
      'takeover',
      (thread: string) =>
        t.sql('update public.support_conversations set human_takeover = true where id = $1', [thread]),
    ],
    [
      'the AI switched off',
      'disabled',
      () => t.sql(`update public.app_config set value = '{"enabled": false}' where key = 'ai_suporte_enabled'`),
    ],
  ])('keeps the text unanswered under %s', async (_case, reason, arrange) => {
    const { member, thread } = await aThread();
    await arrange(thread);
    const { data } = await send(member.client, { conversation_id: thread, message: 'Dúvida sobre a aula 2' });
    // The member's text is stored before the AI decides, so message_id is present even though
    // nothing was answered.
    expect(data).toEqual({ message_id: expect.any(String), answered: false, skipped: reason });
    expect((await messagesIn(thread)).map((row) => [row.role, row.content])).toEqual([
      ['user', 'Dúvida sobre a aula 2'],
    ]);
  });

  it('refuses visitors, bad messages and threads that are not the caller’s, storing nothing', async () => {
    const { member, thread } = await aThread();
    const other = await t.createUser({ roles: ['aluno'] });
    const admin = await t.createUser({ roles: ['admin'] });
    const body = { conversation_id: thread, message: 'Oi' };
    // Three spaces trim to nothing, and 4001 characters is one above SUPPORT_CHAT_MAX. An unknown
    // thread gets the same 404 as someone else's, and the admin role gives no right to write in a
    // member's thread.
    const cases: Array<[SupabaseClient, Record<string, unknown>, number]> = [
      [t.client(), body, 401],
      [member.client, { ...body, message: '   ' }, 400],
      [member.client, { ...body, message: 'a'.repeat(4001) }, 400],
      [member.client, { message: 'Oi' }, 400],
      [other.client, body, 404],
      [admin.client, body, 404],
      [member.client, { ...body, conversation_id: crypto.randomUUID() }, 404],
    ];
    for (const [client, sent, status] of cases) expect((await send(client, sent)).status).toBe(status);
    expect(await messagesIn(thread)).toEqual([]);
  });
});
