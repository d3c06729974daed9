import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let attendant: TestUser;
let member: TestUser;

const push = (user: TestUser, body: Record<string, unknown>) => user.client.functions.invoke('send-push', { body });

const statusOf = (error: unknown) => (error as { context?: Response } | null)?.context?.status;

async function aSubscription(userId: string, name: string) {
  await t.sql(`insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, $2, 'key', 'secret')`, [
    userId,
    `https://push.example/${name}`,
  ]);
}

const queuedPayloads = async (userId: string) =>
  (await t.outbox('push', userId)).map((row) => row.payload as Record<string, unknown>).reverse();

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  attendant = await t.createUser({ roles: ['atendente_suporte'] });
  member = await t.createUser({ roles: ['aluno'] });
  await aSubscription(member.id, 'phone');
  await aSubscription(member.id, 'laptop');
});
afterAll(() => t?.stop());

describe('send-push', () => {
  it('queues one push per device of the member, with what the notice shows', async () => {
    const { data, error } = await push(admin, { user_id: member.id, title: 'Valdrim', body: 'Sua aula foi liberada', url: '/suporte' });
    expect(error).toBeNull();
    expect(data).toEqual({ queued: 2 });
    const payloads = await queuedPayloads(member.id);
    expect(payloads).toHaveLength(2);
    for (const payload of payloads) expect(payload).toMatchObject({ title: 'Valdrim', body: 'Sua aula foi liberada', url: '/suporte' });
    expect(new Set(payloads.map((payload) => payload.subscription_id)).size).toBe(2);
  });

  it('cuts a long text without splitting a character, and answers 0 for a user without devices', async () => {
    const lonely = await t.createUser({ roles: ['aluno'] });
    await aSubscription(lonely.id, 'only');
    const { data } = await push(attendant, { user_id: lonely.id, title: 'Valdrim', body: `${'a'.repeat(999)}😀b` });
    expect(data).toEqual({ queued: 1 });
    const [payload] = await queuedPayloads(lonely.id);
    expect(payload.body).toBe('a'.repeat(999));
    expect(payload).not.toHaveProperty('url');

    const silent = await t.createUser({ roles: ['aluno'] });
    expect((await push(admin, { user_id: silent.id, title: 'Oi', body: '' })).data).toEqual({ queued: 0 });
  });

  it.each([
    ['a member', () => member, { title: 'Oi' }, 403],
    ['a visitor', () => ({ client: t.client() }) as TestUser, { title: 'Oi' }, 401],
    ['an address of another site', () => admin, { title: 'Oi', url: '//evil.example' }, 400],
    ['an empty title', () => admin, { title: '  ' }, 400],
  ])('refuses %s, queuing nothing', async (_case, user, body, status) => {
    const before = (await t.outbox('push', member.id)).length;
    expect(statusOf((await push(user(), { user_id: member.id, ...body })).error)).toBe(status);
    expect((await t.outbox('push', member.id)).length).toBe(before);
  });
});
