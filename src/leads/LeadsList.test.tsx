/*
 * Runs the leads list against a real test back end: rows are written by SQL, a user signs in, the
 * page is rendered and the assertions read what the screen shows. One back end, one app client and
 * one set of imported modules are shared by the tests, so each test's rows and session are cleared
 * after it. The first group covers columns, access, paging, filters and sheets. The second counts
 * the requests and channels used for tags and checks that tag changes arrive live.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { holdJoins, changesHeard } from '../test/channelJoined';
import { renderPage } from '../test/renderPage';
import { aTag as tagRow } from '../../backend/testing/rows.ts';

// The panel is its own component with its own tests; here it only has to receive the lead.
vi.mock('./panel/LeadPanel', () => ({
  // The id is printed so the sheet test can tell which lead the panel received.
  LeadPanel: ({ leadId }: { leadId?: string | null }) => <p>Painel do lead {leadId}</p>,
}));

/**
 * Filled in by `beforeAll`, so these can be read only inside tests, hooks and helpers called from
 * them, not while the describe blocks are being collected.
 */
let t: TestBackend;
let admin: TestUser;
let preSeller: TestUser;
let client: SupabaseClient;
/**
 * Only the types are named here; the modules themselves are imported in `beforeAll`, once the
 * configuration and the socket global are in place.
 */
let m: {
  LeadsList: typeof import('./LeadsList').default;
  toast: typeof import('../shared/toast').toast;
};

/**
 * What a test leaves out becomes null in the row, except `status`, which becomes 'novo', and
 * `submittedAt`, which becomes the time of the insert.
 */
interface LeadFields {
  name: string;
  whatsapp?: string;
  email?: string;
  status?: string;
  campaign?: string;
  origin?: string;
  submittedAt?: string;
}

/**
 * Returns `display_id` along with the id because the masked view shows it as "Lead #…". The cast
 * on `$7` gives the parameter a type, so a null can fall through `coalesce` to `now()`.
 */
async function aLead(fields: LeadFields) {
  const [row] = await t.sql<{ id: string; display_id: number }>(
    `insert into public.leads (full_name, whatsapp, email, status, campaign, origin, submitted_at, merged_into)
     values ($1, $2, $3, $4, $5, $6, coalesce($7::timestamptz, now()), null) returning id, display_id`,
    [
      fields.name,
      fields.whatsapp ?? null,
      fields.email ?? null,
      fields.status ?? 'novo',
      fields.campaign ?? null,
      fields.origin ?? null,
      fields.submittedAt ?? null,
    ],
  );
  return row;
}

/**
 * A lead folded into another: it carries both the 'merged' status and the id of the lead that took
 * its place.
 */
