/*
 * Runs the error page against a live test back end: reports go into system_errors by SQL, the page
 * reads them through the application's client, and the assertions look at the cards, buttons and
 * table rows. The back end, both users and the page module are set up once, while the admin's
 * sign-in and the clearing of the table happen around every test. The user and roles given to
 * openPage decide what the page believes about its visitor; the client's session stays the
 * admin's. The last two tests also depend on the realtime channel, so the moment it joins is part
 * of their order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { channelJoined, holdJoins, changesHeard } from '../../test/channelJoined';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let app: SupabaseClient;
let m: { ErrorCenterPage: typeof import('./ErrorCenterPage').default };

// The page is imported dynamically, after the back end has started, so that whatever its modules
// read at load time finds the back end in place. A static import would run first.
beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  m = { ErrorCenterPage: (await import('./ErrorCenterPage')).default };
});
// The auth client returns a refusal instead of throwing it. Rethrowing stops the test here rather
// than at a later assertion about missing rows.
beforeEach(async () => {
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
});
// The local scope ends this client's session alone; the default scope would revoke the user's
// sessions on other clients too. The table is emptied because the tests assert absolute counts,
// which a leftover report would shift.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.auth.signOut({ scope: 'local' });
  await t.sql('delete from public.system_errors');
});
// If beforeAll fails early, t is still undefined, and the optional call keeps a second error from
// hiding the first.
afterAll(() => t?.stop());

/**
 * StrictMode runs mount effects, cleans them up and runs them again in development, so the page
 * has to survive a repeated start without doubling its rows. The "/" route renders plain text to
 * make a redirect visible.
 */
function openPage(user: TestUser, roles: string[]) {
  renderPage(
    <StrictMode>
      <m.ErrorCenterPage />
    </StrictMode>,
    { path: '/logs', route: '/logs', routes: { '/': <p>Início</p> }, as: { user, roles } },
  );
}

