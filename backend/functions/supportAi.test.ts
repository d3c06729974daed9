import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BackendContext } from '../context.ts';
import { aTag, insertRow } from '../testing/rows.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import {
  answerDueSupportMessages,
  answerSupportMessage,
  DEFAULT_ESCALATION_MESSAGE,
  DEFAULT_SUPPORT_PROMPT,
  DEFAULT_SUPPORT_VOICE,
  delayMinutesOf,
  isOffHours,
  localSupportAnswer,
  readSupportAiSettings,
} from './supportAi.ts';

let t: TestBackend;
let server: Server;
const requests: Array<{ model: string; messages: Array<{ role: string; content: string }> }> = [];
const authorizations: Array<string | undefined> = [];
let ctx: BackendContext;
let reply = { status: 200, content: '' };

beforeAll(async () => {
  server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      requests.push(JSON.parse(raw));
      authorizations.push(request.headers.authorization);
      const answer = { id: 'chatcmpl-1', choices: [{ message: { role: 'assistant', content: reply.content } }] };
      response.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t = await startTestBackend();
  ctx = {
    config: t.backend.config,
    db: t.db,
    secrets: t.backend.secrets,
    log: () => undefined,
    onSchemaReload() {},
    onClose() {},
  };
});

afterEach(async () => {
  Object.assign(t.backend.config.delivery, { aiApiUrl: null, aiApiKey: null });
  requests.length = 0;
  authorizations.length = 0;
  t.backend.config.delivery.aiProviderUrls = {};
  await t.sql('delete from private.ai_provider_keys');
  await t.sql(`delete from public.app_config where key like 'ai\\_%'`);
  await t.sql(`insert into public.app_config (key, value) values ('ai_suporte_enabled', '{"enabled": true}')`);
});

afterAll(async () => {
  server?.close();
  await t?.stop();
});

const configureModel = (content: string, status = 200) => {
  reply = { status, content };
  t.backend.config.delivery.aiApiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
};

const setting = (key: string, value: unknown) =>
  t.sql(
    'insert into public.app_config (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value',
    [key, value],
  );

async function aThread(): Promise<{ member: TestUser; thread: string }> {
  const member = await t.createUser({ roles: ['aluno'] });
  const { data, error } = await member.client.rpc('member_support_conversation');
  expect(error).toBeNull();
  return { member, thread: data as string };
}

async function say(
  member: TestUser,
  thread: string,
  content: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const { data, error } = await member.client
    .from('support_messages')
    .insert({ conversation_id: thread, role: 'user', content, sender_user_id: member.id, ...fields })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data!.id;
}

const ask = async (member: TestUser, body: Record<string, unknown>) => {
  const { data, error } = await member.client.functions.invoke('support-ai', { body });
  return { data, status: (error as { context?: Response } | null)?.context?.status ?? 200 };
};

const answersIn = (thread: string) =>
  t.sql<{ id: string; content: string; reply_to_id: string; sender_name: string }>(
    `select id, content, reply_to_id, sender_name from public.support_messages where conversation_id = $1 and role = 'assistant'`,
    [thread],
  );

const takenOver = async (thread: string) =>
  (
    await t.sql<{ human_takeover: boolean }>('select human_takeover from public.support_conversations where id = $1', [
      thread,
    ])
  )[0].human_takeover;

