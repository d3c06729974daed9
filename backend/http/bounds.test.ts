/*
 * Checks the limits the server puts on callers: statement time, body size and requests per minute,
 * along with the status given to errors raised in SQL. Two backends run side by side, t with a
 * small body limit and a short statement timeout, proxied with proxy headers trusted. Both get the
 * same helper SQL functions before the first case, and the cases reach them through rpc. Request
 * counts and replaced functions last for the whole run, so cases on the same backend can affect
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadSchemaUntil } from '../testing/restFixture.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';
import { withStatementTimeout } from './caller.ts';

/**
 * 65,536 bytes, which the refusal message prints as "64 KB".
 */
const LIMIT = 64 * 1024;
let t: TestBackend;
let proxied: TestBackend; // behind a proxy of ours: TRUST_PROXY on

/** Test-only functions a caller can reach through rpc. */
const FUNCTIONS = `
  create function public.bounds_sleep() returns void language sql as $$ select pg_sleep(5) $$;
  create function public.bounds_raise(code text) returns void language plpgsql as $$
    begin raise exception 'falhou com %', code using errcode = code; end $$;
  create function public.bounds_echo(body text) returns int language sql as $$ select length(body) $$;
  create function public.bounds_address() returns text language sql as $$ select current_setting('request.client_address', true) $$;
  grant execute on function public.bounds_sleep(), public.bounds_raise(text), public.bounds_echo(text), public.bounds_address()
    to anon, authenticated;
`;

beforeAll(async () => {
  // The timeout of 300 ms is far below the five seconds of pg_sleep, so a slow case ends early and
  // cannot pass by simply finishing.
  [t, proxied] = await Promise.all([
    startTestBackend({ maxBodyBytes: LIMIT, statementTimeoutMs: 300 }),
    startTestBackend({ trustProxy: true }),
  ]);
  for (const backend of [t, proxied]) {
    await backend.db.exec(FUNCTIONS);
    // The functions are created after the server has started, so rpc answers 404 until its schema
    // is reloaded. Waiting here keeps the first cases from meeting that 404.
    await reloadSchemaUntil(
      backend,
      async () => (await backend.client().rpc('bounds_echo', { body: '' })).status !== 404,
      'function bounds_echo',
    );
  }
});
afterAll(async () => {
  await t?.stop();
  await proxied?.stop();
});

describe('statement timeout', () => {
  it('cancels a slow statement a caller starts through rpc and answers 500 57014', async () => {
    const { status, error } = await t.client().rpc('bounds_sleep');
    expect([status, error?.code, error?.details]).toEqual([
      500,
      '57014',
      'canceling statement due to statement timeout',
    ]);
    // The text has 14 characters, so 14 shows that the backend still runs statements normally
    // after the cancelled one.
    expect((await t.client().rpc('bounds_echo', { body: 'ainda responde' })).data).toBe(14);
  });

  it('bounds what server functions and auth run outside asCaller', async () => {
    // capture-lead runs this as a lone statement of the back end's own.
    await t.sql(`create or replace function public.capture_lead_into_list(_token text, _full_name text, _whatsapp text, _email text default null)
      returns uuid language sql as $$ select pg_sleep(5); select null::uuid $$`);
    const { error } = await t.client().functions.invoke('capture-lead', {
      body: { capture_token: 'a'.repeat(32), full_name: 'Ana', whatsapp: '11999990000' },
    });
    // For an answer outside the 2xx range, the functions client hands over the raw Response as the
    // error's context, and the body has to be read from there.
    const response = (error as { context: Response }).context;
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([500, '57014']);
    // The same limit is checked directly on a transaction, where the statement does not go through
    // a server function.
    await expect(
      withStatementTimeout(t.db, 300).transaction((tx) => tx.query('select pg_sleep(5)')),
    ).rejects.toMatchObject({ code: '57014' });
  });
});

describe('request body size', () => {
  // One character past the limit; the JSON around it only makes the body larger.
  const big = 'x'.repeat(LIMIT + 1);

  it('refuses REST, auth and function bodies past MAX_BODY_BYTES with 413 in each one’s error shape', async () => {
    const rest = await t.client().rpc('bounds_echo', { body: big });
    expect([rest.status, rest.error?.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
    expect(rest.error?.message).toBe('O corpo da requisição passa do limite de 64 KB.');

    const auth = await t
      .authClient()
      .auth.signUp({ email: 'grande@example.com', password: 'senha-forte-1', options: { data: { big } } });
    // Auth answers with its own error code, while REST and functions use PAYLOAD_TOO_LARGE.
    expect([auth.error?.status, auth.error?.code]).toEqual([413, 'request_too_large']);
    // A count of zero shows that the refusal came before the user was created.
    expect(await t.sql(`select count(*)::int as n from auth.users where email = 'grande@example.com'`)).toEqual([
      { n: 0 },
    ]);

    const fn = await t.client().functions.invoke('health', { body: { big } });
    const response = (fn.error as { context: Response }).context;
    expect([response.status, await response.json()]).toEqual([
      413,
      { error: 'O corpo da requisição passa do limite de 64 KB.', code: 'PAYLOAD_TOO_LARGE' },
    ]);
  });

  // A stream has no known length, so fetch sends no Content-Length and the size must be counted
  // while reading. The opening 9 bytes and four chunks of 16,384 make 65,545, just past the limit
  // of 65,536. What is left is under the 1 MB that drain reads, so the client can finish sending
  // and receive the 413.
  it('cuts a chunked body without a length at the limit', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode('{"body":"'));
        // The first eight pulls each add a chunk, 128 KB in total, and the ninth closes the JSON
        // and the stream.
        if (sent++ < 8) controller.enqueue(chunk);
        else {
          controller.enqueue(new TextEncoder().encode('"}'));
          controller.close();
        }
      },
    });
    // Node's fetch requires duplex "half" for a stream body, and the cast is there because the
    // RequestInit type may not know that field.
    const response = await fetch(`${t.url}/rest/v1/rpc/bounds_echo`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  it('lets the spreadsheet import take chunks larger than MAX_BODY_BYTES', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    // A hundred rows of 1,000 characters make at least 100,000 bytes, well past LIMIT. The 404 for
    // an unknown job then shows that the body was accepted and the function ran.
    const rows = Array.from({ length: 100 }, () => ({ values: { nome: 'y'.repeat(1000) }, color: 'none' }));
    const { error } = await admin.client.functions.invoke('process-import', {
      body: { jobId: '00000000-0000-4000-8000-000000000000', rows, map: { full_name: 'nome' } },
    });
    const response = (error as { context: Response }).context;
    expect([response.status, await response.json()]).toEqual([
      404,
      { error: 'Importação não encontrada.', code: 'NOT_FOUND' },
    ]);
  });
});