/** A stored report, `minutesAgo` old so the order is fixed. */
async function aReport(fields: {
  component?: string;
  message?: string;
  severity?: string;
  resolved?: boolean;
  userId?: string;
  url?: string;
  context?: object;
  minutesAgo?: number;
}) {
  // $8 is a number of whole minutes taken off the database's own clock: minutesAgo 3 is stored as
  // three minutes before the insert. The defaults use ??, so an explicit '' or false is kept.
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.system_errors (component_name, error_message, severity, resolved, user_id, url, context, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, now() - make_interval(mins => $8)) returning id`,
    [
      fields.component ?? '',
      fields.message ?? 'falhou',
      fields.severity ?? 'error',
      fields.resolved ?? false,
      fields.userId ?? null,
      fields.url ?? null,
      fields.context ?? {},
      fields.minutesAgo ?? 0,
    ],
  );
  return id;
}

const card = (title: string) => screen.getByRole('group', { name: title });
/**
 * The first row holds the column headings, so it is cut off before rows are counted or compared.
 */
const bodyRows = () => screen.getAllByRole('row').slice(1);
/**
 * The message must be on screen exactly once, since getByText throws on none and on several.
 */
const rowOf = (message: string) => screen.getByText(message).closest('tr')!;

describe('ErrorCenterPage against the back end', () => {
  // The session is still the admin's from beforeEach, so the redirect comes from the roles given
  // to the page and not from a refused read.
  it('sends a signed-in user who is not an admin to "/"', async () => {
    await aReport({ message: 'segredo' });
    openPage(seller, ['vendedor']);
    expect(await screen.findByText('Início')).toBeInTheDocument();
    expect(screen.queryByText('Central de Erros')).toBeNull();
  });

  it('counts, labels and filters the reports, newest first', async () => {
    // Four reports, three open and one resolved. GlobalWindow and GlobalPromise both count as js,
    // the blank component as system, and ChatLayout/sendRecorded only towards the total: 2 + 1 + 1
    // = 4.
    await aReport({
      component: 'GlobalWindow',
      message: 'x is undefined',
      url: 'https://nuq.app/leads',
      context: { filename: 'https://nuq.app/assets/app.js', lineno: 42 },
      userId: admin.id,
      minutesAgo: 1,
    });
    await aReport({ component: '', message: 'Sem componente', severity: 'critical', minutesAgo: 2 });
    await aReport({
      component: 'ChatLayout/sendRecorded',
      message: 'Áudio falhou',
      severity: 'warning',
      minutesAgo: 3,
    });
    await aReport({
      component: 'GlobalPromise',
      message: 'Unhandled Promise Rejection: boom',
      resolved: true,
      minutesAgo: 4,
    });
    const user = userEvent.setup();
    openPage(admin, ['admin']);

    // Cards, buttons and rows are derived from the same list of reports, so once one row is there
    // the rest can be read without waiting.
    await screen.findByText('x is undefined');
    expect(card('Abertos')).toHaveTextContent('3Aguardando correção');
    expect(card('Resolvidos')).toHaveTextContent('1Corrigidos');
    expect(card('Auth / Login')).toHaveTextContent('0Falhas de autenticação');
    // The count is 2 although one of the two is resolved: category counts ignore the status
    // filter.
    expect(card('JavaScript')).toHaveTextContent('2Erros de runtime JS');
    expect(screen.getByRole('button', { name: '🔴 Abertos (3)' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '🟢 Resolvidos (1)' })).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: /^Todos\s*4$/ })).getByTestId('count-bubble')).toHaveTextContent(
      '4',
    );
    expect(within(screen.getByRole('button', { name: 'Login / Auth' })).queryByTestId('count-bubble')).toBeNull();
    expect(screen.getByRole('button', { name: /^Sistema\s*1$/ })).toBeInTheDocument();
    expect(screen.getByText('— 3 registros')).toBeInTheDocument();

    // A row's text is its cells run together without spaces. The rows follow minutesAgo 1, 2 and
    // 3; the fourth report is resolved, and the page opens on the open ones.
    expect(bodyRows().map((row) => row.textContent)).toEqual([
      expect.stringMatching(
        /^\d\d\/\d\d \d\d:\d\d:\d\djsErrox is undefinedhttps:\/\/nuq\.app\/leadshttps:\/\/nuq\.app\/assets\/app\.js:42/,
      ),
      expect.stringMatching(/systemCríticoSem componenteanon✓ Resolver$/),
      expect.stringMatching(/ChatLayout\/sendRecordedAvisoÁudio falhouanon/),
    ]);
    const own = within(rowOf('x is undefined')).getByTitle(admin.id);
    expect(own).toHaveTextContent(`${admin.id.slice(0, 6)}…`);
    expect(within(rowOf('x is undefined')).getByText('js')).toHaveAttribute('data-colour', 'yellow');

    // Status and category filters combine: under all statuses, the js category shows the open and
    // the resolved report.
    await user.click(screen.getByRole('button', { name: 'Todos (4)' }));
    await user.click(screen.getByRole('button', { name: /^JavaScript\s*2$/ }));
    expect(bodyRows()).toHaveLength(2);
    expect(within(rowOf('Unhandled Promise Rejection: boom')).getByText('js')).toHaveAttribute('data-colour', 'orange');
    expect(within(rowOf('Unhandled Promise Rejection: boom')).getByText('Resolvido')).toBeInTheDocument();

    // A component's own name has no button: it shows only under "Todos".
    await user.click(screen.getByRole('button', { name: 'Formulário' }));
    expect(screen.getByText('Nenhum erro encontrado.')).toBeInTheDocument();
  });

  it('resolves and reopens a report on the back end and on screen', async () => {
    const id = await aReport({ component: 'api', message: 'Fetch 500' });
    const user = userEvent.setup();
    openPage(admin, ['admin']);

    // rowOf throws until the report has loaded, so waitFor retries it before the button is looked
    // up.
    await user.click(within(await waitFor(() => rowOf('Fetch 500'))).getByRole('button', { name: '✓ Resolver' }));
    // The open filter has its own text for an empty list; the other two statuses show "Nenhum erro
    // encontrado."
    expect(await screen.findByText('Nenhum erro aberto. 🎉')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🔴 Abertos (0)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🟢 Resolvidos (1)' })).toBeInTheDocument();
    // Reads the row past the page, so a change made only on screen would fail. The time is reduced
    // to set or not set because its exact value can't be known beforehand.
    const stored = async () =>
      (
        await t.sql<{ resolved: boolean; at: boolean }>(
          `select resolved, resolved_at is not null as at from public.system_errors where id = $1`,
          [id],
        )
      )[0];
    expect(await stored()).toEqual({ resolved: true, at: true });

    await user.click(screen.getByRole('button', { name: '🟢 Resolvidos (1)' }));
    await user.click(within(rowOf('Fetch 500')).getByRole('button', { name: 'Reabrir' }));
    expect(await screen.findByText('Nenhum erro encontrado.')).toBeInTheDocument();
    expect(await stored()).toEqual({ resolved: false, at: false });
  });

  it('puts a new report at the top as it arrives, open when stored without a status', async () => {
    await aReport({ message: 'Antigo' });
    openPage(admin, ['admin']);
    await screen.findByText('Antigo');
    // With the opening read done and the channel joined, the insert below can reach the page only
    // as a live change.
    await channelJoined(app, 'system_errors_realtime');

    await t.sql(
      `insert into public.system_errors (component_name, error_message, resolved) values ('login', 'Senha recusada', null)`,
    );
    await waitFor(() => expect(bodyRows()[0]).toHaveTextContent('Senha recusada'));
    expect(card('Auth / Login')).toHaveTextContent('1');
    expect(screen.getByText('— 2 registros')).toBeInTheDocument();
  });

  it('shows a report stored after the opening read and before its channel listened, once', async () => {
    await aReport({ message: 'Antigo', minutesAgo: 5 });
    // The page's channel joins only when let go; a second client hears when the insert was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(admin.client, 'system_errors');
    try {
      openPage(admin, ['admin']);
      await screen.findByText('Antigo');
      await aReport({ message: 'Enquanto entrava', minutesAgo: 1 });
      // Once the second client has heard the insert, it has already been sent out while the page's
      // channel was still held back. The page can then learn of it only by reading again after its
      // join.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      await channelJoined(app, 'system_errors_realtime');
      await waitFor(() => expect(bodyRows()[0]).toHaveTextContent('Enquanto entrava'));
      // Written just after the join, it may come both heard and read again: still one row.
      await aReport({ message: 'Depois de entrar' });
      await waitFor(() => expect(bodyRows()[0]).toHaveTextContent('Depois de entrar'));
      // Comparing the whole list, not just the top row, makes a report added twice show up as a
      // fourth entry.
      expect(bodyRows().map((row) => row.textContent)).toEqual([
        expect.stringContaining('Depois de entrar'),
        expect.stringContaining('Enquanto entrava'),
        expect.stringContaining('Antigo'),
      ]);
    } finally {
      // Closes the second client's listener even when an assertion above fails.
      await stop();
    }
  });
});
