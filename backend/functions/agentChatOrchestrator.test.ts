/*
 * Tests how an agent is chosen, who may read and write conversations, and how a stored message
 * gets its answer from a model. The model is a local endpoint whose reply each test sets and whose
 * received requests can be inspected. Conversations and messages are written straight to the
 * tables under the user's own rights, and only then is the function asked to answer. The back end
 * and the model are shared by the file, so agents and runs from earlier tests remain.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatStandin, type ChatStandin } from '../testing/aiStandins.ts';
import { insertRow } from '../testing/rows.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { chooseAgent } from './agentChatOrchestrator.ts';

let t: TestBackend;
let model: ChatStandin;
beforeAll(async () => {
  model = await startChatStandin();
  t = await startTestBackend();
});
// The settings live on the shared back end, so they are cleared after each test. A test that needs
// the model has to call `useModel` itself.
afterEach(() => Object.assign(t.backend.config.delivery, { aiApiUrl: null, aiApiKey: null }));
// Either may be undefined if the start failed half way, hence the optional calls.
afterAll(async () => {
  await model?.close();
  await t?.stop();
});

/**
 * A call without an error counts as 200; otherwise the status is read from the response attached
 * to the error.
 */
const status = (error: unknown) => (error as { context?: Response } | null)?.context?.status ?? 200;
/**
 * Changes the running back end's settings in place, with no restart.
 */
const useModel = () => Object.assign(t.backend.config.delivery, { aiApiUrl: model.endpoint, aiApiKey: 'chave' });

/**
 * Sends only a title. The starter is filled in by the database, which the first conversation test
 * checks through `created_by`.
 */
async function chatOf(user: TestUser, title = 'Campanha de março') {
  const { data, error } = await user.client.from('ai_agent_chats').insert({ title }).select().single();
  expect(error).toBeNull();
  return data as { id: string; created_by: string };
}

/**
 * Returns the error instead of asserting on it, because some tests expect the write to be refused;
 * null means the message was stored.
 */
async function say(user: TestUser, chatId: string, content: string) {
  const { error } = await user.client
    .from('ai_agent_chat_messages')
    .insert({ chat_id: chatId, sender_type: 'user', content, user_id: user.id });
  return error;
}

describe('chooseAgent', () => {
  // The order matters: the first entry is the one that answers when no mention fits.
  const agents = [
    { id: 'a1', name: 'Coordenador Geral' },
    { id: 'a2', name: 'Análise de Vendas' },
  ];
  it.each([
    ['no mention: the first of the team', 'Como estamos hoje?', undefined, 'a1'],
    ['a mention of the first name, accents and case aside', 'Oi @analise, e as vendas?', undefined, 'a2'],
    ['an unknown mention falls back to the first', '@ninguem ajuda', undefined, 'a1'],
    ['the agent asked for wins over a mention', '@analise oi', 'a1', 'a1'],
    ['an agent asked for that is not on the team answers nobody', 'oi', 'zz', null],
  ])('%s', (_, message, asked, expected) => expect(chooseAgent(agents, message, asked)?.id ?? null).toBe(expected));
});

