/*
 * Runs the import functions against a started test back end and reads the results straight from
 * its database. One back end, two admins and a seller are created once and shared, so rows left by
 * one test are still there for the next; the import tests therefore use phone numbers and list
 * names of their own. Requests go through the users' clients or plain HTTP, while t.sql prepares
 * and inspects state directly. The two tables at the end call the purchase parsers as plain
 * functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { purchaseDate, purchaseStatus } from './processImport.ts';

let t: TestBackend;
let admin: TestUser;
let otherAdmin: TestUser;
let seller: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  otherAdmin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
});
// If the back end fails to start, t stays undefined; the optional call keeps this teardown from
// adding a second error.
afterAll(() => t?.stop());

const row = (values: Record<string, string>) => ({ values, color: 'none' as const });
/**
 * Keys are the fields importRow asks for, values the spreadsheet headers that hold them.
 */
const MAP = {
  full_name: 'Nome',
  whatsapp: 'Telefone',
  email: 'Email',
  purchase_amount: 'Valor',
  product_name: 'Produto',
  external_id: 'Pedido',
  purchase_status: 'Status',
};

/**
 * Inserts through the user's own client, so the table's access rules apply to the job as well.
 * total_rows is not compared with the rows sent: the first test below declares 3 and processes 4.
 */
