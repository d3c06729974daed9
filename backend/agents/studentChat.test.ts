import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChatStandin, type ChatStandin } from '../testing/aiStandins.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let model: ChatStandin;
let student: TestUser;
let other: TestUser;

beforeAll(async () => {
  model = await startChatStandin();
  t = await startTestBackend();
  // Changes the delivery settings inside the running back end's config object, which its contexts
  // share, rather than replacing that object.
  Object.assign(t.backend.config.delivery, { aiApiUrl: model.endpoint, aiApiKey: 'sk-teste' });
  student = await t.createUser({ roles: ['aluno'] });
  other = await t.createUser({ roles: ['aluno'] });
});
afterAll(async () => {
  await model?.close();
  await t?.stop();
});

/**
 * An invoke error carries the HTTP response in `context`; without an error this counts as 200.
 */
const status = (error: unknown) => (error as { context?: Response } | null)?.context?.status ?? 200;

async function aChat(user: TestUser) {
  const { data, error } = await user.client
    .from('ai_agent_chats')
    .insert({ title: 'Nova dúvida', created_by: user.id })
    .select()
    .single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}
/**
 * Returns the result without checking it, because some callers expect the insert to be refused.
 */
const say = (user: TestUser, chatId: string, content: string) =>
  user.client
    .from('ai_agent_chat_messages')
    .insert({ chat_id: chatId, sender_type: 'user', content, user_id: user.id });
const ask = (user: TestUser, chatId: string, message: string) =>
  user.client.functions.invoke('agent-chat-orchestrator', { body: { chat_id: chatId, message } });

describe("students' AI chat", () => {
  it('answers the stored message once, with the conversation as the model sees it', async () => {
    model.answer = { status: 200, content: 'Bora! As aulas ficam em /aulas.', totalTokens: 10 };
    const chatId = await aChat(student);
    expect((await say(student, chatId, ' Como acesso as aulas? ')).error).toBeNull();
    const { data, error } = await ask(student, chatId, ' Como acesso as aulas? ');
    expect(error).toBeNull();
    expect(data).toMatchObject({ source: 'model' });
    // The array must match in length, so the question reaches the model once, from the stored row,
    // and isn't added again from the request body. Its outer spaces are kept.
    expect(model.received.at(-1)!.body).toMatchObject({
      messages: [{ role: 'system' }, { role: 'user', content: ' Como acesso as aulas? ' }],
    });
    // Asking again answers nothing: there is no new message of theirs.
    expect(status((await ask(student, chatId, 'de novo')).error)).toBe(409);
    const { data: rows } = await student.client
      .from('ai_agent_chat_messages')
      .select('sender_type, content')
      .eq('chat_id', chatId)
      .order('created_at');
    expect(rows).toEqual([
      { sender_type: 'user', content: ' Como acesso as aulas? ' },
      { sender_type: 'assistant', content: 'Bora! As aulas ficam em /aulas.' },
    ]);
  });

  it("keeps a student out of another's conversation and its answers", async () => {
    const chatId = await aChat(student);
    await say(student, chatId, 'Minha dúvida particular');
    const { data: chats } = await other.client.from('ai_agent_chats').select('id');
    // The list has no filter, so it is the table's own access rules that must leave out the first
    // student's chat.
    expect(chats).toEqual([]);
    const { data: messages } = await other.client.from('ai_agent_chat_messages').select('id').eq('chat_id', chatId);
    expect(messages).toEqual([]);
    expect((await say(other, chatId, 'intrometido')).error).not.toBeNull();
    // The same 404 as for a chat that doesn't exist, so the answer doesn't reveal that this one
    // does.
    expect(status((await ask(other, chatId, 'oi')).error)).toBe(404);
    // Nor can anyone write the assistant's part, or a conversation in another's name.
    const { error: forged } = await student.client
      .from('ai_agent_chat_messages')
      .insert({ chat_id: chatId, sender_type: 'assistant', content: 'falso', user_id: student.id });
    expect(forged).not.toBeNull();
    const { error: theirs } = await other.client.from('ai_agent_chats').insert({ title: 'x', created_by: student.id });
    expect(theirs).not.toBeNull();
  });
});