describe('conversations with the agents', () => {
  it('keeps a private conversation to its starter and the admins; shared ones reach the team', async () => {
    const ana = await t.createUser({ roles: ['vendedor'] });
    const bruno = await t.createUser({ roles: ['vendedor'] });
    const admin = await t.createUser({ roles: ['admin'] });
    const student = await t.createUser({ roles: ['aluno'] });
    const chat = await chatOf(ana);
    expect(chat.created_by).toBe(ana.id);
    expect(await say(ana, chat.id, 'Plano da semana')).toBeNull();

    // Another staff member, and a student, read nothing of it and cannot write into it.
    for (const other of [bruno, student]) {
      // Row policies filter reads silently, so being shut out shows as empty lists, not as errors.
      const chats = await other.client.from('ai_agent_chats').select('id').eq('id', chat.id);
      const messages = await other.client.from('ai_agent_chat_messages').select('content').eq('chat_id', chat.id);
      expect([chats.data, messages.data]).toEqual([[], []]);
      expect(await say(other, chat.id, 'intruso')).not.toBeNull();
      // The text matches the message Ana has stored, so the 404 is due to the caller having no
      // access to the conversation.
      const { error } = await other.client.functions.invoke('agent-chat-orchestrator', {
        body: { chat_id: chat.id, message: 'Plano da semana' },
      });
      expect(status(error)).toBe(404);
    }
    // The admin is known by the role row, not by anything in the auth record.
    const seen = await admin.client.from('ai_agent_chat_messages').select('content').eq('chat_id', chat.id);
    // A single message also confirms that the refused 'intruso' writes left nothing behind.
    expect(seen.data).toEqual([{ content: 'Plano da semana' }]);

    // Shared with the team: staff read it, a student still does not.
    const shared = await ana.client.from('profiles').update({ team_chat_visibility: 'public' }).eq('user_id', ana.id);
    // Visibility is set on the starter's profile, not on the conversation itself.
    expect(shared.error).toBeNull();
    expect((await bruno.client.from('ai_agent_chats').select('id').eq('id', chat.id)).data).toHaveLength(1);
    expect((await student.client.from('ai_agent_chats').select('id').eq('id', chat.id)).data).toEqual([]);
  });

  it('runs the agents for admins only: other staff are refused on their own conversation', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    // With an agent present and the message stored below, neither an empty team nor an unstored
    // message can be the cause of the refusal. The seller can see this conversation, hence 403
    // where outsiders got 404.
    await insertRow(t, 'ai_agents', { name: 'Coordenador' });
    const chat = await chatOf(seller);
    await say(seller, chat.id, 'Oi');
    const { error } = await seller.client.functions.invoke('agent-chat-orchestrator', {
      body: { chat_id: chat.id, message: 'Oi' },
    });
    expect(status(error)).toBe(403);
  });

  it('nobody writes as someone else or as an agent', async () => {
    const ana = await t.createUser({ roles: ['vendedor'] });
    const bruno = await t.createUser({ roles: ['vendedor'] });
    const chat = await chatOf(ana);
    // Bruno tries to open a conversation in Ana's name; naming another starter must fail, not be
    // silently corrected.
    const forged = await bruno.client.from('ai_agent_chats').insert({ title: 'x', created_by: ana.id });
    expect(forged.error).not.toBeNull();
    // Ana sends both into her own conversation, where she may write, so each fails for its one
    // forged field: the sender type in the first, the user id in the second.
    const cases = [
      { sender_type: 'agent', user_id: ana.id },
      { sender_type: 'user', user_id: bruno.id },
    ];
    for (const fields of cases) {
      const { error } = await ana.client
        .from('ai_agent_chat_messages')
        .insert({ chat_id: chat.id, content: 'x', ...fields });
      expect(error).not.toBeNull();
    }
  });

  it('the chosen agent answers a stored message through a recorded run on the endpoint', async () => {
    useModel();
    model.answer = { status: 200, content: 'Vamos dobrar os anúncios de **sexta**.', totalTokens: 1000 };
    const admin = await t.createUser({ roles: ['admin'], fullName: 'Carla Souza' });
    await insertRow(t, 'ai_agents', { name: 'Coordenador', system_prompt: 'Você coordena.' });
    const growth = await insertRow(t, 'ai_agents', { name: 'Growth Hacker', system_prompt: 'Você cuida do tráfego.' });
    const chat = await chatOf(admin);
    // Asked before the message is stored, nobody answers.
    const early = await admin.client.functions.invoke('agent-chat-orchestrator', {
      body: { chat_id: chat.id, message: '@growth o que fazemos?' },
    });
    expect(status(early.error)).toBe(409);

    expect(await say(admin, chat.id, '@growth o que fazemos?')).toBeNull();
    const { data, error } = await admin.client.functions.invoke('agent-chat-orchestrator', {
      body: { chat_id: chat.id, message: '@growth o que fazemos?' },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ agent_id: growth.id, status: 'success' });
    // The endpoint collects requests from every test in the file, so the latest one is taken.
    const sent = model.received.at(-1)!.body as { messages: Array<{ role: string; content: string }> };
    // The chosen agent's own prompt has to come first, which also shows that the coordinator's
    // prompt was not used. The question is only searched for within the second message, which may
    // hold other text around it.
    expect(sent.messages[0]).toEqual({ role: 'system', content: 'Você cuida do tráfego.' });
    expect(sent.messages[1].content).toContain('@growth o que fazemos?');

    // Joins both possible authors: a user's message has a sender and no agent, an agent's message
    // the reverse.
    const messages = await admin.client
      .from('ai_agent_chat_messages')
      .select('sender_type, content, agent:ai_agents(name), sender:profiles(full_name)')
      .eq('chat_id', chat.id)
      .order('created_at');
    expect(messages.data).toEqual([
      { sender_type: 'user', content: '@growth o que fazemos?', agent: null, sender: { full_name: 'Carla Souza' } },
      {
        sender_type: 'agent',
        content: 'Vamos dobrar os anúncios de **sexta**.',
        agent: { name: 'Growth Hacker' },
        sender: null,
      },
    ]);
    // Filtered by the agent created in this test, so runs of other agents don't count.
    const runs = await t.sql('select trigger_type, started_by, status from public.ai_agent_runs where agent_id = $1', [
      growth.id,
    ]);
    expect(runs).toEqual([{ trigger_type: 'chat', started_by: admin.id, status: 'success' }]);
  });

  it('a failed model call leaves the message unanswered and says so', async () => {
    useModel();
    // The model's own 500 reaches the caller as 502. The table must then hold the user's message
    // alone, with no empty or partial answer.
    model.answer = { status: 500, content: '' };
    const admin = await t.createUser({ roles: ['admin'] });
    await insertRow(t, 'ai_agents', { name: 'Coordenador' });
    const chat = await chatOf(admin);
    await say(admin, chat.id, 'Oi');
    const { error } = await admin.client.functions.invoke('agent-chat-orchestrator', {
      body: { chat_id: chat.id, message: 'Oi' },
    });
    expect(status(error)).toBe(502);
    const rows = await t.sql('select sender_type from public.ai_agent_chat_messages where chat_id = $1', [chat.id]);
    expect(rows).toEqual([{ sender_type: 'user' }]);
  });

  it('a student is answered by the support AI, never by a staff agent', async () => {
    useModel();
    model.answer = { status: 200, content: 'Assista à aula 2 do módulo 1.' };
    // The prompt is a recognisable phrase, searched for later in the whole request sent to the
    // model, so a leak into any part of it would be found.
    await insertRow(t, 'ai_agents', { name: 'Financeiro', system_prompt: 'Segredos do caixa.' });
    const student = await t.createUser({ roles: ['aluno'] });
    const chat = await chatOf(student, 'Nova dúvida');
    await say(student, chat.id, 'Por onde começo?');
    // Runs from earlier tests stay in the table, so the count is compared before and after rather
    // than with zero.
    const runsBefore = await t.sql('select count(*)::int as n from public.ai_agent_runs');
    const { data, error } = await student.client.functions.invoke('agent-chat-orchestrator', {
      body: { chat_id: chat.id, message: 'Por onde começo?' },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ source: 'model' });
    const sent = JSON.stringify(model.received.at(-1)!.body);
    expect(sent).not.toContain('Segredos do caixa');
    expect(await t.sql('select count(*)::int as n from public.ai_agent_runs')).toEqual(runsBefore);
    // No conversation filter is needed: the student is new and reads only what their own rights
    // allow. Support answers are stored as 'assistant', apart from the 'agent' type used for staff
    // agents.
    const answer = await student.client.from('ai_agent_chat_messages').select('content').eq('sender_type', 'assistant');
    expect(answer.data).toEqual([{ content: 'Assista à aula 2 do módulo 1.' }]);
  });
});
