/*
 * Tests who gets a token for a room, under which identity and with which grants, against a backend
 * started once for the file. Setup creates an admin, an attendant and two students and inserts
 * call rows in different states; the cases then ask for tokens over HTTP and compare statuses or
 * the signed claims. They share one database, so a row added by one case stays visible to later
 * ones. The last case calls the handler directly with a changed configuration.
 */
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanRoomId, isRoomId } from '../../common/roomIds.ts';
import { readConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { createRoomsHandler, ROOMS_NOT_CONFIGURED } from './roomTokens.ts';

const ROOM_SERVER = {
  url: 'wss://salas.example.com',
  apiKey: 'chave-da-sala',
  apiSecret: 'segredo-da-sala-bem-longo-0123',
};

let t: TestBackend;
let admin: TestUser;
let attendant: TestUser;
let ana: TestUser;
let bia: TestUser;

beforeAll(async () => {
  t = await startTestBackend({ rooms: ROOM_SERVER, delivery: { ...readConfig({}).delivery, worker: false } });
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  // No `fullName` here: a later case relies on the name falling back to the email's local part.
  attendant = await t.createUser({ roles: ['atendente'], email: `ada${Date.now()}@example.com` });
  ana = await t.createUser({ roles: ['aluno'], fullName: 'Ana Aluna' });
  bia = await t.createUser({ roles: ['aluno'], fullName: 'Bia Aluna' });
  // These rows feed the grant table below: ringing and answered calls admit, a canceled one does
  // not, and the second student's call must not open to the first.
  await t.sql(
    `insert into public.incoming_calls (user_id, room, caller_name, status) values
       ($1, 'call-ana-toca', 'Valdrim', 'ringing'), ($1, 'call-ana-atendida', 'Valdrim', 'answered'),
       ($1, 'call-ana-cancelada', 'Valdrim', 'canceled'), ($2, 'call-bia', 'Valdrim', 'ringing')`,
    [ana.id, bia.id],
  );
  // Answered like the admitted call but two days old, so that age explains its refusal.
  await t.sql(
    `insert into public.incoming_calls (user_id, room, caller_name, status, created_at)
     values ($1, 'call-ana-velha', 'Valdrim', 'answered', now() - interval '2 days')`,
    [ana.id],
  );
});

afterAll(() => t?.stop());

/** What the browser sends: the session's access token as bearer, the request as JSON. */
function askToken(body: unknown, token?: string) {
  return fetch(`${t.url}/rooms/token`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: t.anonKey,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

async function claimsOf(answer: Response) {
  // Reads the body, so a response can be passed once. `jwtVerify` throws when the signature does
  // not match the secret, which makes this a check of the signing too.
  const { token, url } = (await answer.json()) as { token: string; url: string };
  expect(url).toBe(ROOM_SERVER.url);
  const { payload } = await jwtVerify(token, new TextEncoder().encode(ROOM_SERVER.apiSecret));
  return payload as { sub: string; iss: string; name: string; video: Record<string, unknown> };
}

describe('room ids', () => {
  // The two long rows pin the limit: 64 characters pass and 65 fail.
  it.each([
    ['sala-abc123', true],
    ['call-0a1b2c3d4e', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    ['Sala-1', false],
    ['sala 1', false],
    ['../admin', false],
    ['sala/1', false],
    ['sala%2f1', false],
  ])('%s is a room id: %s', (id, expected) => expect(isRoomId(id)).toBe(expected));

  // Accents fall back to the base letter and the length is cut to 64; inner spaces become hyphens,
  // while slashes, dots, `?` and `=` vanish.
  it.each([
    ['Aula de Sábado', 'aula-de-sabado'],
    ['  SALA/../x?y=1 ', 'salaxy1'],
    ['é'.repeat(70), 'e'.repeat(64)],
  ])('typed %j becomes %j', (typed, expected) => {
    expect(cleanRoomId(typed)).toBe(expected);
    // Cleaning must end in an empty string or in an id that `isRoomId` accepts.
    expect(cleanRoomId(typed) === '' || isRoomId(cleanRoomId(typed))).toBe(true);
  });
});

describe('the room token service', () => {
  it('refuses callers without a session', async () => {
    // The anonymous key is a genuine token but belongs to no user, so it must fare like no token
    // at all.
    for (const token of [undefined, t.anonKey]) {
      const answer = await askToken({ room: 'sala-aberta' }, token);
      expect(answer.status).toBe(401);
      expect(((await answer.json()) as { message: string }).message).toBe('Faça login para entrar na sala.');
    }
    // The claims name a real admin, but the token is signed with another key, so acceptance would
    // mean the signature went unchecked.
    const forged = await askToken(
      { room: 'sala-aberta' },
      await new (await import('jose')).SignJWT({ role: 'authenticated', sub: admin.id })
        .setProtectedHeader({ alg: 'HS256' })
        .sign(new TextEncoder().encode('outro-segredo-qualquer-de-32-caracteres')),
    );
    expect(forged.status).toBe(401);
  });

  // Users are given as functions because `it.each` reads the table before `beforeAll` has assigned
  // them. The badly formed ids are asked for by an admin, who may enter any room, so the 400 comes
  // from the form alone.
  it.each([
    ['an admin, any room', () => admin, 'sala-qualquer', 200],
    ['a support attendant, any room', () => attendant, 'lead-1234abcd-xyz', 200],
    ['a member, the room it is rung to', () => ana, 'call-ana-toca', 200],
    ['a member, the call it answered', () => ana, 'call-ana-atendida', 200],
    ['a member, a call staff ended', () => ana, 'call-ana-cancelada', 403],
    ['a member, an answered call of two days ago', () => ana, 'call-ana-velha', 403],
    ['a member, another member’s call', () => ana, 'call-bia', 403],
    ['a member, a room nobody called it to', () => bia, 'sala-qualquer', 403],
    ['anyone, a room id out of form', () => admin, 'Sala Secreta', 400],
    ['anyone, a path for a room id', () => admin, '../token', 400],
  ])('grants %s: %s', async (_case, who, room, status) => {
    const answer = await askToken({ room }, who().accessToken);
    expect(answer.status).toBe(status);
  });

  it('takes identity and name from the session and grants only the asked room', async () => {
    // The body asks for another name, and the claims must still carry the one from the account.
    const staff = await claimsOf(await askToken({ room: 'sala-aula', name: 'Outro Nome' }, admin.accessToken));
    expect(staff).toMatchObject({ sub: `admin-${admin.id}`, iss: ROOM_SERVER.apiKey, name: 'Ana Admin' });
    expect(staff.video).toEqual({
      roomJoin: true,
      room: 'sala-aula',
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
    });

    const member = await claimsOf(await askToken({ room: 'call-ana-toca', identity: ana.id }, ana.accessToken));
    expect(member).toMatchObject({ sub: ana.id, name: 'Ana Aluna' });
    expect(member.video.room).toBe('call-ana-toca');
    expect(Object.keys(member.video).filter((key) => /admin|record|create|list/i.test(key))).toEqual([]);

    const nameless = await claimsOf(await askToken({ room: 'sala-x' }, attendant.accessToken));
    expect(nameless.name).toBe(attendant.email.split('@')[0]);
  });

  it.each([
    ['a member naming a staff identity', () => ana, () => `admin-${admin.id}`, 'call-ana-toca'],
    ['a member naming another member', () => ana, () => bia.id, 'call-ana-toca'],
    ['staff naming their id without the staff mark', () => admin, () => admin.id, 'sala-x'],
  ])('refuses %s', async (_case, asker, identity, room) => {
    // Each asker may enter the room in question, so the 403 has to come from the identity; the
    // message confirms it.
    const answer = await askToken({ room, identity: identity() }, asker().accessToken);
    expect(answer.status).toBe(403);
    expect(((await answer.json()) as { message: string }).message).toBe('A identidade pedida não é a da sua sessão.');
  });

  it('admits the students called into a live room, and nobody else', async () => {
    // The push of type `call` names one student, and that is what separates the two requests
    // below.
    const { error } = await admin.client.functions.invoke('send-push', {
      body: { user_ids: [ana.id], type: 'call', title: 'Aula', url: '/sala/sala-ao-vivo', roomId: 'sala-ao-vivo' },
    });
    expect(error).toBeNull();
    expect((await askToken({ room: 'sala-ao-vivo' }, ana.accessToken)).status).toBe(200);
    expect((await askToken({ room: 'sala-ao-vivo' }, bia.accessToken)).status).toBe(403);
  });

  it('closes an answered call’s room to the member once staff end it', async () => {
    await t.sql(
      "insert into public.incoming_calls (user_id, room, caller_name, status) values ($1, 'call-bia-fim', 'Ana', 'answered')",
      [bia.id],
    );
    // Shows that the room was open before, so the later 403 is due to the cancel.
    expect((await askToken({ room: 'call-bia-fim' }, bia.accessToken)).status).toBe(200);
    await admin.client.functions.invoke('send-push', {
      body: { action: 'cancel_call', user_id: bia.id, room: 'call-bia-fim' },
    });
    // The other room is still ringing from the setup, which shows the cancel touched just the room
    // it named. The query has no order, hence `arrayContaining`.
    expect(await t.sql("select status from public.incoming_calls where room in ('call-bia-fim', 'call-bia')")).toEqual(
      expect.arrayContaining([{ status: 'ended' }, { status: 'ringing' }]),
    );
    expect((await askToken({ room: 'call-bia-fim' }, bia.accessToken)).status).toBe(403);
  });

  it('says so when no room server is configured, and never sends the secret', async () => {
    const ctx: BackendContext = {
      config: { ...t.backend.config, rooms: null },
      db: t.db,
      secrets: t.backend.secrets,
      log: () => undefined,
      onSchemaReload() {},
      onClose() {},
    };
    // An admin asks, so a missing permission cannot explain the 503.
    const answer = await createRoomsHandler(ctx)(
      new Request('http://localhost/rooms/token', {
        method: 'POST',
        headers: { authorization: `Bearer ${admin.accessToken}` },
        body: JSON.stringify({ room: 'sala-x' }),
      }),
      '/token',
    );
    expect(answer.status).toBe(503);
    expect(((await answer.json()) as { message: string }).message).toBe(ROOMS_NOT_CONFIGURED);

    // Comes from the running backend, where rooms are configured: the address may appear, but the
    // key and secret must stay out.
    const appConfig = await (await fetch(`${t.url}/app-config.js`)).text();
    expect(appConfig).toContain(ROOM_SERVER.url);
    expect(appConfig).not.toContain(ROOM_SERVER.apiSecret);
    expect(appConfig).not.toContain(ROOM_SERVER.apiKey);
  });
});
