/*
 * Drives the import page in jsdom against a real test back end, then checks both the screen and
 * the database rows. One back end and one set of dynamically imported modules serve the whole run;
 * each test signs in through `openPage`, which also returns spies on the toasts, and is signed out
 * afterwards. Rows are not wiped between tests, so each test uses its own names and numbers and
 * narrows its queries to them. The cases cover chunked imports, a chunk that fails, colours from a
 * workbook, refused input, the capture form and the redirect of non-admins.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ExcelJS from 'exceljs';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { renderPage } from '../test/renderPage';

let t: TestBackend;
let admin: TestUser;
let client: SupabaseClient;
/**
 * Held as values filled in `beforeAll`, because a static import would load the page before the
 * back end's address is known. The `import type` style lookups here are erased and load nothing.
 */
let modules: {
  LeadImportPage: typeof import('./LeadImportPage').default;
  toast: typeof import('../shared/toast').toast;
};

beforeAll(async () => {
  // Node's own WebSocket does not mix with jsdom's events; the client takes the global one.
  vi.stubGlobal('WebSocket', WebSocket);
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  // Set before the dynamic imports, so whatever reads the configuration, while loading or later,
  // finds the back end just started.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  modules = {
    LeadImportPage: (await import('./LeadImportPage')).default,
    toast: (await import('../shared/toast')).toast,
  };
  client = await (await import('../shared/backend')).loadBackend();
});
// The spies go first, so the next `openPage` starts with empty call lists. Channels are closed
// before signing out, and the local scope ends just this client's session.
afterEach(async () => {
  vi.restoreAllMocks();
  await client.removeAllChannels();
  await client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // The optional call matters when the start itself failed: there is then nothing to stop, and the
  // first error stays the one reported.
  await t?.stop();
});

/**
 * The session is the admin's whatever `roles` says: `roles` changes only what the rendered page is
 * told about the user. The extra route for '/' gives a redirect somewhere visible to land.
 */
async function openPage(search = '', roles = ['admin']) {
  await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  const { LeadImportPage, toast } = modules;
  const toasts = {
    loading: vi.spyOn(toast, 'loading'),
    success: vi.spyOn(toast, 'success'),
    error: vi.spyOn(toast, 'error'),
  };
  renderPage(<LeadImportPage />, {
    path: `/leads/importar${search}`,
    route: '/leads/importar',
    routes: { '/': <p>Início</p> },
    as: { user: { id: admin.id, email: admin.email }, roles },
  });
  return toasts;
}

/**
 * Fires the change event directly on the input, which the page hides behind a button. The event
 * does not wait for the file to be read, so callers look for the result with a `find` query.
 */
const chooseFile = (name: string, text: string) =>
  fireEvent.change(screen.getByTestId('import-file'), {
    target: { files: [new File([text], name, { type: 'text/csv' })] },
  });