describe('errors raised by the application’s SQL', () => {
  // Only P0002, Postgres's code for no data found, becomes 404; the other codes listed answer 400.
  // Code and message must reach the caller as they were raised.
  it.each([
    ['P0001', 400],
    ['P0002', 404],
    ['P0003', 400],
    ['P0004', 400],
    ['P0000', 400],
    ['22023', 400],
  ])('answer %s with %i', async (code, status) => {
    const { error, status: answered } = await t.client().rpc('bounds_raise', { code });
    expect([answered, error?.code, error?.message]).toEqual([status, code, `falhou com ${code}`]);
  });
});

describe('rate limits of public endpoints', () => {
  const finish = (backend: TestBackend, forwardedFor: string) =>
    fetch(`${backend.url}/functions/v1/finish-chat-form`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ slug: 'nada', answers: {} }),
    });
  // The key travels in the query string because this request imitates a plain HTML form, which
  // cannot set an apikey header.
  const capture = (backend: TestBackend, forwardedFor: string) =>
    fetch(`${backend.url}/functions/v1/process-import?apikey=${backend.anonKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      body: new URLSearchParams({ captureKey: 'f'.repeat(40), full_name: 'Robô', whatsapp: '11900000000' }),
    });

  /** Statuses of 11 calls (the limit is 10 a minute), each with its own X-Forwarded-For, and the last answer's text. */
  const calls = async (send: (forwardedFor: string) => Promise<Response>, forwardedFor: (i: number) => string) => {
    const statuses: number[] = [];
    let text = '';
    for (let i = 0; i < 11; i++) {
      // The calls run one after another, so the eleventh is known to be the one over the limit.
      // Sent together, the 429 could land anywhere in the list.
      const response = await send(forwardedFor(i));
      statuses.push(response.status);
      text = await response.text();
    }
    return { statuses, text };
  };

  it.each([
    [
      'finish-chat-form',
      finish,
      404,
      '{"error":"Muitos envios seguidos. Aguarde um minuto e tente de novo.","code":"RATE_LIMITED"}',
    ],
    ['the capture form', capture, 403, 'Aguarde um minuto e tente novamente.'],
  ])(
    '%s: spoofed X-Forwarded-For values do not escape the limit while TRUST_PROXY is off',
    async (_name, send, before, refusal) => {
      const { statuses, text } = await calls(
        (ip) => send(t, ip),
        (i) => `203.0.113.${i}`,
      );
      expect(statuses).toEqual([...Array(10).fill(before), 429]);
      expect(text).toContain(refusal);
    },
  );

  it('gives functions the address the server trusts, as their writes would count it', async () => {
    const addressSeen = async (backend: TestBackend, forwardedFor: string) =>
      (await backend.client({ headers: { 'x-forwarded-for': forwardedFor } }).rpc('bounds_address')).data;
    // A local connection may show as IPv4, as IPv4 mapped into IPv6, or as IPv6 loopback,
    // depending on the machine.
    expect(await addressSeen(t, '203.0.113.7')).toMatch(/^(::ffff:)?127\.0\.0\.1$|^::1$/);
    // Of the two addresses the last one counts, because that is the entry the proxy itself
    // appends; anything before it came from the client.
    expect(await addressSeen(proxied, '10.9.9.9, 198.51.100.3')).toBe('198.51.100.3');
  });

  // Each case has its own proxy-side address, so the calls of one cannot use up the count of the
  // other.
  it.each([
    ['finish-chat-form', finish, 404, '198.51.100.1'],
    ['the capture form', capture, 403, '198.51.100.2'],
  ])('%s: behind a trusted proxy, the address it appends is the one counted', async (_name, send, before, proxySaw) => {
    const { statuses } = await calls(
      (ip) => send(proxied, ip),
      (i) => `10.9.9.${i}, ${proxySaw}`,
    );
    expect(statuses).toEqual([...Array(10).fill(before), 429]);
    // The order is reversed here: the exhausted address comes first and a new one last. The usual
    // answer shows that the first entry has no effect on the count.
    expect((await send(proxied, `${proxySaw}, 198.51.100.99`)).status).toBe(before);
  });
});