describe('support-ai', () => {
  it('answers a text once, locally, when asked twice at once, and records no words', async () => {
    const { member, thread } = await aThread();
    const message = await say(member, thread, 'Oi, tudo bem? Segredo123');
    const replies = (
      await Promise.all([0, 1].map(() => ask(member, { conversation_id: thread, message_id: message })))
    ).map((r) => r.data);
    const answers = await answersIn(thread);
    expect(replies).toEqual(
      expect.arrayContaining([
        { answered: true, message_id: answers[0].id, source: 'local' },
        { answered: false, reason: 'already' },
      ]),
    );
    expect(answers).toEqual([
      {
        id: expect.any(String),
        content: localSupportAnswer('Oi', DEFAULT_ESCALATION_MESSAGE),
        reply_to_id: message,
        sender_name: 'Suporte',
      },
    ]);
    const [record] = await t.outbox('ai');
    expect(record).toMatchObject({ subject: 'support-ai', payload: { conversation_id: thread, message_id: message } });
    expect(JSON.stringify(record)).not.toContain('Segredo123');
    expect(await takenOver(thread)).toBe(false);
  });

  it('hands a refund request to staff with the escalation message, and then stays quiet', async () => {
    await setting('ai_suporte_escalation_message', { text: 'Chamando o Valdrim pra você!' });
    const { member, thread } = await aThread();
    const message = await say(member, thread, 'Quero meu reembolso');
    expect((await ask(member, { conversation_id: thread, message_id: message })).data).toMatchObject({
      answered: true,
      source: 'local',
    });
    expect((await answersIn(thread)).map((row) => row.content)).toEqual(['Chamando o Valdrim pra você!']);
    expect(await takenOver(thread)).toBe(true);
    const next = await say(member, thread, 'Oi?');
    expect((await ask(member, { conversation_id: thread, message_id: next })).data).toEqual({
      answered: false,
      reason: 'takeover',
    });
  });

  it('asks the model with the prompt, the voice and the thread, and stores its answer', async () => {
    await setting('ai_suporte_prompt', { text: 'Cérebro de teste.' });
    await setting('ai_provider_config', { provider: 'openai', model: 'modelo-de-teste' });
    await setting('ai_model', { model: 'modelo-legado' });
    configureModel('A aula 3 está no módulo 1. Bora?');
    const { member, thread } = await aThread();
    await say(member, thread, 'Oi');
    await t.sql(
      `insert into public.support_messages (conversation_id, role, content, created_at) values ($1, 'human', 'Olá! Em que posso ajudar?', now() + interval '1 second')`,
      [thread],
    );
    await t.sql(
      `insert into public.support_messages (conversation_id, role, content, media_url, created_at) values ($1, 'user', null, 'https://x/a.png', now() + interval '2 seconds')`,
      [thread],
    );
    const [{ id: message }] = await t.sql<{ id: string }>(
      `insert into public.support_messages (conversation_id, role, content, created_at) values ($1, 'user', 'Onde fica a aula 3?', now() + interval '3 seconds') returning id`,
      [thread],
    );

    const { data } = await ask(member, { conversation_id: thread, message_id: message });
    expect(data).toEqual({ answered: true, message_id: expect.any(String), source: 'model' });
    expect(requests).toEqual([
      {
        model: 'modelo-de-teste',
        messages: [
          { role: 'system', content: `Cérebro de teste.\n\n${DEFAULT_SUPPORT_VOICE}` },
          { role: 'user', content: 'Oi' },
          { role: 'assistant', content: 'Olá! Em que posso ajudar?' },
          { role: 'user', content: 'Onde fica a aula 3?' },
        ],
      },
    ]);
    expect((await answersIn(thread)).map((row) => row.content)).toEqual(['A aula 3 está no módulo 1. Bora?']);
    expect(await takenOver(thread)).toBe(false);
  });

  it.each([
    ['escalates', 200, `Entendi. ${DEFAULT_ESCALATION_MESSAGE}`, 'model', true],
    ['fails', 503, '', 'local', false],
  ])('stores what comes when the model %s', async (_case, status, content, source, takeover) => {
    configureModel(content, status);
    const { member, thread } = await aThread();
    const message = await say(member, thread, 'Como acesso o curso?');
    expect((await ask(member, { conversation_id: thread, message_id: message })).data).toMatchObject({
      answered: true,
      source,
    });
    expect(requests[0].messages[0]).toEqual({
      role: 'system',
      content: `${DEFAULT_SUPPORT_PROMPT}\n\n${DEFAULT_SUPPORT_VOICE}`,
    });
    expect(await answersIn(thread)).toHaveLength(1);
    expect(await takenOver(thread)).toBe(takeover);
  });

  it.each([
    [
      'a taken-over thread',
      'takeover',
      (thread: string) =>
        t.sql('update public.support_conversations set human_takeover = true where id = $1', [thread]),
      {},
    ],
    ['the AI switched off', 'disabled', () => setting('ai_suporte_enabled', { enabled: false }), {}],
    [
      'an attachment with a caption',
      'not_text',
      async () => undefined,
      { media_url: 'https://x/v.ogg', media_type: 'audio' },
    ],
  ])('skips %s', async (_case, reason, arrange, fields) => {
    const { member, thread } = await aThread();
    const message = await say(member, thread, 'Dúvida sobre a aula', fields);
    await arrange(thread);
    expect((await ask(member, { conversation_id: thread, message_id: message })).data).toEqual({
      answered: false,
      reason,
    });
    expect(await answersIn(thread)).toEqual([]);
  });

  it('answers no message of another thread or of staff', async () => {
    const { member, thread } = await aThread();
    const { member: other, thread: otherThread } = await aThread();
    const foreign = await say(other, otherThread, 'Oi');
    const [{ id: staff }] = await t.sql<{ id: string }>(
      `insert into public.support_messages (conversation_id, role, content) values ($1, 'human', 'Oi') returning id`,
      [thread],
    );
    for (const message of [foreign, staff]) {
      expect((await ask(member, { conversation_id: thread, message_id: message })).data).toEqual({
        answered: false,
        reason: 'not_text',
      });
    }
    expect(await answersIn(thread)).toEqual([]);
  });

  it('refuses visitors, bad bodies and threads that are not the caller’s', async () => {
    const { member, thread } = await aThread();
    const other = await t.createUser({ roles: ['aluno'] });
    const admin = await t.createUser({ roles: ['admin'] });
    const message = await say(member, thread, 'Oi');
    const body = { conversation_id: thread, message_id: message };
    const cases: Array<[TestUser, Record<string, unknown>, number]> = [
      [{ client: t.client() } as TestUser, body, 401],
      [member, { conversation_id: thread }, 400],
      [other, body, 404],
      [admin, body, 404],
      [member, { ...body, conversation_id: crypto.randomUUID() }, 404],
    ];
    for (const [user, sent, status] of cases) expect((await ask(user, sent)).status).toBe(status);
    expect(await answersIn(thread)).toEqual([]);
  });
});

