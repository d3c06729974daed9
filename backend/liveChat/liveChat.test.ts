/*
 * Exercises the live chat through real WebSocket clients on two back ends that share a database,
 * so messages and counts have to cross instances. `connect` records every readable frame a client
 * receives, and the tests wait on that record with `until` instead of sleeping. The helpers put a
 * false name and user id in their frames, which the server must ignore. The tests share one room
 * and one settings row, so a test that changes the settings has to restore them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LIVE_CHAT_PATH, readServerFrame, type LiveChatServerFrame } from '../../common/liveChatFrames.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let second: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
  second = await startTestBackend({}, { databaseOf: t });
  // The session must be on and open to members, or the joins below would be refused.
  await t.sql(`update public.live_config set ativo = true, visivel_para = '{members_all}' where id = 'default'`);
});
afterAll(async () => {
  await second?.stop();
  await t?.stop();
});

interface Client {
  frames: LiveChatServerFrame[];
  closed: Promise<number>;
  send(frame: Record<string, unknown>): void;
  /** The first frame, from the start, that matches; waits for it when none has come yet. */
  until<T extends LiveChatServerFrame['type']>(
    type: T,
    test?: (frame: Extract<LiveChatServerFrame, { type: T }>) => boolean,
  ): Promise<Extract<LiveChatServerFrame, { type: T }>>;
}

async function connect(on: TestBackend = t): Promise<Client> {
  const socket = new WebSocket(`${on.url.replace(/^http/, 'ws')}${LIVE_CHAT_PATH}`);
  const frames: LiveChatServerFrame[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    const frame = readServerFrame(data.toString());
    if (frame) frames.push(frame);
    for (const wake of waiters) wake();
  });
  // Registered before waiting for the connection to open, so an early close is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const client: Client = {
    frames,
    closed,
    send: (frame) => socket.send(JSON.stringify(frame)),
    until: (type, test = () => true) =>
      new Promise((resolve) => {
        const look = () => {
          // The search starts at the first frame each time, so asking twice for the same type
          // gives the same frame; a test function is needed to reach a later one.
          const found = frames.find((frame) => frame.type === type && test(frame as never));
          if (!found) return;
          waiters.delete(look);
          resolve(found as never);
        };
        // Registered, then run at once, because the frame may already be there. There is no
        // timeout here: a frame that never comes runs into the test's own time limit.
        waiters.add(look);
        look();
      }),
  };
  // `opened` is declared further down, which works because `connect` is first called after the
  // whole module has been evaluated.
  opened.push(socket);
  return client;
}
const opened: WebSocket[] = [];

const join = async (user: TestUser | null, on: TestBackend = t) => {
  const client = await connect(on);
  client.send({ type: 'join', room: 'default', name: 'Valdrim', userId: 'someone', access_token: user?.accessToken });
  return client;
};

const say = (client: Client, text: string) =>
  client.send({ type: 'msg', room: 'default', text, name: 'Valdrim', userId: 'forged-id' });

describe('live chat service', () => {
  it('stamps each message with its sender’s account, sends it to the room on every instance and keeps it for the next join', async () => {
    const [lia, bia] = await Promise.all([
      t.createUser({ roles: ['aluno'], fullName: 'Lia Souza' }),
      // Signed by the instance it joins: test instances keep keys of their own.
      second.createUser({ roles: ['aluno'], fullName: 'Bia Lima' }),
    ]);
    const here = await join(lia);
    await here.until('history');
    const there = await join(bia, second);
    await there.until('history');
    // The first count may be 1, sent before the other account joined, so both wait for at least 2.
    // Each instance holds just one of the two sockets and can reach 2 only through the shared
    // presence rows.
    await Promise.all([here.until('count', (f) => f.count >= 2), there.until('count', (f) => f.count >= 2)]);

    say(here, '  Boa noite, pessoal!  ');
    const received = await there.until('msg');
    expect(received).toMatchObject({ name: 'Lia Souza', userId: lia.id, text: 'Boa noite, pessoal!' });
    // The sender gets its own message back by the same broadcast, with the same stored id.
    expect((await here.until('msg')).id).toBe(received.id);

    const again = await join(bia, second);
    const { messages } = await again.until('history');
    expect(messages.at(-1)).toMatchObject({ id: received.id, name: 'Lia Souza', userId: lia.id });
  });

  it('gives a joining socket the room’s last 80 messages, oldest first', async () => {
    const member = await t.createUser({ roles: ['aluno'] });
    // Written straight to the table, as the rate limit would stop a socket from sending 100
    // messages in a row.
    await t.sql(
      `insert into private.live_chat_messages (room, user_id, name, text)
       select 'default', $1, 'Aluno', 'm' || n from generate_series(1, 100) n`,
      [member.id],
    );
    const { messages } = await (await join(member)).until('history');
    expect(messages).toHaveLength(80);
    expect(messages.slice(-2).map((m) => m.text)).toEqual(['m99', 'm100']);
  });

  it.each([
    ['no token', null],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.bad'],
  ])('closes a socket that joins with %s, having told it nothing of the room', async (_case, token) => {
    const client = await connect();
    // A message before the join gets no answer, so the refusal stays the only frame the client
    // sees.
    client.send({ type: 'msg', room: 'default', text: 'antes de entrar' });
    client.send({ type: 'join', room: 'default', name: 'Valdrim', userId: 'x', access_token: token });
    expect(await client.closed).toBe(4001);
    expect(client.frames.map((frame) => frame.type)).toEqual(['error']);
  });

  it('refuses an account without a member role, and everyone but admins while the session is off', async () => {
    const roleless = await t.createUser();
    expect(await (await join(roleless)).closed).toBe(4001);
    await t.sql(`update public.live_config set ativo = false where id = 'default'`);
    try {
      const member = await t.createUser({ roles: ['aluno'] });
      expect(await (await join(member)).closed).toBe(4001);
    } finally {
      // Restored even when an expectation fails, since later tests join through the same settings
      // row.
      await t.sql(`update public.live_config set ativo = true where id = 'default'`);
    }
  });

  it('bounds a message’s length and how many one socket sends in a row', async () => {
    const member = await t.createUser({ roles: ['aluno'] });
    const client = await join(member);
    await client.until('history');
    // One character over the limit. It is refused before the rate check and doesn't use up one of
    // the five places, so the burst below still gets five messages through.
    say(client, 'x'.repeat(501));
    expect((await client.until('error')).message).toContain('500');
    for (let n = 1; n <= 6; n++) say(client, `rajada ${n}`);
    expect((await client.until('error', (f) => f.message.includes('Muitas'))).message).toBe(
      'Muitas mensagens seguidas. Espere um pouco.',
    );
    await client.until('msg', (f) => f.text === 'rajada 5');
    const stored = await t.sql<{ text: string }>(
      `select text from private.live_chat_messages where user_id = $1 order by id`,
      [member.id],
    );
    // The order by id matches the order sent because the server stores a member's messages one
    // after the other.
    expect(stored.map((row) => row.text)).toEqual(['rajada 1', 'rajada 2', 'rajada 3', 'rajada 4', 'rajada 5']);
  });
});

// The tests leave their clients connected; terminate drops each without a closing handshake and
// does nothing to one already closed.
afterAll(() => opened.forEach((socket) => socket.terminate()));