async function aMergedLead(name: string, into: string) {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, status, merged_into) values ($1, 'merged', $2) returning id`,
    [name, into],
  );
  return row.id;
}

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  preSeller = await t.createUser({ roles: ['pre_vendedor'] });
  // Lead lists have no page of their own yet: the two tables the list filter reads, as their page will keep them.
  await t.sql(
    `create table if not exists public.lead_lists (id uuid primary key default gen_random_uuid(), name text not null, created_at timestamptz not null default now())`,
  );
  // Both references cascade, so clearing leads and lists after a test also clears the memberships.
  // The composite key lets a lead be in a list only once.
  await t.sql(`create table if not exists public.lead_list_members (
    list_id uuid not null references public.lead_lists (id) on delete cascade,
    lead_id uuid not null references public.leads (id) on delete cascade,
    primary key (list_id, lead_id))`);
  // Signed-in users get read access only; the tests write lists and members through `t.sql`.
  await t.sql('grant select on public.lead_lists, public.lead_list_members to authenticated');
  // PostgREST answers from a cached schema, so tables created after it started stay unknown to it
  // until it is told to reload.
  await t.sql(`notify pgrst, 'reload schema'`);
  // Must come before the dynamic imports below, so that no app module they load runs without the
  // address and key of this back end.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  // Gives the realtime client a Node socket to connect with. `restoreAllMocks` does not undo
  // stubbed globals, so this lasts for the whole file.
  vi.stubGlobal('WebSocket', WebSocket);
  m = {
    LeadsList: (await import('./LeadsList')).default,
    toast: (await import('../shared/toast')).toast,
  };
  // The same client the page uses, which is why the tests can sign in through it and inspect its
  // channels.
  client = await (await import('../shared/backend')).loadBackend();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The local scope ends just this client's session and leaves the user's other sessions valid,
  // which matters because the users are created once for all tests.
  await client.auth.signOut({ scope: 'local' });
  // Merged leads go first because they point at the leads deleted by the next statement.
  await t.sql('delete from public.leads where merged_into is not null');
  await t.sql('delete from public.leads');
  await t.sql('delete from public.lead_lists');
  await t.sql('delete from public.crm_tags');
  await t.sql('delete from public.products');
});
// The optional call covers a back end that failed to start: `t` is then still undefined, and the
// start-up error is not buried under a second one.
afterAll(() => t?.stop());

/**
 * Access is given twice: the sign-in decides what the database allows, while `roles` and
 * `permissions` decide what the page believes. The defaults describe an admin, so a test that
 * signs in someone else must pass matching values.
 */
async function openList(
  user: TestUser,
  { roles = ['admin'], permissions = [] as string[], url = '/leads', hideHeader = false } = {},
) {
  await client.auth.signInWithPassword({ email: user.email, password: user.password });
  // The spy is set before rendering so that an error from the very first read is caught too.
  const errors = vi.spyOn(m.toast, 'error');
  const { LeadsList } = m;
  const { unmount } = renderPage(<LeadsList hideHeader={hideHeader} />, {
    path: url,
    as: { user, roles, permissions },
  });
  return { errors, unmount };
}

/** The lead names of the rows shown, once the table has loaded. */
async function shownNames() {
  // This passes at once if the loading text is not on screen, for instance while the old rows are
  // still up just after typing. That is why the checks that follow typing wrap this helper in
  // `waitFor`.
  await waitFor(() => expect(screen.queryByText('Carregando...')).toBeNull());
  return screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[1].firstChild?.textContent);
}

/**
 * The option is awaited rather than read at once, because it appears only some time after the
 * click.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('LeadsList against the back end', () => {
  it('lists leads newest first without merged ones, with phone, status and date, and sorts by name', async () => {
    // The dates run against both the insertion order and the alphabet, so Bruno (3 March), Carla
    // (2 March), Ana (1 March) can come only from sorting by date, newest first.
    const ana = await aLead({
      name: 'Ana',
      whatsapp: '11988887777',
      email: 'ana@x.com',
      status: 'em_contato',
      submittedAt: '2026-03-01T15:00:00Z',
    });
    await aLead({ name: 'Bruno', submittedAt: '2026-03-03T15:00:00Z' });
    await aLead({ name: 'Carla', status: 'convertido', submittedAt: '2026-03-02T15:00:00Z' });
    await aMergedLead('Duplicada', ana.id);
    await openList(admin);

    expect(await shownNames()).toEqual(['Bruno', 'Carla', 'Ana']);
    // The total leaves the merged lead out as well: four rows were inserted and three are counted.
    expect(screen.getByText('3 item(ns)')).toBeInTheDocument();
    const row = screen.getByText('Ana').closest('tr')!;
    expect(within(row).getByText('ana@x.com')).toBeInTheDocument();
    expect(within(row).getByText('+55 11 98888-7777')).toBeInTheDocument();
    expect(within(row).getByText('Em contato')).toBeInTheDocument();
    // The expected text is built with the same local conversion, so the check does not depend on
    // the time zone of the machine.
    expect(within(row).getByText(new Date('2026-03-01T15:00:00Z').toLocaleDateString('pt-BR'))).toBeInTheDocument();
    // Bruno was given no phone, and `getByText` fails on two matches, so exactly one dash may
    // stand in his row.
    expect(within(screen.getByText('Bruno').closest('tr')!).getByText('—')).toBeInTheDocument();

    // The first click on the column sorts from A to Z and the second turns it round.
    await userEvent.click(screen.getByRole('button', { name: 'Lead' }));
    expect(await shownNames()).toEqual(['Ana', 'Bruno', 'Carla']);
    await userEvent.click(screen.getByRole('button', { name: 'Lead' }));
    expect(await shownNames()).toEqual(['Carla', 'Bruno', 'Ana']);

    // The header box selects the rows shown and clears them again.
    const all = screen.getByRole('checkbox', { name: 'Selecionar todos' });
    await userEvent.click(all);
    // The header box is among those checked. `getAllByRole` throws when it finds nothing, so
    // `every` cannot pass on an empty table.
    expect(screen.getAllByRole('checkbox').every((box) => (box as HTMLInputElement).checked)).toBe(true);
    await userEvent.click(all);
    expect(screen.getAllByRole('checkbox').some((box) => (box as HTMLInputElement).checked)).toBe(false);
  });

  it('masks phones for staff without the permission and never receives or searches them', async () => {
    const ana = await aLead({ name: 'Ana', whatsapp: '11988887777' });
    await openList(preSeller, { roles: ['pre_vendedor'] });
    const row = (await screen.findByText('Ana')).closest('tr')!;
    expect(within(row).getByText(`Lead #${ana.display_id}`)).toBeInTheDocument();
    expect(screen.queryByText(/98888/)).toBeNull();

    // These digits are part of Ana's stored number. A hit would tell this user that the number
    // contains them even though it is not displayed, so the search must come back empty.
    await userEvent.type(screen.getByLabelText('Buscar'), '98888');
    await waitFor(() => expect(screen.getByText('0 item(ns)')).toBeInTheDocument());
  });

  it('shows phones and e-mails to a pre-seller holding the permission, and finds leads by part of them', async () => {
    // The permission is stored for the user in the back end here and handed to the page again in
    // `openList`.
    const viewer = await t.createUser({ roles: ['pre_vendedor'], permissions: ['leads.view_phone'] });
    await aLead({ name: 'Ana', whatsapp: '11988887777', email: 'ana@x.com' });
    await aLead({ name: 'Bruno', whatsapp: '21977776666' });
    await openList(viewer, { roles: ['pre_vendedor'], permissions: ['leads.view_phone'] });
    const row = (await screen.findByText('Ana')).closest('tr')!;
    expect(within(row).getByText('+55 11 98888-7777')).toBeInTheDocument();
    expect(within(row).getByText('ana@x.com')).toBeInTheDocument();

    // The digits sit in the middle of 11988887777 and do not occur in 21977776666, so only Ana can
    // match.
    await userEvent.type(screen.getByLabelText('Buscar'), '98888');
    await waitFor(() => expect(screen.getByText('1 item(ns)')).toBeInTheDocument());
    expect(await shownNames()).toEqual(['Ana']);
  });

  it('pages by 50, shows every lead with "Todos" and goes back to page 1 on a new size', async () => {
    // Lead n is dated n minutes ago, so newest first means Lead 01 to Lead 55, and the second page
    // of 50 holds 51 to 55.
    await t.sql(
      `insert into public.leads (full_name, submitted_at) select 'Lead ' || lpad(n::text, 2, '0'), now() - n * interval '1 minute' from generate_series(1, 55) n`,
    );
    await openList(admin);
    expect(await shownNames()).toHaveLength(50);
    expect(screen.getByText('Página 1 de 2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Próxima' }));
    expect(await shownNames()).toEqual(['Lead 51', 'Lead 52', 'Lead 53', 'Lead 54', 'Lead 55']);

    // The change is made from page 2. Had the page number been kept, a size of 25 would start at
    // Lead 26, so seeing Lead 01 proves the return to page 1.
    fireEvent.change(screen.getByLabelText('Itens por página:'), { target: { value: '25' } });
    expect((await shownNames()).slice(0, 2)).toEqual(['Lead 01', 'Lead 02']);
    fireEvent.change(screen.getByLabelText('Itens por página:'), { target: { value: '-1' } });
    expect(await shownNames()).toHaveLength(55);
    expect(screen.queryByText(/Página/)).toBeNull();
    expect(screen.getByText('55 item(ns)')).toBeInTheDocument();
  });

  it('filters on the back end, matching typed text literally', async () => {
    // Commas, brackets and quotes have a meaning in PostgREST filters, and the percent sign is a
    // wildcard in SQL patterns. If typed text were not escaped, "100%" would also find "Silva
    // Junior 1000".
    const tricky = await aLead({
      name: 'Silva, (Jr.) "Zé" 100%',
      campaign: 'Black Friday',
      origin: 'Instagram',
      submittedAt: '2026-03-05T12:00:00Z',
    });
    const plain = await aLead({
      name: 'Silva Junior 1000',
      email: 'jr@x.com',
      status: 'agendado',
      submittedAt: '2026-03-08T12:00:00Z',
    });
    // Half a second after 23:59:59 on 5 March, local time (months count from 0). An upper limit of
    // 23:59:59 sharp would lose this lead.
    await aLead({ name: 'Noturno', submittedAt: new Date(2026, 2, 5, 23, 59, 59, 500).toISOString() });
    const [tag] = await t.sql<{ id: string }>(
      `insert into public.crm_tags (name, slug, color) values ('Quente', 'quente', '#ff0000') returning id`,
    );
    await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [plain.id, tag.id]);
    // Only "Mentoria" is ever bought; "Curso" is there to test the exclusion filter on a product
    // without buyers.
    await t.sql(`insert into public.products (name) values ('Mentoria'), ('Curso')`);
    await t.sql(`insert into public.lead_purchases (lead_id, product_name, status) values ($1, 'Mentoria', 'paid')`, [
      tricky.id,
    ]);
    await openList(admin);
    expect(await shownNames()).toHaveLength(3);

    const search = screen.getByLabelText('Buscar');
    for (const [text, expected] of [
      ['Silva, (Jr.) "Zé"', ['Silva, (Jr.) "Zé" 100%']],
      ['100%', ['Silva, (Jr.) "Zé" 100%']],
      ['jr@x', ['Silva Junior 1000']],
    ] as const) {
      await userEvent.clear(search);
      await userEvent.type(search, text);
      // The rows change some time after the last key, so the whole reading is repeated until it
      // matches.
      await waitFor(async () => expect(await shownNames()).toEqual(expected));
    }
    await userEvent.clear(search);
    await waitFor(async () => expect(await shownNames()).toHaveLength(3));

    await choose('Etiqueta', 'Quente');
    expect(await shownNames()).toEqual(['Silva Junior 1000']);
    // Each filter is put back before the next is tried, otherwise they would narrow the result
    // together.
    await choose('Etiqueta', 'Todas');
    await choose('Comprou', 'Mentoria');
    expect(await shownNames()).toEqual(['Silva, (Jr.) "Zé" 100%']);
    await choose('Comprou', 'Qualquer produto');
    await choose('Não comprou', 'Mentoria');
    expect(await shownNames()).toEqual(['Silva Junior 1000', 'Noturno']);
    // Nobody bought this product, so excluding its buyers must leave all three leads rather than
    // none.
    await choose('Não comprou', 'Curso');
    expect(await shownNames()).toHaveLength(3);
    await choose('Não comprou', 'Nenhum filtro');

    await choose('Status', 'Agendado');
    expect(await shownNames()).toEqual(['Silva Junior 1000']);
    await choose('Status', 'Todos');
    // A lower-case fragment is enough to find "Black Friday".
    await userEvent.type(screen.getByLabelText('Campanha'), 'friday');
    await waitFor(async () => expect(await shownNames()).toEqual(['Silva, (Jr.) "Zé" 100%']));
    await userEvent.clear(screen.getByLabelText('Campanha'));
    fireEvent.change(screen.getByLabelText('De'), { target: { value: '2026-03-05' } });
    fireEvent.change(screen.getByLabelText('Até'), { target: { value: '2026-03-05' } });
    // The whole last day counts on the device's calendar, its last second included.
    await waitFor(async () => expect((await shownNames()).sort()).toEqual(['Noturno', 'Silva, (Jr.) "Zé" 100%']));
  });

  it('opens a filter from the keyboard at its first use, already open when the picker arrives', async () => {
    await aLead({ name: 'Ana', status: 'agendado' });
    await aLead({ name: 'Bruno' });
    await openList(admin);
    expect(await shownNames()).toHaveLength(2);
    const status = screen.getByRole('combobox', { name: 'Status' });
    expect(status).toHaveTextContent('Todos');
    status.focus();
    // One key press has to do: if it were lost while the picker loads, the option awaited next
    // would not appear.
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.click(await screen.findByRole('option', { name: 'Agendado' }));
    await waitFor(async () => expect(await shownNames()).toEqual(['Ana']));
    // The box is looked up again instead of reusing `status`, so the check does not rely on the
    // first element still being in the page.
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveTextContent('Agendado');
  });

  it('restricts to a list: its members without merged ones, none for an empty list; the list names the header', async () => {
    const ana = await aLead({ name: 'Ana' });
    await aLead({ name: 'Bruno' });
    const merged = await aMergedLead('Duplicada', ana.id);
    const [list] = await t.sql<{ id: string }>(`insert into public.lead_lists (name) values ('Webinar') returning id`);
    const [empty] = await t.sql<{ id: string }>(`insert into public.lead_lists (name) values ('Vazia') returning id`);
    // The merged lead is made a member on purpose, to show that being in a list does not bring it
    // back.
    await t.sql('insert into public.lead_list_members (list_id, lead_id) values ($1, $2), ($1, $3)', [
      list.id,
      ana.id,
      merged,
    ]);

    const first = await openList(admin, { url: `/leads?listId=${list.id}` });
    expect(await shownNames()).toEqual(['Ana']);
    expect(await screen.findByText('Webinar')).toBeInTheDocument();
    // Unmounted before the second opening, or the rows of both lists would be found on the screen.
    first.unmount();

    const fetches = vi.spyOn(globalThis, 'fetch');
    await openList(admin, { url: `/leads?listId=${empty.id}`, hideHeader: true });
    expect(await shownNames()).toEqual([]);
    expect(screen.getByText('0 item(ns)')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Leads' })).toBeNull();
    // With no members there is nothing to ask for, so the leads table must not be queried at all.
    // The spy has no replacement, so other requests still go through.
    expect(fetches.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/rest/v1/leads?'))).toEqual([]);
  });

  it('opens a lead in the details sheet (also from the address) and in the chat sheet', async () => {
    const ana = await aLead({ name: 'Ana', whatsapp: '11988887777' });
    await openList(admin, { url: `/leads?lead=${ana.id}` });
    const details = await screen.findByRole('dialog', { name: 'Detalhes do Lead' });
    expect(within(details).getByText(`Painel do lead ${ana.id}`)).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // The sheet stays mounted while it closes, so its disappearance has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const row = (await screen.findByText('Ana')).closest('tr')!;
    await userEvent.click(within(row).getByRole('button', { name: 'Conversar' }));
    expect(await screen.findByRole('dialog', { name: 'Conversar com Ana' })).toBeInTheDocument();
  });

  it('refuses users who are neither admin nor pre-seller, and reports a failed read keeping the last rows', async () => {
    await aLead({ name: 'Ana' });
    // The session is an admin's but the page is told 'vendedor', so the refusal comes from the
    // page's own role check.
    const refused = await openList(admin, { roles: ['vendedor'], hideHeader: true });
    expect(screen.getByText('Acesso restrito.')).toBeInTheDocument();
    refused.unmount();

    const { errors } = await openList(admin);
    expect(await shownNames()).toEqual(['Ana']);
    // Taking the privilege away makes the next read fail for real; choosing a status afterwards is
    // just the trigger for that read.
    await t.sql('revoke select on public.leads from authenticated');
    try {
      await choose('Status', 'Novo');
      await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao carregar leads: /)));
      expect(await shownNames()).toEqual(['Ana']);
    } finally {
      // Privileges are not restored by `afterEach`, so without this every later test would fail to
      // read leads.
      await t.sql('grant select on public.leads to authenticated');
    }
  });
});