describe('support-ai in each trigger mode', () => {
  // Mondays in São Paulo: 10:00 is office time, 23:00 is not.
  const OFFICE = new Date('2025-06-02T13:00:00Z');
  const NIGHT = new Date('2025-06-03T02:00:00Z');

  it.each([
    ['always', { mode: 'always' }, OFFICE, true],
    ['off_hours at night', { mode: 'off_hours' }, NIGHT, true],
    ['off_hours in office time', { mode: 'off_hours' }, OFFICE, false],
  ])('in the mode %s answers: %s', async (_case, trigger, now, answered) => {
    await setting('ai_suporte_trigger_mode', trigger);
    const { member, thread } = await aThread();
    const message = await say(member, thread, 'Dúvida sobre a aula');
    const reply = await answerSupportMessage(ctx, member.id, thread, message, { now });
    expect(reply).toMatchObject(answered ? { answered: true } : { answered: false, reason: 'office_hours' });
    expect(await answersIn(thread)).toHaveLength(answered ? 1 : 0);
  });

  it('in the delayed mode waits, and answers when no one of the team did within the delay', async () => {
    await setting('ai_suporte_trigger_mode', { mode: 'delayed', delay_minutes: 5 });
    configureModel('Resposta depois da espera.');
    const { member, thread } = await aThread();
    const message = await say(member, thread, 'Alguém aí?');
    const [{ created_at }] = await t.sql<{ created_at: Date }>(
      'select created_at from public.support_messages where id = $1',
      [message],
    );
    const dueAt = new Date(new Date(created_at).getTime() + 5 * 60_000);
    expect((await ask(member, { conversation_id: thread, message_id: message })).data).toEqual({
      answered: false,
      reason: 'delayed',
      due_at: dueAt.toISOString(),
    });
    expect(await answerDueSupportMessages(ctx, new Date(dueAt.getTime() - 1000))).toBe(0);
    expect(await answersIn(thread)).toEqual([]);

    expect(await answerDueSupportMessages(ctx, dueAt)).toBe(1);
    expect((await answersIn(thread)).map((row) => row.content)).toEqual(['Resposta depois da espera.']);
    expect(await answerDueSupportMessages(ctx, new Date(dueAt.getTime() + 60_000))).toBe(0);
  });

  it('in the delayed mode stays out when staff answered, and answers only the latest of several messages', async () => {
    await setting('ai_suporte_trigger_mode', { mode: 'delayed', delay_minutes: 1 });
    const { member, thread } = await aThread();
    const first = await say(member, thread, 'Oi');
    await ask(member, { conversation_id: thread, message_id: first });
    await t.sql(
      `insert into public.support_messages (conversation_id, role, content, created_at) values ($1, 'human', 'Oi! Já te ajudo.', now() + interval '1 second')`,
      [thread],
    );
    const later = new Date(Date.now() + 10 * 60_000);
    await answerDueSupportMessages(ctx, later);
    expect(await answersIn(thread)).toEqual([]);

    const { member: other, thread: otherThread } = await aThread();
    const one = await say(other, otherThread, 'Primeira');
    await ask(other, { conversation_id: otherThread, message_id: one });
    const [{ id: two }] = await t.sql<{ id: string }>(
      `insert into public.support_messages (conversation_id, role, content, created_at) values ($1, 'user', 'Segunda', now() + interval '1 second') returning id`,
      [otherThread],
    );
    await ask(other, { conversation_id: otherThread, message_id: two });
    expect(await answerDueSupportMessages(ctx, later)).toBe(2);
    expect((await answersIn(otherThread)).map((row) => row.reply_to_id)).toEqual([two]);
  });

  it('uses the brain of the student’s CRM tag and the chosen engine with its stored key', async () => {
    configureModel('Resposta do motor escolhido.');
    const engine = t.backend.config.delivery.aiApiUrl!;
    t.backend.config.delivery.aiApiUrl = null;
    t.backend.config.delivery.aiProviderUrls = { openai: engine };
    const admin = await t.createUser({ roles: ['admin'] });
    const { error } = await admin.client.functions.invoke('ai-provider-config-save', {
      body: { provider: 'openai', model: 'gpt-4.1', api_key: 'sk-proj-chave-do-aluno-abc123' },
    });
    expect(error).toBeNull();
    await setting('ai_suporte_by_tag', { vip: 'Cérebro VIP.', outra: '' });
    const { member, thread } = await aThread();
    const lead = await insertRow(t, 'leads', { full_name: 'Aluno VIP' });
    await t.sql('update public.support_conversations set lead_id = $2 where id = $1', [thread, lead.id]);
    const tag = await aTag(t, 'VIP');
    await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [lead.id, tag]);

    const message = await say(member, thread, 'Oi');
    expect((await ask(member, { conversation_id: thread, message_id: message })).data).toMatchObject({
      answered: true,
      source: 'model',
    });
    expect(requests.at(-1)).toMatchObject({
      model: 'gpt-4.1',
      messages: [
        { role: 'system', content: `Cérebro VIP.\n\n${DEFAULT_SUPPORT_VOICE}` },
        { role: 'user', content: 'Oi' },
      ],
    });
    expect(authorizations.at(-1)).toBe('Bearer sk-proj-chave-do-aluno-abc123');
  });
});