async function aJob(user: TestUser, listId: string | null = null): Promise<string> {
  const { data, error } = await user.client
    .from('import_jobs')
    .insert({
      filename: 'planilha.csv',
      total_rows: 3,
      created_by: user.id,
      status: 'queued',
      list_id: listId,
      raw_data: {},
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

async function send(user: TestUser, body: Record<string, unknown>) {
  // The test's body is spread last, so it can override each of these defaults.
  const { data, error } = await user.client.functions.invoke('process-import', {
    body: { map: MAP, importType: 'leads', isPurchase: false, ...body },
  });
  // The client reports a refused call as an error whose context is the HTTP response; the server's
  // own message sits in that JSON body. Without such a response, the error's text is returned
  // instead.
  const detail = error
    ? ((await (error as { context?: Response }).context?.json?.()) as { error?: string } | undefined)
    : undefined;
  return { data, error: detail?.error ?? (error ? String(error) : null) };
}

describe('process-import chunks', () => {
  it('upserts the rows chunk by chunk into the list it creates, in the name of the token’s user', async () => {
    const jobId = await aJob(admin);
    // The userId names the other admin on purpose: the members read at the end must still show the
    // token's user in added_by.
    const first = await send(admin, {
      jobId,
      userId: otherAdmin.id,
      listName: 'Campanha Maio',
      isFirstChunk: true,
      rows: [
        row({ Nome: 'Ana', Telefone: '(11) 98888-1111', Email: '' }),
        row({ Nome: 'Sem contato', Telefone: '', Email: '' }),
      ],
    });
    // Both rows count as processed, but the second has neither phone nor email, so it is skipped
    // and no lead is made for it.
    expect(first).toMatchObject({ error: null, data: { processed: 2, created: 1, skipped: 1 } });
    expect((await t.sql(`select status, processed_rows from import_jobs where id = $1`, [jobId]))[0]).toEqual({
      status: 'processing',
      processed_rows: 2,
    });

    // The list name is sent again, yet no second list appears, because the first chunk stored its
    // list on the job. Ana's number has lost its punctuation and still finds the same lead, so she
    // counts as updated; Bia is created from her email alone.
    const last = await send(admin, {
      jobId,
      listName: 'Campanha Maio',
      isLastChunk: true,
      rows: [
        row({ Nome: 'Ana Souza', Telefone: '11988881111', Email: 'ana@x.com' }),
        row({ Nome: 'Bia', Telefone: '', Email: 'BIA@x.com' }),
      ],
    });
    expect(last).toMatchObject({ error: null, data: { created: 1, updated: 1 } });

    const [job] = await t.sql<{ status: string; processed_rows: number; list_id: string }>(
      `select * from import_jobs where id = $1`,
      [jobId],
    );
    // Two rows from each chunk add up to 4, the skipped one included.
    expect(job).toMatchObject({ status: 'completed', processed_rows: 4 });
    const members = await t.sql(
      `select l.full_name, l.email, l.origin, m.added_by, ll.name from lead_list_members m
       join leads l on l.id = m.lead_id join lead_lists ll on ll.id = m.list_id where m.list_id = $1 order by l.full_name`,
      [job.list_id],
    );
    // An existing lead is completed, not overwritten; the body's userId is ignored.
    expect(members).toEqual([
      { full_name: 'Ana', email: 'ana@x.com', origin: 'importacao', added_by: admin.id, name: 'Campanha Maio' },
      { full_name: 'Bia', email: 'bia@x.com', origin: 'importacao', added_by: admin.id, name: 'Campanha Maio' },
    ]);
  });

  it('adds a platform’s purchases once, reading amounts written in reais', async () => {
    // The amounts cover both notations: "R$ 1.234,56" has a decimal comma and becomes 1234.56,
    // while "97.5" has a decimal point and becomes 97.50.
    const rows = [
      row({
        Nome: 'Caio',
        Telefone: '11977770000',
        Valor: 'R$ 1.234,56',
        Produto: 'Mentoria',
        Pedido: 'HP-1',
        Status: 'Aprovado',
      }),
      row({
        Nome: 'Caio',
        Telefone: '11977770000',
        Valor: '97.5',
        Produto: 'Ebook',
        Pedido: 'HP-2',
        Status: 'Reembolsado',
      }),
    ];
    // Each run needs a new job, since the last chunk completes it. The second run finds HP-1 and
    // HP-2 already stored for the platform and inserts neither.
    for (let run = 0; run < 2; run++) {
      const jobId = await aJob(admin);
      const answer = await send(admin, {
        jobId,
        rows,
        isPurchase: true,
        importType: 'hotmart',
        activePlatform: 'hotmart',
        isFirstChunk: true,
        isLastChunk: true,
      });
      expect(answer.error).toBeNull();
    }
    const purchases = await t.sql(
      `select p.product_name, p.amount, p.status, p.platform, l.total_spent from lead_purchases p join leads l on l.id = p.lead_id
       where l.phone_normalized = '5511977770000' order by p.external_id`,
    );
    // Two rows after two runs show that nothing was doubled. total_spent is 1234.56 on both
    // because they share one lead and the refunded 97.50 is left out of it.
    expect(purchases).toEqual([
      { product_name: 'Mentoria', amount: '1234.56', status: 'paid', platform: 'hotmart', total_spent: '1234.56' },
      { product_name: 'Ebook', amount: '97.50', status: 'refunded', platform: 'hotmart', total_spent: '1234.56' },
    ]);
  });

  it('fills the job’s target list and creates no list of the same name', async () => {
    const [{ id: listId }] = await t.sql<{ id: string }>(`insert into lead_lists (name) values ('Alvo') returning id`);
    // The job already has a list, so the listName sent below is ignored even though it matches.
    const jobId = await aJob(admin, listId);
    await send(admin, {
      jobId,
      listName: 'Alvo',
      isFirstChunk: true,
      isLastChunk: true,
      rows: [row({ Nome: 'Duda', Telefone: '11966660000' })],
    });
    expect(await t.sql(`select count(*)::int as n from lead_lists where name = 'Alvo'`)).toEqual([{ n: 1 }]);
    expect(await t.sql(`select lead_count from lead_lists where id = $1`, [listId])).toEqual([{ lead_count: 1 }]);
  });

  it('refuses other users and finished jobs, and marks a failed chunk’s job failed', async () => {
    const jobId = await aJob(admin);
    // The seller is stopped by the role check before the job is read; the other admin passes it
    // and is stopped by the job's owner. Neither refusal changes the job, so it can still be used
    // below.
    expect((await send(seller, { jobId, rows: [] })).error).toBe('Apenas administradores podem importar leads.');
    expect((await send(otherAdmin, { jobId, rows: [] })).error).toBe('Esta importação é de outro usuário.');

    // A plain "raise exception" carries the code P0001, outside classes 22 and 23, so the row is
    // not skipped and the whole chunk fails.
    await t.sql(
      `create function fail_members() returns trigger language plpgsql as $$ begin raise exception 'disco cheio'; end $$`,
    );
    await t.sql(
      `create trigger fail_members before insert on lead_list_members for each row execute function fail_members()`,
    );
    const failed = await send(admin, {
      jobId,
      listName: 'Quebra',
      rows: [row({ Nome: 'Eva', Telefone: '11955550000' })],
    });
    // Both are dropped before the assertions, so a failing one can't leave the trigger behind for
    // later tests. The trigger goes first because it depends on the function.
    await t.sql(`drop trigger fail_members on lead_list_members`);
    await t.sql(`drop function fail_members()`);
    expect(failed.error).toBe('disco cheio');
    expect(await t.sql(`select status, error from import_jobs where id = $1`, [jobId])).toEqual([
      { status: 'failed', error: 'disco cheio' },
    ]);
    // The lead was written before its list membership failed; finding none shows that the whole
    // chunk was rolled back, while the failed status was saved apart from it.
    expect(await t.sql(`select count(*)::int as n from leads where phone_normalized = '5511955550000'`)).toEqual([
      { n: 0 },
    ]);
    expect((await send(admin, { jobId, rows: [] })).error).toBe('Esta importação já terminou.');
  });
});

describe('import jobs', () => {
  it('are an admin’s: staff neither read nor create them; only finished ones are deleted', async () => {
    // Reading gives the seller an empty result rather than an error, while the insert below is
    // refused with 42501, PostgreSQL's code for insufficient privilege.
    expect((await seller.client.from('import_jobs').select('id')).data).toEqual([]);
    const refused = await seller.client
      .from('import_jobs')
      .insert({ filename: 'x', created_by: seller.id, status: 'queued' });
    expect(refused.error?.code).toBe('42501');
    // Even an admin's own job can't be inserted as already completed.
    const forged = await admin.client
      .from('import_jobs')
      .insert({ filename: 'x', created_by: admin.id, status: 'completed' });
    expect(forged.error?.code).toBe('42501');

    const running = await aJob(admin);
    const done = await aJob(admin);
    await t.sql(`update import_jobs set status = 'completed' where id = $1`, [done]);
    // The same call is made for both jobs, and the query below shows that only the completed one
    // went.
    for (const id of [running, done]) await admin.client.rpc('delete_import_job', { p_job_id: id });
    expect(await t.sql(`select id from import_jobs where id = any($1)`, [[running, done]])).toEqual([{ id: running }]);

    await admin.client.rpc('mark_import_job_failed', { p_job_id: running, p_error: 'Falha na comunicação' });
    expect(await t.sql(`select status from import_jobs where id = $1`, [running])).toEqual([{ status: 'failed' }]);
    expect((await seller.client.rpc('clear_import_queue')).error?.code).toBe('42501');
    const cleared = await admin.client.rpc('clear_import_queue');
    expect(cleared.error).toBeNull();
    expect(await t.sql(`select count(*)::int as n from import_jobs`)).toEqual([{ n: 0 }]);
  });
});

describe('capture form posts', () => {
  // Posts as a plain HTML form would, with the key in the address instead of a header. The
  // forwarded address ends in the number of fields, so the six below give 10.0.0.6.
  const post = (fields: Record<string, string>) =>
    fetch(`${t.url}/functions/v1/process-import?apikey=${t.anonKey}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': `10.0.0.${Object.keys(fields).length}`,
      },
      body: new URLSearchParams(fields),
    });

  // Capture forms carry their list's token and post to capture-lead; the admin-wide key is gone.
  it('refuse a form pasted with the old admin key, telling the person, and take nothing', async () => {
    const fields = {
      captureKey: 'f'.repeat(64),
      importType: 'leads',
      listName: 'Site antigo',
      full_name: 'Fábio',
      whatsapp: '11944440000',
      email: '',
    };
    const answer = await post(fields);
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('Este formulário de captura foi desativado.');
    expect(
      await t.sql(
        `select 1 from leads where phone_normalized = '5511944440000' union all select 1 from lead_lists where name = 'Site antigo'`,
      ),
    ).toEqual([]);
    // PGRST202 is PostgREST's answer when it finds no such function to call.
    expect((await admin.client.rpc('import_capture_key')).error?.code).toBe('PGRST202');
  });
});

describe('detect-columns', () => {
  it('names the fields from headers and corrects them by what the samples look like', async () => {
    const { data, error } = await admin.client.functions.invoke('detect-columns', {
      body: {
        headers: ['Cliente', 'Contato', 'Celular'],
        samples: [{ Cliente: 'Ana', Contato: 'ana@x.com', Celular: '11999990000' }],
        importType: 'leads',
      },
    });
    expect(error).toBeNull();
    expect(data.mapping).toMatchObject({ full_name: 'Cliente', email: 'Contato', whatsapp: 'Celular' });
    expect((await seller.client.functions.invoke('detect-columns', { body: { headers: [] } })).error).toBeTruthy();
  });
});

// Covers a known word, an empty cell, capitals, a synonym, and an unknown word that is kept as
// written.
it.each([
  ['Aprovado', 'paid'],
  ['', 'paid'],
  ['ACTIVE', 'active'],
  ['Estornado', 'refunded'],
  ['pendente', 'pendente'],
])('purchase status %j reads %j', (text, status) => expect(purchaseStatus(text)).toBe(status));

// 18:30 at three hours behind UTC is 21:30Z, and a bare ISO date is midnight UTC. "32/13/2024"
// fits the day/month/year pattern but names no real date, so it gives null like "ontem".
it.each([
  ['31/12/2024 18:30', '2024-12-31T21:30:00.000Z'],
  ['2024-05-01', '2024-05-01T00:00:00.000Z'],
  ['ontem', null],
  ['32/13/2024', null],
])('purchase date %j reads %j', (text, iso) => expect(purchaseDate(text)).toBe(iso));