describe('LeadImportPage against the back end', () => {
  it('imports a file into the target list in chunks of 100, announcing each part', async () => {
    const [{ id: listId }] = await t.sql<{ id: string }>(
      `insert into public.lead_lists (name) values ('Lista Alvo') returning id`,
    );
    // Each lead gets its own number, since the import deduplicates by contact: i = 7 gives 'Lead
    // 7;11910000007;R$ 1.000,50'. Repeated numbers would make the count of 250 meaningless.
    const lines = Array.from({ length: 250 }, (_, i) => `Lead ${i};119${String(10000000 + i)};R$ 1.000,50`);
    const toasts = await openPage(`?listId=${listId}`);
    chooseFile('base_junho_20240601.csv', ['Nome;WhatsApp;Valor', ...lines].join('\n'));

    expect(await screen.findByText('250 leads identificados')).toBeInTheDocument();
    // The name looked up by `listId` has to be the one that stays in the field, not one taken from
    // the chosen file.
    await waitFor(() => expect(screen.getByLabelText('Nome da Lista')).toHaveValue('Lista Alvo'));
    // Nine rows, header included, stand on the page for 250 leads: the preview is a sample, not
    // the whole file.
    expect(screen.getAllByRole('row')).toHaveLength(9);
    expect(screen.getByRole('cell', { name: 'Lead 0' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Importar Agora' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Importação concluída!', expect.anything()));
    // 250 rows in chunks of 100 make three parts of 100, 100 and 50. The first goes out under the
    // preparing message, so numbered messages begin at part 2.
    expect(toasts.loading.mock.calls.map(([text]) => text)).toEqual([
      'Preparando dados...',
      'Processando parte 2 de 3...',
      'Processando parte 3 de 3...',
    ]);

    // Takes the first row without a filter, so it needs a table with no job from another test.
    // This test runs first and later ones filter by file name.
    const [job] = await t.sql(`select status, total_rows, processed_rows, list_id, created_by from public.import_jobs`);
    expect(job).toEqual({
      status: 'completed',
      total_rows: 250,
      processed_rows: 250,
      list_id: listId,
      created_by: admin.id,
    });
    expect(await t.sql(`select lead_count from public.lead_lists where id = $1`, [listId])).toEqual([
      { lead_count: 250 },
    ]);

    const jobCard = (await screen.findByText('Importações Recentes')).closest('div.rounded-lg') as HTMLElement;
    expect(within(jobCard).getByText('base_junho_20240601.csv')).toBeInTheDocument();
    expect(within(jobCard).getByText('Lista: Lista Alvo')).toBeInTheDocument();
    // Awaited, unlike the lines around it, because the finished state reaches the card only after
    // the jobs are read again.
    expect(await within(jobCard).findByText('Concluída')).toBeInTheDocument();
    expect(within(jobCard).getByTitle('Ver leads')).toHaveAttribute('href', `/leads?listId=${listId}`);
    // Deleting the only job must remove the whole card, heading included, not leave an empty one.
    await userEvent.click(within(jobCard).getByTitle('Excluir'));
    await waitFor(() => expect(screen.queryByText('Importações Recentes')).toBeNull());
  });

  it('names the fields and counts one lead in Portuguese', async () => {
    await openPage();
    chooseFile('um.csv', 'Nome;WhatsApp;Horário;Data da compra\nAna;11999990000;10:00;01/06/2024');
    expect(await screen.findByText('1 lead identificado')).toBeInTheDocument();
    // The column choices are offered for fields the file lacks too: it has no value or status
    // column, yet both must have a labelled box.
    for (const label of [
      'Nome completo',
      'Horário preferido',
      'Data da compra',
      'Valor da compra',
      'Status da compra',
    ]) {
      expect(screen.getByRole('combobox', { name: label })).toBeInTheDocument();
    }
    expect(screen.queryByText(/FULL NAME|PREFERRED HOUR|PURCHASE DATE/)).toBeNull();
  });

  it('stops at a chunk the back end refuses: the job is failed and later chunks are never sent', async () => {
    // Makes the database itself refuse one row. Row 150 falls in the second chunk (rows 100 to
    // 199), so the first chunk is already stored when the error comes and the third has not been
    // sent.
    await t.sql(`create function fail_on_150() returns trigger language plpgsql as $$ begin
      if new.full_name = 'Falha 150' then raise exception 'Banco indisponível'; end if; return new; end $$`);
    await t.sql(`create trigger fail_on_150 before insert on public.leads for each row execute function fail_on_150()`);
    // Commas here and semicolons in the first test exercise both separators. The numbers start
    // with 118 instead of 119, so they do not meet the leads stored earlier.
    const lines = Array.from({ length: 250 }, (_, i) => `Falha ${i},118${String(10000000 + i)}`);
    const toasts = await openPage();
    chooseFile('falha.csv', ['Nome,Celular', ...lines].join('\n'));
    await userEvent.click(await screen.findByRole('button', { name: 'Importar Agora' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('Erro na importação: Banco indisponível', expect.anything()),
    );
    // Removed before the assertions, so a failed expectation below does not leave later tests with
    // a database that runs the trigger.
    await t.sql(`drop trigger fail_on_150 on public.leads`);
    await t.sql(`drop function fail_on_150()`);
    expect(await t.sql(`select status, processed_rows from public.import_jobs where filename = 'falha.csv'`)).toEqual([
      { status: 'failed', processed_rows: 100 },
    ]);
    // Rows 100 to 149 come before the refused one in its chunk and are not stored either: a chunk
    // goes in whole or not at all. That is why this count equals `processed_rows`.
    expect(await t.sql(`select count(*)::int as n from public.leads where full_name like 'Falha %'`)).toEqual([
      { n: 100 },
    ]);
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it("imports an .xlsx workbook with its row colours as the leads' colour", async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Leads');
    const colours = [
      ['Neon', 'FF39FF14'],
      ['Verde', 'FF00B050'],
      ['Laranja', 'FFFFA500'],
      ['Cinza', 'FF808080'],
      ['Sem cor', null],
    ] as const;
    sheet.addRow(['Nome', 'WhatsApp']);
    colours.forEach(([name, argb], i) => {
      // The number is written as a numeric cell, not as text. It grows with the index, so ordering
      // by `whatsapp` below returns the leads in the order of `colours`.
      const row = sheet.addRow([`Cor ${name}`, 11977770000 + i]);
      // Only the first cell is painted, and that has to be enough to colour the lead. The row
      // without a fill must end with null, not a default colour.
      if (argb) row.getCell(1).fill = { type: 'pattern', pattern: 'solid', fgColor: { argb } };
    });
    const bytes = await workbook.xlsx.writeBuffer();
    const toasts = await openPage();
    fireEvent.change(screen.getByTestId('import-file'), { target: { files: [new File([bytes], 'cores_site.xlsx')] } });
    expect(await screen.findByText('5 leads identificados')).toBeInTheDocument();
    // With no `listId`, the name comes from the file: 'cores_site.xlsx' loses its extension and
    // the underscore becomes a space.
    expect(screen.getByLabelText('Nome da Lista')).toHaveValue('cores site');
    await userEvent.click(screen.getByRole('button', { name: 'Importar Agora' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Importação concluída!', expect.anything()));
    const leads = await t.sql<{ full_name: string; cor: string | null }>(
      `select full_name, answers ->> 'Cor' as cor from public.leads where full_name like 'Cor %' order by whatsapp`,
    );
    expect(leads).toEqual([
      { full_name: 'Cor Neon', cor: 'neon' },
      { full_name: 'Cor Verde', cor: 'verde' },
      { full_name: 'Cor Laranja', cor: 'laranja' },
      { full_name: 'Cor Cinza', cor: 'cinza' },
      { full_name: 'Cor Sem cor', cor: null },
    ]);
  });

  it('asks for an .xlsx or CSV copy of an old .xls workbook', async () => {
    const toasts = await openPage();
    expect(screen.getByTestId('import-file')).toHaveAttribute('accept', expect.stringContaining('.xlsx,.xls,.csv'));
    chooseFile('antiga.xls', 'binário');
    // Checked without waiting, so the refusal has to come before any asynchronous reading. The
    // name alone decides it, as the content is plain text.
    expect(toasts.error).toHaveBeenCalledWith(
      'Arquivos .xls (Excel 97-2003) não podem ser lidos: salve a planilha como .xlsx ou CSV e escolha o arquivo de novo.',
    );
    expect(screen.queryByText('2. Mapear e Configurar Lista')).toBeNull();
  });

  it('refuses a map without WhatsApp or e-mail, and reads pasted cells', async () => {
    const toasts = await openPage();
    // The click gives the text area focus, and `paste` writes to whatever has focus. Cells copied
    // from a sheet arrive separated by tabs, as in the next line.
    await userEvent.click(screen.getByLabelText(/Ou cole aqui/));
    await userEvent.paste('Produto\tValor\nCurso\t10');
    await userEvent.click(screen.getByRole('button', { name: 'Usar dados colados' }));
    expect(await screen.findByText('2. Mapear e Configurar Lista')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Importar Agora' }));
    expect(toasts.error).toHaveBeenCalledWith('Mapeie ao menos WhatsApp ou e-mail para deduplicar.');
    // No loading message means the map was refused before the first part was prepared.
    expect(toasts.loading).not.toHaveBeenCalled();
  });

  it("makes the named list's capture form, whose one key is the list's revocable token", async () => {
    await openPage();
    await userEvent.click(screen.getByRole('tab', { name: 'Formulário / API' }));
    // The quotes in the name check that it survives the field, the database and the sentence on
    // the page unchanged.
    await userEvent.type(screen.getByLabelText('Nome da Lista para Captura'), 'Site "Novo"');
    await userEvent.click(screen.getByRole('button', { name: 'Gerar formulário' }));
    const html = (await screen.findByTestId('capture-html')).textContent;
    const [{ token, list_id }] = await t.sql<{ token: string; list_id: string }>(
      `select t.token, t.list_id from public.lead_list_capture_tokens t join public.lead_lists l on l.id = t.list_id where l.name = 'Site "Novo"'`,
    );
    expect(html).toContain(`name="capture_token" value="${token}"`);
    expect(html).toContain(`action="${t.url}/functions/v1/capture-lead?apikey=`);
    expect(html).not.toContain('captureKey');
    expect(html).not.toContain(admin.id);
    expect(screen.getByText(/adicionados à lista "Site "Novo""\./)).toBeInTheDocument();

    // Posts what a plain HTML form would: url-encoded fields, without the signed-in user's
    // session.
    const send = (capture_token: string) =>
      fetch(`${t.url}/functions/v1/capture-lead?apikey=${t.anonKey}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ capture_token, full_name: 'Gil Site', whatsapp: '11966660000' }),
      });
    expect((await send(token)).status).toBe(200);
    expect(
      await t.sql(
        `select l.full_name from public.lead_list_members m join public.leads l on l.id = m.lead_id where m.list_id = $1`,
        [list_id],
      ),
    ).toEqual([{ full_name: 'Gil Site' }]);
    // Renewed on the lists page, the pasted copy stops working.
    await client.rpc('lead_list_capture_token', { _list_id: list_id, _renew: true });
    expect((await send(token)).status).toBe(403);

    // Another name is another list: its form waits to be made.
    await userEvent.type(screen.getByLabelText('Nome da Lista para Captura'), ' 2');
    // The typing appends, so the name is now 'Site "Novo" 2'. HTML made for the earlier name must
    // vanish, or it would be copied as if it belonged to the new list.
    expect(screen.queryByTestId('capture-html')).toBeNull();
    expect(screen.getByRole('button', { name: 'Gerar formulário' })).toBeInTheDocument();
  });

  it('sends anyone but an admin to the start', async () => {
    await openPage('', ['pre_vendedor']);
    expect(await screen.findByText('Início')).toBeInTheDocument();
  });
});