describe('LeadsList tags', () => {
  const aTag = (name: string) => tagRow(t, name, { color: '#ff0000' });

  /** Resolves once the list's channels are joined, so a change made now reaches them. */
  async function listening() {
    // Comparing with a one-item array also demands exactly one channel, so the wait cannot pass
    // before the channel has been created.
    await waitFor(() => expect(client.getChannels().map((channel) => channel.state)).toEqual(['joined']));
  }

  /**
   * The back-end requests of opening the list on `rows` tagged leads, split at the moment its
   * channel joined (a change of the setup delivered late may add reads after it), and its channels.
   */
  async function openingCost(rows: number) {
    // This helper runs twice within one test, with no `afterEach` in between, so it clears the
    // previous leads itself.
    await t.sql('delete from public.leads');
    await t.sql(
      `insert into public.leads (full_name, submitted_at) select 'Lead ' || n, now() - n * interval '1 minute' from generate_series(1, $1::int) n`,
      [rows],
    );
    await t.sql('insert into public.lead_tags (lead_id, tag_id) select id, $1 from public.leads', [
      await aTag(`Quente${rows}`),
    ]);
    await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
    const beforeJoin: string[] = [];
    const afterJoin: string[] = [];
    // Kept before the spy replaces it; calling `globalThis.fetch` from inside the mock would call
    // the mock again without end.
    const send = globalThis.fetch;
    const fetches = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      const joined = client.getChannels().some((channel) => channel.state === 'joined');
      if (path.startsWith('/rest/v1/')) (joined ? afterJoin : beforeJoin).push(path);
      return send(input, init);
    });
    const { unmount } = await openList(admin);
    expect(await shownNames()).toHaveLength(rows);
    await waitFor(() => expect(screen.getAllByText(`Quente${rows}`)).toHaveLength(rows));
    await listening();
    // Once joined, the page's tags are read again for what changed before the channel listened.
    await waitFor(() => expect(afterJoin).toContain('/rest/v1/lead_tags'));
    // Compared as a set because the read may happen more than once; what counts is that no other
    // table is read after the join.
    expect(new Set(afterJoin)).toEqual(new Set(['/rest/v1/lead_tags']));
    // Counted before unmounting, which gives the channels up.
    const channels = client.getChannels().length;
    unmount();
    fetches.mockRestore();
    // The next measurement must start with no channel, or its requests would be filed as sent
    // after the join.
    await waitFor(() => expect(client.getChannels()).toEqual([]));
    // Sorted because requests sent side by side have no fixed order, and the two results are
    // compared as a whole.
    return { requests: beforeJoin.sort(), channels };
  }

  it('reads the tags of a page in one request and follows them on one channel, however many rows it shows', async () => {
    const ten = await openingCost(10);
    const fifty = await openingCost(50);
    expect(fifty.requests.length).toBeLessThan(10);
    expect(fifty.requests.filter((path) => path === '/rest/v1/lead_tags')).toHaveLength(1);
    expect(fifty.requests.filter((path) => path === '/rest/v1/crm_tags')).toHaveLength(1);
    // Equal costs for 10 and 50 rows rule out a request per row, which would add 40.
    expect(fifty).toEqual(ten);
    expect(fifty.channels).toBe(1);
  });

  it('shows a tag added after the first read but before its channel listened', async () => {
    const ana = await aLead({ name: 'Ana' });
    const hot = await aTag('Quente');
    // The list's channel joins only when let go; a second client hears when a change was sent out.
    const letGo = holdJoins(client);
    const { heard, stop } = await changesHeard(preSeller.client, 'lead_tags');
    try {
      await openList(admin);
      await shownNames();
      // The first tag read must be over before the insert, otherwise it could already contain the
      // new tag and the test would prove nothing.
      await waitFor(() => expect(screen.queryByRole('status', { name: 'Carregando etiquetas' })).toBeNull());
      await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [ana.id, hot]);
      // Once the other client has heard the change, it has been sent out. The list's channel joins
      // later and cannot receive it, so only a second read can bring the tag in.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      expect(await within(screen.getByText('Ana').closest('tr')!).findByText('Quente')).toBeInTheDocument();
    } finally {
      await stop();
    }
  });

  it("follows tag changes of its rows live: another user's add and removal, and an add in the row itself", async () => {
    const ana = await aLead({ name: 'Ana' });
    const bruno = await aLead({ name: 'Bruno' });
    const hot = await aTag('Quente');
    await aTag('Frio');
    await openList(admin);
    await shownNames();
    await listening();
    // Rows are looked up afresh for each check, since live changes may redraw them.
    const rowOf = (name: string) => screen.getByText(name).closest('tr')!;

    // The Supabase client reports a refused insert in `error` instead of throwing, so it has to be
    // checked.
    expect((await preSeller.client.from('lead_tags').insert({ lead_id: ana.id, tag_id: hot })).error).toBeNull();
    expect(await within(rowOf('Ana')).findByText('Quente')).toBeInTheDocument();
    expect(within(rowOf('Bruno')).queryByText('Quente')).toBeNull();

    await userEvent.click(within(rowOf('Bruno')).getByRole('button', { name: 'Adicionar etiqueta' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Frio' }));
    expect(await within(rowOf('Bruno')).findByText('Frio')).toBeInTheDocument();
    // Confirms that the tag was stored and is not merely drawn in the row.
    expect(await t.sql('select 1 from public.lead_tags where lead_id = $1', [bruno.id])).toHaveLength(1);

    await t.sql('delete from public.lead_tags where lead_id = $1', [ana.id]);
    await waitFor(() => expect(within(rowOf('Ana')).queryByText('Quente')).toBeNull());
    expect(within(rowOf('Bruno')).getByText('Frio')).toBeInTheDocument();
    expect(client.getChannels()).toHaveLength(1);
  });
});
