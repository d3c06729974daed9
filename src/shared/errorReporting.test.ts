/*
 * Checks two pure helpers by table, then sends reports through the real writer into a test back
 * end and reads the stored rows back. One back end, its three users and the application's own
 * client serve the whole last suite, so each test uses its own messages and finds its rows by
 * them. The application's client starts signed out, and the one test that signs it in signs it out
 * again, because later tests report as an anonymous visitor. Row access is tried through separate
 * clients, one for each role.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { isIgnorableError } from './errorReporting';
import { stripSecretsFromUrl } from './secretFreeAddress';

// Matching is by substring after lower-casing, so a browser's prefix such as "NotFoundError: " or
// odd capitals make no difference. An empty or missing message counts as reportable.
describe('isIgnorableError', () => {
  it.each([
    ["Failed to execute 'removeChild' on 'Node': The node to be removed is Not A Child Of This Node.", true],
    ['NotFoundError: The object can not be found here.', true],
    ['ResizeObserver loop completed with undelivered notifications.', true],
    ['resizeobserver LOOP limit exceeded', true],
    ['TypeError: x is undefined', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (message, expected) => expect(isIgnorableError(message)).toBe(expected));
});

// The cases cover secrets in the query, in a fragment written like a query, and in a query inside
// a hash route. Harmless parameters keep their place, a plain fragment such as `#secao-2`
// survives, and a `?` or `#` left with nothing behind it disappears. Text that is no address loses
// everything from its `?` on.
describe('stripSecretsFromUrl', () => {
  it.each([
    ['https://app.example/leads?stage=novo', 'https://app.example/leads?stage=novo'],
    ['https://app.example/auth?type=recovery&code=abc123', 'https://app.example/auth'],
    ['https://app.example/f/x?pv=ana&token_hash=h&type=magiclink', 'https://app.example/f/x?pv=ana'],
    [
      'https://app.example/#access_token=eyJ.a.b&expires_at=1&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
      'https://app.example/',
    ],
    ['https://app.example/page#provider_token=p&section=2', 'https://app.example/page#section=2'],
    ['https://app.example/page#secao-2', 'https://app.example/page#secao-2'],
    ['https://app.example/#/reset?code=abc&step=2', 'https://app.example/#/reset?step=2'],
    ['https://api.example/x?apikey=k&ok=1&client_secret=s', 'https://api.example/x?ok=1'],
    ['not an address?token=abc', 'not an address'],
  ])('%s', (url, expected) => expect(stripSecretsFromUrl(url)).toBe(expected));
});

interface Row {
  error_message: string;
  stack_trace: string | null;
  component_name: string | null;
  url: string | null;
  severity: string;
  context: Record<string, unknown>;
  user_agent: string | null;
  user_id: string | null;
  resolved: boolean;
}

// The tests run in order against the same database, and rows stay behind from one to the next.
describe('reportSystemError against the back end', () => {
  let t: TestBackend;
  let admin: TestUser;
  let seller: TestUser;
  let student: TestUser;
  // The client the reports themselves go through; `t.client()` and the users' `client` are
  // separate, with sessions of their own.
  let app: SupabaseClient;
  let reportSystemError: typeof import('./errorReporting').reportSystemError;
  let reportAuthWarning: typeof import('./errorReporting').reportAuthWarning;
  // Reads past the row policies, so it shows what is stored even where a client would get an empty
  // list. The match is exact: a shortened message needs a `like` query.
  const rowsOf = (message: string) =>
    t.sql<Row>('select * from public.system_errors where error_message = $1', [message]);

  beforeAll(async () => {
    t = await startTestBackend();
    admin = await t.createUser({ roles: ['admin'] });
    seller = await t.createUser({ roles: ['vendedor'], password: 'senha-do-vendedor' });
    student = await t.createUser({ roles: ['aluno'] });
    // Has to be set before the back-end module is loaded two lines down, since loading it reads
    // these settings.
    window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
    ({ reportSystemError, reportAuthWarning } = await import('./errorReporting'));
    app = await (await import('./backend')).loadBackend();
  });
  // `t` is still unset when the back end failed to start; the `?.` keeps that first error from
  // being followed by a second one.
  afterAll(() => t?.stop());
  afterEach(() => vi.restoreAllMocks());

  it('stores an anonymous report with every column and tokens stripped from the address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `type` is dropped and `aba` kept, so `/auth?type=recovery&aba=2` is expected in the row as
    // `/auth?aba=2`.
    history.replaceState(null, '', '/auth?type=recovery&aba=2');
    const before = Date.now();
    await reportSystemError({
      message: 'Falha ao salvar',
      component: 'PublicForm.submit',
      context: { slug: 'contato', step: 2 },
    });
    // Put back only after the awaited report, which takes the page's address while it runs.
    history.replaceState(null, '', '/');

    const [row] = await rowsOf('Falha ao salvar');
    expect(row).toMatchObject({
      component_name: 'PublicForm.submit',
      url: 'http://localhost:3000/auth?aba=2',
      severity: 'error',
      user_agent: navigator.userAgent,
      user_id: null,
      resolved: false,
      context: {
        slug: 'contato',
        step: 2,
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    });
    // Allows the stored time to lie up to one second before `before`.
    expect(Date.parse(row.context.timestamp as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(row.stack_trace).toContain('reportSystemError'); // taken at the report when none is given
    // The console line shows the report as the caller gave it, before the writer adds anything:
    // `stack` is undefined here although the row has one, and `context` lacks the timestamp.
    expect(console.error).toHaveBeenCalledWith('[SystemError] [PublicForm.submit] Falha ao salvar', {
      stack: undefined,
      context: { slug: 'contato', step: 2 },
      severity: 'error',
    });
  });

  it('names the signed-in user; a caller-given user wins and costs no auth question', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { error } = await app.auth.signInWithPassword({ email: seller.email, password: 'senha-do-vendedor' });
    expect(error).toBeNull();
    const getSession = vi.spyOn(app.auth, 'getSession');
    const getUser = vi.spyOn(app.auth, 'getUser');
    // Declared outside the `try` so that the counts can be compared after the sign-out, which runs
    // even when a report fails.
    let asked: number, named: number;
    try {
      await reportSystemError({ message: 'Erro com sessão', stack: 'Error: x\n  at y', severity: 'critical' });
      asked = getSession.mock.calls.length;
      await reportSystemError({ message: 'Erro de outra pessoa', userId: student.id });
      // Only the calls added by the second report. If an insert reads the session once, the first
      // report makes `asked` 2 and this leaves `named` at 1.
      named = getSession.mock.calls.length - asked;
    } finally {
      // Only this sign-in: a global sign-out would end the seller's other session, used below.
      await app.auth.signOut({ scope: 'local' });
    }
    // The insert reads the session for its token either way; only a missing id adds a question.
    expect(asked).toBe(named + 1);
    // `getUser` would ask the auth server over the network, while the session already holds the
    // user's id.
    expect(getUser).not.toHaveBeenCalled();
    expect(await rowsOf('Erro com sessão')).toMatchObject([
      { user_id: seller.id, stack_trace: 'Error: x\n  at y', severity: 'critical' },
    ]);
    expect(await rowsOf('Erro de outra pessoa')).toMatchObject([{ user_id: student.id }]);
  });

  it('reports login warnings as component "auth", severity "warning"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await reportAuthWarning('Login falhou: servidor fora', { code: 500 });
    // `toMatchObject` accepts further keys, so the timestamp added to the context does not matter
    // here.
    expect(await rowsOf('Login falhou: servidor fora')).toMatchObject([
      { component_name: 'auth', severity: 'warning', context: { code: 500 } },
    ]);
  });

  it('cuts what does not fit and keeps reports whose context cannot be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const circular: Record<string, unknown> = { id: 7 };
    // An object that contains itself makes `JSON.stringify` throw, so this context can't be stored
    // as it is.
    circular.self = circular;
    // 6 characters of "Longa " plus 10,000 make 10,006, of which the row keeps 4,000.
    const long = `Longa ${'x'.repeat(10_000)}`;
    await reportSystemError({ message: long, component: 'c'.repeat(500), context: { answers: 'y'.repeat(50_000) } });
    // PostgreSQL text cannot hold the closing NUL character. The lookup below without it also
    // proves that it was removed and the rest kept.
    await reportSystemError({ message: 'Contexto circular\0', context: circular });

    const [cut] = await t.sql<Row>(`select * from public.system_errors where error_message like 'Longa %'`);
    expect(cut.error_message).toHaveLength(4000);
    expect(cut.component_name).toHaveLength(200);
    // An oversized context is replaced whole by a marker and its top-level key names, so a reader
    // still learns what was there.
    expect(cut.context).toMatchObject({ context_omitted: 'too_large', keys: ['answers'] });
    expect(await rowsOf('Contexto circular')).toMatchObject([
      { context: { context_omitted: 'unserializable', keys: ['id', 'self'] } },
    ]);
  });

  it('never throws: a refused insert ends as a console warning', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Anonymous callers may not name a user.
    await expect(reportSystemError({ message: 'Recusado', userId: seller.id })).resolves.toBeUndefined();
    // 42501 is PostgreSQL's "insufficient privilege", here the row policy's refusal. The promise
    // above still resolves, so this warning is the only sign of the lost report.
    expect(warn).toHaveBeenCalledWith(
      'Failed to persist error report to database:',
      expect.objectContaining({ code: '42501' }),
    );
    expect(await rowsOf('Recusado')).toEqual([]);
  });

  it('keeps reports to admins: visitors and staff write, only admins read, resolve and delete', async () => {
    await t.sql(`insert into public.system_errors (error_message) values ('Para o admin')`);
    const anonymous = t.client();
    // A read policy hides rows instead of failing, so a refused reader gets an empty list and no
    // error.
    expect((await anonymous.from('system_errors').select('id')).data).toEqual([]);
    expect((await seller.client.from('system_errors').select('id')).data).toEqual([]);
    expect(
      (await admin.client.from('system_errors').select('id').eq('error_message', 'Para o admin')).data,
    ).toHaveLength(1);

    // Staff may name the person affected; others only themselves; nobody sends a resolved report.
    expect(
      (await seller.client.from('system_errors').insert({ error_message: 'pelo vendedor', user_id: student.id })).error,
    ).toBeNull();
    expect(
      (await student.client.from('system_errors').insert({ error_message: 'pelo aluno', user_id: seller.id })).error
        ?.code,
    ).toBe('42501');
    expect(
      (await anonymous.from('system_errors').insert({ error_message: 'já resolvido', resolved: true })).error?.code,
    ).toBe('42501');
    // One character above the 4,000 to which the reporter cuts its messages. 23514 is a check
    // constraint's violation, so the table keeps the limit for direct inserts too.
    expect((await anonymous.from('system_errors').insert({ error_message: 'x'.repeat(4001) })).error?.code).toBe(
      '23514',
    );

    const bySeller = await seller.client
      .from('system_errors')
      .update({ resolved: true })
      .eq('error_message', 'Para o admin')
      .select('id');
    // The update finds no row it may touch and succeeds with nothing changed; the returned rows
    // are what tells the two roles apart.
    expect(bySeller.data).toEqual([]);
    const byAdmin = await admin.client
      .from('system_errors')
      .update({ resolved: true, resolved_at: new Date().toISOString() })
      .eq('error_message', 'Para o admin')
      .select('resolved');
    expect(byAdmin.data).toEqual([{ resolved: true }]);
    // A delete that matches no permitted row reports no error either, so the row is counted
    // directly afterwards.
    await seller.client.from('system_errors').delete().eq('error_message', 'Para o admin');
    expect(await rowsOf('Para o admin')).toHaveLength(1);
    await admin.client.from('system_errors').delete().eq('error_message', 'Para o admin');
    expect(await rowsOf('Para o admin')).toEqual([]);
  });

  it('sends new reports live to admins only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Resolves once the subscription is confirmed, and collects the messages in `seen` in the
    // order they arrive.
    const listen = (client: SupabaseClient, seen: string[]) =>
      new Promise<void>((resolve) => {
        client
          .channel('system_errors_realtime')
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'system_errors' }, (change) => {
            seen.push((change.new as Row).error_message);
          })
          .subscribe((status) => status === 'SUBSCRIBED' && resolve());
      });
    const byAdmin: string[] = [];
    const bySeller: string[] = [];
    // Both listeners must be ready before the first report: an insert made earlier would not reach
    // them, and the seller's empty list would prove nothing.
    await Promise.all([listen(admin.client, byAdmin), listen(seller.client, bySeller)]);
    await reportSystemError({ message: 'Ao vivo' });
    await vi.waitFor(() => expect(byAdmin).toEqual(['Ao vivo']));
    await reportSystemError({ message: 'Marcador' }); // the seller would have had the first by now
    await vi.waitFor(() => expect(byAdmin).toEqual(['Ao vivo', 'Marcador']));
    expect(bySeller).toEqual([]);
  });
});
