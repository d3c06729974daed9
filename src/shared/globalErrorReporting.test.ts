/*
 * Checks the rule for failed responses by table, then installs the reporters on the test window
 * and follows real events and requests to stored rows. The reporters start their work without
 * handing anyone a promise, so a test first sends an awaited sentinel report, by which time
 * earlier reports have logged, and then polls for their rows. Absence is proved by the console
 * lines, sentinels left out. The installation and the database last for the whole suite, while the
 * console spies are renewed for each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend.ts';
import { shouldReportResponse } from './globalErrorReports';

const BACKEND = 'https://api.nuq.example';

describe('shouldReportResponse', () => {
  it.each([
    ['a table query answering 404', `${BACKEND}/rest/v1/leads?select=*`, 404, null],
    ['a database function answering 400', `${BACKEND}/rest/v1/rpc/find_lead_by_phone`, 400, null],
    ['auth answering 400', `${BACKEND}/auth/v1/token?grant_type=password`, 400, null],
    ['storage answering 403', `${BACKEND}/storage/v1/object/videos/a.mp4`, 403, null],
    ['a server function answering 404', `${BACKEND}/functions/v1/generate-script`, 404, 'error'],
    ['a table query answering 503', `${BACKEND}/rest/v1/leads`, 503, 'critical'],
    ['auth answering 500', `${BACKEND}/auth/v1/token?grant_type=refresh_token`, 500, 'critical'],
    ['a server function answering 502', `${BACKEND}/functions/v1/whatsapp-send`, 502, 'critical'],
    ['another service answering 400', 'https://graph.example/v1/me', 400, 'error'],
    ['another service answering 500', 'https://graph.example/v1/me', 500, 'critical'],
    ['a host that only begins like the back end', `${BACKEND}.evil.example/rest/v1/leads`, 404, 'error'],
    ['the report insert answering 500', `${BACKEND}/rest/v1/system_errors`, 500, null],
    ['the report insert with a query answering 503', `${BACKEND}/rest/v1/system_errors?columns=%22id%22`, 503, null],
    ['the report insert answering 400', `${BACKEND}/rest/v1/system_errors`, 400, null],
    ['a success', `${BACKEND}/functions/v1/generate-script`, 200, null],
    ['a redirect', 'https://graph.example/v1/me', 304, null],
  ])('%s', (_case, url, status, expected) => expect(shouldReportResponse(url, status, BACKEND)).toBe(expected));

  // Parsing lower-cases the host and drops the default port 443, and the closing slash is cut off.
  // Compared as plain text, the two would differ and this table's 404 would be reported as another
  // service's.
  it('reads the back end address whatever its form', () => {
    expect(
      shouldReportResponse('https://api.nuq.example/rest/v1/leads', 404, 'https://API.nuq.example:443/'),
    ).toBeNull();
  });
});

interface Row {
  error_message: string;
  stack_trace: string | null;
  component_name: string;
  severity: string;
  context: Record<string, unknown>;
}

describe('global reporters against the back end', () => {
  let t: TestBackend;
  let app: SupabaseClient;
  let reportSystemError: typeof import('./errorReporting').reportSystemError;
  let logged: MockInstance<typeof console.error>;
  let sentinels = 0;

  const rows = (pattern: string) =>
    t.sql<Row>('select * from public.system_errors where error_message like $1 order by created_at', [pattern]);
  // A report logs before its row is stored, so a console line does not mean the row is there yet.
  // Tries up to 200 times with 20 ms between, about four seconds plus the queries. It may return
  // more than `count` rows, which the callers' array comparisons then reject.
  async function waitForRows(pattern: string, count = 1): Promise<Row[]> {
    for (let i = 0; i < 200; i++) {
      const found = await rows(pattern);
      if (found.length >= count) return found;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no report like ${pattern}`);
  }
  // A report through the same road, awaited: any report started before it has logged by then.
  const settle = () => reportSystemError({ message: `sentinela ${sentinels++}` });
  // The first argument of each `console.error` call of the current test, without the sentinels'
  // own lines.
  const reportLines = () =>
    logged.mock.calls.map(([line]) => String(line)).filter((line) => !line.includes('sentinela'));

  beforeAll(async () => {
    t = await startTestBackend();
    // A table whose reads the database refuses as overloaded (503), and a report insert that
    // fails inside the back end (500).
    await t.db.exec(`
      create function public.refuse_overloaded() returns boolean language plpgsql as $$
      begin raise exception 'sobrecarga simulada' using errcode = '53000'; end $$;
      grant execute on function public.refuse_overloaded() to anon, authenticated;
      create table public.flaky (id int);
      insert into public.flaky values (1);
      alter table public.flaky enable row level security;
      create policy flaky_read on public.flaky for select to anon, authenticated using (public.refuse_overloaded());
      create function public.refuse_exploding_report() returns trigger language plpgsql as $$
      begin
        if new.error_message like 'explode%' then raise exception 'falha simulada' using errcode = 'XX000'; end if;
        return new;
      end $$;
      create trigger refuse_exploding_report before insert on public.system_errors
        for each row execute function public.refuse_exploding_report();
      notify pgrst, 'reload schema';
    `);
    // The schema reload is only requested above and happens in its own time; until then the new
    // table answers 404. The loop ends with the first other status and gives up after about two
    // seconds of waiting.
    const probe = t.client();
    for (let i = 0; (await probe.from('flaky').select('id').retry(false)).status === 404; i++) {
      if (i > 100) throw new Error('flaky never appeared');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    // Must be in place before a failed response is judged or the back-end module loads, since both
    // read the settings.
    window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
    const { installGlobalErrorReporting } = await import('./globalErrorReporting');
    installGlobalErrorReporting();
    // Were the listeners added twice, each event below would log two lines and the exact counts
    // would fail.
    installGlobalErrorReporting(); // a second call changes nothing
    // Here before the first report, as a page's is after its first one: the settle below then
    // follows every report started before it.
    await import('./globalErrorReports');
    ({ reportSystemError } = await import('./errorReporting'));
    // Made after the install, as at start-up, so its requests go through the wrapper.
    app = await (await import('./backend')).loadBackend();
  });
  afterAll(() => t?.stop());
  // A new spy for each test, so `reportLines` holds only that test's lines.
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reports window errors of the application’s own scripts only', async () => {
    const error = new Error('Quebrou no painel');
    const fire = (init: ErrorEventInit) =>
      window.dispatchEvent(new ErrorEvent('error', { lineno: 12, colno: 3, ...init }));
    // The first two are the application's own, by origin and by a path starting with `/`. The
    // others fall out for a foreign origin, a missing file name and a harmless message, the last
    // despite its own-origin file.
    fire({ message: 'Quebrou no painel', filename: 'http://localhost:3000/assets/index-abc.js', error });
    fire({ message: 'Quebrou no módulo', filename: '/src/leads/LeadPanel.tsx' });
    fire({ message: 'Quebrou fora', filename: 'https://cdn.outro.example/pixel.js' });
    fire({ message: 'Script error.', filename: '' });
    fire({ message: 'ResizeObserver loop limit exceeded', filename: 'http://localhost:3000/assets/index-abc.js' });
    await settle();

    // The two reports are sent side by side: their rows may land in either order.
    const reported = await waitForRows('Quebrou%', 2);
    reported.sort((a, b) => a.error_message.localeCompare(b.error_message));
    expect(reported).toMatchObject([
      { error_message: 'Quebrou no módulo', context: { filename: '/src/leads/LeadPanel.tsx' } },
      {
        error_message: 'Quebrou no painel',
        component_name: 'GlobalWindow',
        severity: 'error',
        stack_trace: error.stack,
        context: { filename: 'http://localhost:3000/assets/index-abc.js', lineno: 12, colno: 3 },
      },
    ]);
    // The exact list shows that the other three events started no report; the rows alone were
    // searched only for "Quebrou".
    expect(reportLines().sort()).toEqual([
      '[SystemError] [GlobalWindow] Quebrou no módulo',
      '[SystemError] [GlobalWindow] Quebrou no painel',
    ]);
  });

  it('reports unhandled rejections except the harmless ones', async () => {
    // The event carries a promise that never settles, so the test causes no real unhandled
    // rejection beside the one it dispatches.
    const reject = (reason: unknown) =>
      window.dispatchEvent(
        new PromiseRejectionEvent('unhandledrejection', { promise: new Promise(() => undefined), reason }),
      );
    const error = new Error('Falhou ao carregar');
    // A reason without a `message` is turned into text and serves as the message itself. An
    // `Error` gives its `message`, while `context.reason` holds its full text, "Error: Falhou ao
    // carregar".
    reject('sem conexão com o mapa');
    reject(error);
    reject('RESIZEOBSERVER LOOP completed with undelivered notifications');
    reject(new Error('ResizeObserver loop limit exceeded'));
    await settle();

    // The two reports are sent side by side: their rows may land in either order.
    const reported = await waitForRows('Unhandled Promise Rejection: %', 2);
    reported.sort((a, b) => a.error_message.localeCompare(b.error_message));
    expect(reported).toMatchObject([
      {
        error_message: 'Unhandled Promise Rejection: Falhou ao carregar',
        stack_trace: error.stack,
        context: { reason: 'Error: Falhou ao carregar' },
      },
      {
        error_message: 'Unhandled Promise Rejection: sem conexão com o mapa',
        component_name: 'GlobalPromise',
        severity: 'error',
        context: { reason: 'sem conexão com o mapa' },
      },
    ]);
    expect(reportLines()).toHaveLength(2);
  });

  it('reports failed responses by the back end’s rules and hands them back untouched', async () => {
    // A 404 from a table query stays unreported, while the function's 404 below is reported: same
    // status, different path.
    const missingTable = await app.from('nao_existe').select('*');
    expect(missingTable.status).toBe(404);

    const missingFunction = await app.functions.invoke('funcao-inexistente', { body: { a: 1 } });
    // The functions client puts the raw `Response` in the error's `context`, which lets the test
    // look at the very object the wrapper returned.
    const answer = (missingFunction.error as { context?: unknown }).context as Response;
    expect(answer.status).toBe(404);
    // The wrapper reads only the status and its text. Had it read the body, the caller's `json()`
    // would fail, as a body can be read once.
    expect(answer.bodyUsed).toBe(false);
    expect(await answer.json()).toBeTruthy();

    const overloaded = await app.from('flaky').select('id').retry(false); // the client retries 503 reads
    expect(overloaded.status).toBe(503);
    expect(overloaded.error?.message).toBe('sobrecarga simulada');
    await settle();

    const functionUrl = `${t.url}/functions/v1/funcao-inexistente`;
    // `toEqual` with a single element also proves that the missing table's 404 left no row.
    expect(await waitForRows('Fetch 404 %')).toEqual([
      expect.objectContaining({
        error_message: `Fetch 404 Not Found: ${functionUrl}`,
        component_name: 'api',
        severity: 'error',
        context: expect.objectContaining({ status: 404, url: functionUrl }),
      }),
    ]);
    expect(await waitForRows('Fetch 503 %')).toMatchObject([
      {
        error_message: `Fetch 503 Service Unavailable: ${t.url}/rest/v1/flaky?select=id`,
        severity: 'critical',
        context: { status: 503 },
      },
    ]);
    expect(reportLines().filter((line) => line.includes('nao_existe'))).toEqual([]);
  });

  it('passes network failures on unreported', async () => {
    // `fetch` rejects without a response, so the wrapper's `await` throws before any status is
    // looked at and the caller gets the rejection.
    await expect(window.fetch('http://127.0.0.1:9/nada')).rejects.toThrow();
    await settle();
    expect(reportLines()).toEqual([]);
  });

  it('does not report the failure of a report’s own insert', async () => {
    // The trigger raises XX000 for messages starting with "explode", which comes back as a 500
    // from the report insert. That response passes through the wrapper like any other.
    await reportSystemError({ message: 'explode na gravação' });
    expect(console.warn).toHaveBeenCalledWith(
      'Failed to persist error report to database:',
      expect.objectContaining({ code: 'XX000' }),
    );
    // The wrapper judges the failed insert's response without anyone awaiting it. Two full reports
    // in a row give a further report time to show up in the log.
    await settle();
    await settle();
    // One line for the original report and none for its failed insert: a report of that failure
    // would start with "Fetch 500".
    expect(reportLines()).toEqual(['[SystemError] explode na gravação']);
    expect(await rows('Fetch 500 %')).toEqual([]);
  });
});