describe('ai-provider-config-save and the test request', () => {
  it('keeps the key sealed on the server: staff read app_config without it, and a save without a key keeps it', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    const seller = await t.createUser({ roles: ['vendedor'] });
    const save = (user: TestUser, body: Record<string, unknown>) =>
      user.client.functions.invoke('ai-provider-config-save', { body });
    const first = await save(admin, {
      provider: 'anthropic',
      model: 'claude-sonnet-4-5',
      api_key: 'sk-ant-segredo-XYZ789',
    });
    expect(first.data).toEqual({ provider: 'anthropic', model: 'claude-sonnet-4-5', key_suffix: 'XYZ789' });
    const second = await save(admin, { provider: 'anthropic', model: 'claude-opus-4-1' });
    expect(second.data).toEqual({ provider: 'anthropic', model: 'claude-opus-4-1', key_suffix: 'XYZ789' });
    expect((await save(admin, { provider: 'openai', model: 'gpt-4o' })).data).toMatchObject({ key_suffix: null });

    const { data: rows } = await seller.client.from('app_config').select('key, value');
    expect(rows!.find((row) => row.key === 'ai_provider_config')).toBeTruthy();
    expect(JSON.stringify(rows)).not.toContain('segredo');
    const [stored] = await t.sql<{ api_key: string }>(
      `select api_key from private.ai_provider_keys where id = 'anthropic'`,
    );
    expect(stored.api_key).toMatch(/^nuq-sealed:/);

    const refused = await save(seller, { provider: 'openai', model: 'gpt-4o', api_key: 'sk-ataque' });
    expect((refused.error as { context?: Response }).context?.status).toBe(403);
    const { error: direct } = await seller.client
      .from('app_config')
      .upsert({ key: 'ai_suporte_prompt', value: { text: 'ataque' } });
    expect(direct).not.toBeNull();
  });

  it('answers the test with the brain and the trigger verdict, storing nothing, for admins only', async () => {
    configureModel('Oi! As aulas ficam na aba Aulas.');
    await setting('ai_suporte_trigger_mode', { mode: 'delayed', delay_minutes: 3 });
    const admin = await t.createUser({ roles: ['admin'] });
    const seller = await t.createUser({ roles: ['vendedor'] });
    const body = {
      message_id: '00000000-0000-0000-0000-000000000000',
      conversation_id: '00000000-0000-0000-0000-000000000000',
      _test: true,
    };
    const { data } = await admin.client.functions.invoke('ai-suporte-responder', { body });
    expect(data).toEqual({
      test: true,
      would_answer: false,
      reason: 'delayed',
      mode: 'delayed',
      delay_minutes: 3,
      source: 'model',
      answer: 'Oi! As aulas ficam na aba Aulas.',
    });
    expect(requests.at(-1)!.messages[0]).toEqual({
      role: 'system',
      content: `${DEFAULT_SUPPORT_PROMPT}\n\n${DEFAULT_SUPPORT_VOICE}`,
    });
    const { error } = await seller.client.functions.invoke('ai-suporte-responder', { body });
    expect((error as { context?: Response }).context?.status).toBe(403);
    expect(
      await t.sql(`select 1 from public.support_messages where role = 'assistant' and content like 'Oi! As aulas%'`),
    ).toEqual([]);
  });
});

describe('isOffHours', () => {
  it.each([
    ['2025-06-02T10:59:00Z', 'Monday 07:59', true],
    ['2025-06-02T11:00:00Z', 'Monday 08:00', false],
    ['2025-06-04T00:59:00Z', 'Tuesday 21:59', false],
    ['2025-06-04T01:00:00Z', 'Tuesday 22:00', true],
    ['2025-06-07T02:00:00Z', 'Friday 23:00', true],
    ['2025-06-07T15:00:00Z', 'Saturday 12:00', true],
    ['2025-06-02T02:59:00Z', 'Sunday 23:59', true],
  ])('reads %s (%s in São Paulo) as %s', (at, _local, expected) => expect(isOffHours(new Date(at))).toBe(expected));
});

describe('localSupportAnswer', () => {
  const greeting = localSupportAnswer('oi', DEFAULT_ESCALATION_MESSAGE);
  const acknowledgement = localSupportAnswer('Onde encontro a aula sobre precificação?', DEFAULT_ESCALATION_MESSAGE);

  it('greets, and otherwise points to the lessons, in a few short words', () => {
    expect(greeting).not.toBe(acknowledgement);
    expect(acknowledgement).toContain('"Aulas"');
    for (const text of [greeting, acknowledgement]) expect(text.match(/\p{Extended_Pictographic}/gu)).toHaveLength(1);
  });

  it.each([
    ['Quero meu REEMBOLSO', 'escalation'],
    ['como faço o cancelamento?', 'escalation'],
    ['vou abrir reclamação no procon', 'escalation'],
    ['exijo a devolução do dinheiro', 'escalation'],
    ['Bom dia!', 'greeting'],
    ['Olá, tudo bem?', 'greeting'],
    ['Oi, como acesso o módulo 2 do curso pelo celular?', 'acknowledgement'],
  ])('answers "%s" with the %s', (text, kind) => {
    const expected = { escalation: 'Chama o Valdrim', greeting, acknowledgement }[kind];
    expect(localSupportAnswer(text, 'Chama o Valdrim')).toBe(expected);
  });
});

describe('readSupportAiSettings', () => {
  it('falls back to the defaults and the legacy model, keeping a stored empty prompt', () => {
    expect(readSupportAiSettings({})).toEqual({
      enabled: false,
      prompt: DEFAULT_SUPPORT_PROMPT,
      voice: DEFAULT_SUPPORT_VOICE,
      escalation: DEFAULT_ESCALATION_MESSAGE,
      model: null,
      provider: 'vps-veltro',
      mode: 'always',
      delayMinutes: 2,
      byTag: {},
    });
    expect(
      readSupportAiSettings({
        ai_suporte_enabled: { enabled: true },
        ai_provider_config: { provider: 'vps-veltro', model: ' ' },
        ai_model: { model: 'gpt-4.1' },
        ai_suporte_prompt: { text: '' },
        ai_suporte_escalation_message: { text: '  ' },
        ai_suporte_trigger_mode: { mode: 'sometimes' },
      }),
    ).toMatchObject({
      enabled: true,
      prompt: '',
      escalation: DEFAULT_ESCALATION_MESSAGE,
      model: 'gpt-4.1',
      mode: 'always',
    });
  });
});

describe('delayMinutesOf', () => {
  it.each([
    [5, 5],
    ['7', 7],
    [0, 1],
    [90, 60],
    [2.6, 3],
    [null, 2],
    ['muito', 2],
  ])('reads %s as %s minutes', (value, expected) => expect(delayMinutesOf(value)).toBe(expected));
});
