/*
 * Imports spreadsheet rows as leads, purchases and list members, one chunk per request, and turns
 * away form-encoded posts with an HTML page. A chunk passes the admin check and validation, then
 * locks its job row and writes its rows in a single transaction. The job row carries the state
 * from one request to the next: status, running row count and target list. A row with bad data is
 * undone alone through a savepoint, whereas other database failures roll back the chunk and mark
 * the job failed.
 */
import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { RestError } from '../http/errors.ts';
import { RateLimiter } from '../http/rateLimit.ts';
import type { BackendContext } from '../context.ts';
import type { Caller } from '../http/caller.ts';
import type { ServerFunction } from './types.ts';
import { mappedValue, parseAmount, type ImportColumnMap, type ImportRow } from '../../common/importColumns.ts';

const Text = (max: number) => z.string().max(max);
/**
 * Cells may be text, numbers, booleans or null, and null becomes an empty string. An unknown
 * colour falls back to "none", but a cell text over 5000 characters fails the whole chunk.
 */
const Row = z.object({
  values: z.record(
    Text(300),
    z.union([Text(5000), z.number(), z.boolean(), z.null()]).transform((value) => value ?? ''),
  ),
  color: z.enum(['neon', 'verde', 'laranja', 'cinza', 'none']).catch('none'),
});
/**
 * A field is read from one column or from a pair of columns.
 */
const Source = z.union([Text(300), z.tuple([Text(300), Text(300)])]);

/**
 * Keys not listed here, such as a userId, are dropped by the parse and don't reach the import.
 */
const ChunkBody = z.object({
  jobId: z.uuid(),
  rows: z.array(Row).max(100),
  map: z.record(Text(60), Source),
  isPurchase: z.boolean().default(false),
  importType: z.enum(['leads', 'hotmart', 'cakto']).default('leads'),
  activePlatform: Text(40).nullish(),
  origin: Text(500).nullish(),
  campaign: Text(500).nullish(),
  listName: Text(200).nullish(),
  isFirstChunk: z.boolean().default(false),
  isLastChunk: z.boolean().default(false),
});
type Chunk = z.infer<typeof ChunkBody>;

/**
 * A job whose created_by is null matches no signed-in admin, so only the service role can feed it.
 */
interface Job {
  id: string;
  created_by: string | null;
  status: string;
  list_id: string | null;
}

const PAID = ['approved', 'aprovado', 'aprovada', 'paid', 'pago', 'paga', 'confirmado', 'confirmada'];
/**
 * Words are compared in lower case with their accents kept, so entries must be lower case and both
 * "concluído" and "concluido" are listed.
 */
const STATUS_WORDS: Array<[string, string[]]> = [
  ['paid', PAID],
  ['active', ['active', 'ativo', 'ativa']],
  ['completed', ['completed', 'complete', 'completo', 'completa', 'concluído', 'concluido']],
  ['refunded', ['refunded', 'reembolsado', 'reembolsada', 'estornado', 'estornada', 'chargeback']],
  ['canceled', ['canceled', 'cancelled', 'cancelado', 'cancelada']],
];

/** A platform's purchase status in the words lead_purchases keeps; a buyer list defaults to paid. */
export function purchaseStatus(text: string): string {
  const word = text.trim().toLowerCase();
  if (!word) return 'paid';
  // "Estornado" is found under refunded; "Pendente" is in no list and is kept as "pendente", cut
  // to 40 characters.
  return STATUS_WORDS.find(([, words]) => words.includes(word))?.[0] ?? word.slice(0, 40);
}

/** "31/12/2024 18:30" (São Paulo time) or an ISO date, as a timestamp; anything else is none. */
export function purchaseDate(text: string): string | null {
  const br = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ T,]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  // Pads to two digits and turns a missing hour, minute or second into "00".
  const pad = (part: string | undefined) => (part ?? '0').padStart(2, '0');
  let iso: string | null = null;
  // "5/1/2024 9:05" becomes 2024-01-05T09:05:00-03:00, which is returned as 12:05 UTC.
  if (br) iso = `${br[3]}-${pad(br[2])}-${pad(br[1])}T${pad(br[4])}:${pad(br[5])}:${pad(br[6])}-03:00`;
  else if (/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text.trim()))
    iso = text.trim();
  // The patterns check only the shape; a month such as 13 is caught here, where parsing gives NaN.
  if (!iso || Number.isNaN(Date.parse(iso.replace(' ', 'T')))) return null;
  return new Date(iso.replace(' ', 'T')).toISOString();
}

/**
 * Returns null for empty text so that the ?? chains below move on to their next choice and the
 * database gets null instead of "".
 */
const blank = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/**
 * leadId is null only for a skipped row.
 */
interface RowOutcome {
  leadId: string | null;
  action: 'created' | 'merged' | 'skipped';
}

/** Upserts one row's lead (completing an existing one), its purchase and its list membership. */
async function importRow(
  tx: Queryable,
  row: ImportRow,
  chunk: Omit<Chunk, 'rows' | 'jobId'>,
  listId: string | null,
  userId: string | null,
): Promise<RowOutcome> {
  const map = chunk.map as ImportColumnMap;
  const value = (field: string) => mappedValue(row, map, field);
  const whatsapp = blank(value('whatsapp'));
  const email = blank(value('email'));
  // Without a phone or an email there is nothing to identify the lead by, so the row ends before
  // anything is written.
  if (!whatsapp && !email) return { leadId: null, action: 'skipped' };

  const answers: Record<string, string> = {};
  if (value('preferred_hour')) answers['Melhor horário'] = value('preferred_hour');
  // A mapped colour column wins over the row's own colour, and "none" adds no answer.
  const color = value('color') || (row.color !== 'none' ? row.color : '');
  if (color) answers['Cor'] = color;
  // The platform is part of how a repeated order is recognised, so the same file must be imported
  // under the same platform to be matched.
  const platform = chunk.isPurchase ? (chunk.activePlatform ?? chunk.importType) : 'manual';
  // The row's cell comes first, then the chunk's origin, then a default: a hotmart purchase import
  // with neither gets "hotmart", a plain lead list "importacao".
  const origin = blank(value('origin')) ?? blank(chunk.origin) ?? (chunk.isPurchase ? platform : 'importacao');
  const campaign = blank(value('campaign')) ?? blank(chunk.campaign);

  const { rows: upserted } = await tx.query<{ lead_id: string; action: 'created' | 'merged' | 'existing' }>(
    `select lead_id, action from public.form_lead_upsert($1, $2, $3, $4, $5::jsonb, null, null, null, null, $6, $7, null, false)`,
    [blank(value('full_name')), whatsapp, email, blank(value('instagram')), JSON.stringify(answers), origin, campaign],
  );
  const { lead_id: leadId } = upserted[0];
  // "merged" and "existing" both count as an update.
  const action = upserted[0].action === 'created' ? 'created' : 'merged';

  const observation = blank(value('observation'));
  // Fills the observation only where the lead has none or a blank one, so a note already there is
  // kept.
  if (observation) {
    await tx.query(
      `update public.leads set observation = $2 where id = $1 and nullif(btrim(observation), '') is null`,
      [leadId, observation.slice(0, 5000)],
    );
  }

  const product = blank(value('product_name'));
  const amountText = value('purchase_amount');
  const externalId = blank(value('external_id'));
  // A purchase needs a product, an amount or an order id; a row with none of them still saves its
  // lead.
  if (chunk.isPurchase && (product || amountText || externalId)) {
    const amount = amountText ? parseAmount(amountText) : null;
    // An unreadable date becomes null. The match without an order id uses "is not distinct from",
    // which treats two nulls as equal, so repeated purchases that both lack a date are still
    // recognised.
    const date = purchaseDate(value('purchase_date'));
    // A second import of the same file adds nothing: by the platform's order id, else by the same purchase.
    const { rows: existing } = await tx.query(
      externalId
        ? `select 1 from public.lead_purchases where platform = $1 and external_id = $2 limit 1`
        : `select 1 from public.lead_purchases where lead_id = $1 and product_name is not distinct from $2
             and amount is not distinct from $3 and purchase_date is not distinct from $4::timestamptz limit 1`,
      externalId ? [platform, externalId] : [leadId, product, amount, date],
    );
    // Earlier rows of this transaction are visible to the check, so a purchase repeated within one
    // file is also stored once. The product is linked by name, ignoring case, taking the oldest
    // match; without a match the link stays null and the name is kept.
    if (!existing.length) {
      await tx.query(
        `insert into public.lead_purchases (lead_id, product_id, product_name, amount, status, platform, purchase_date, external_id)
         values ($1, (select id from public.products where lower(name) = lower($2) order by created_at limit 1),
                 $2, $3, $4, $5, $6, $7)`,
        [leadId, product, amount, purchaseStatus(value('purchase_status')), platform, date, externalId],
      );
    }
  }

  // A lead already on the list keeps its existing membership, including who added it.
  if (listId) {
    await tx.query(
      `insert into public.lead_list_members (list_id, lead_id, added_by) values ($1, $2, $3) on conflict do nothing`,
      [listId, leadId, userId],
    );
  }
  return { leadId, action };
}

/** Runs fn inside a savepoint: a row the database refuses is skipped, not the whole chunk. */
async function guarded<T>(tx: Queryable, fn: () => Promise<T>): Promise<T | null> {
  // PostgreSQL refuses further statements in a transaction after an error until it is rolled back;
  // the savepoint limits that rollback to this row. Releasing it on success keeps savepoints from
  // piling up.
  await tx.query('savepoint import_row');
  try {
    const result = await fn();
    await tx.query('release savepoint import_row');
    return result;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    // Must come before the choice below, or the next row's queries would fail too. For example,
    // 23505 (duplicate key) then skips the row, while an error without a code is thrown on and
    // ends the chunk.
    await tx.query('rollback to savepoint import_row');
    // Bad data in a row (class 22, 23) skips the row; anything else is a real failure.
    if (code.startsWith('22') || code.startsWith('23')) return null;
    throw error;
  }
}

/**
 * Returns the admin's id, or null for the service role. Null also lifts the owner check in
 * processChunk and is stored as the creator of the list and its members.
 */
async function requireAdmin(ctx: BackendContext, caller: Caller): Promise<string | null> {
  if (caller.role === 'service_role') return null;
  const userId = String(caller.claims.sub ?? '');
  if (caller.role !== 'authenticated' || !userId)
    throw new RestError(401, 'UNAUTHORIZED', 'Faça login para importar leads.');
  // The role is asked of the database for each chunk, not read from the token.
  const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
    userId,
  ]);
  if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem importar leads.');
  return userId;
}

async function processChunk(ctx: BackendContext, caller: Caller, body: unknown) {
  // The importer is whoever the token names; a userId in the body is not trusted.
  const userId = await requireAdmin(ctx, caller);
  // This check and the one above stand outside the try, so a refused caller or a malformed chunk
  // leaves the job's status untouched.
  const parsed = ChunkBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Parte da importação em formato inválido.');
  const { jobId, rows, ...chunk } = parsed.data;
  let importedRows = 0;

  try {
    const answer = await ctx.db.transaction(async (tx) => {
      // "for update" holds the job row until the transaction ends. Two chunks of one job sent
      // together thus run in turn, and the second sees the list and count the first one stored.
      const { rows: jobs } = await tx.query<Job>(
        'select id, created_by, status, list_id from public.import_jobs where id = $1 for update',
        [jobId],
      );
      const job = jobs[0];
      if (!job) throw new RestError(404, 'NOT_FOUND', 'Importação não encontrada.');
      if (userId && job.created_by !== userId)
        throw new RestError(403, 'FORBIDDEN', 'Esta importação é de outro usuário.');
      if (job.status === 'completed' || job.status === 'failed')
        throw new RestError(409, 'CONFLICT', 'Esta importação já terminou.');

      // The job's list is the target; without one, the first chunk creates the list it names.
      let listId = job.list_id;
      const listName = blank(chunk.listName);
      // The new id is saved on the job below, so later chunks reuse the list. The insert doesn't
      // look for a list of the same name.
      if (!listId && listName) {
        const { rows: lists } = await tx.query<{ id: string }>(
          'insert into public.lead_lists (name, created_by) values ($1, $2) returning id',
          [listName, userId],
        );
        listId = lists[0].id;
      }

      const counts = { created: 0, updated: 0, skipped: 0 };
      for (const row of rows) {
        const outcome = await guarded(tx, () => importRow(tx, row, chunk, listId, userId));
        // A row the database refused comes back as null and is counted with those lacking contact
        // details, so the three counts add up to the rows sent.
        if (!outcome || outcome.action === 'skipped') counts.skipped++;
        else if (outcome.action === 'created') counts.created++;
        else counts.updated++;
      }

      // The count grows by all rows sent, skipped ones included: 2 and then 2 more give 4. It
      // commits together with the rows, so a chunk that is rolled back adds nothing.
      const { rows: done } = await tx.query<{ processed_rows: number }>(
        `update public.import_jobs set processed_rows = processed_rows + $2, status = $3, list_id = $4 where id = $1 returning processed_rows`,
        [jobId, rows.length, chunk.isLastChunk ? 'completed' : 'processing', listId],
      );
      importedRows = done[0].processed_rows;
      return { success: true, processed: rows.length, ...counts, listId };
    });
    // Autovacuum gathers statistics only after a while: until then the searches over a large import would be planned blind.
    if (chunk.isLastChunk && importedRows > 1000) {
      // Runs after the commit. A failure is only logged, because reaching the catch below would
      // report an import that is already stored as failed.
      await ctx.db
        .query('analyze public.leads')
        .catch((error: Error) => console.error('[process-import] analyze failed:', error.message));
    }
    return answer;
  } catch (error) {
    // A chunk that fails ends the run: the job says so instead of staying "processing".
    const message = error instanceof Error ? error.message : String(error);
    // With 403, 404 and 409 the request was wrong, not the run: another admin's refused call must
    // not end the owner's job. The update goes through ctx.db because the chunk's transaction is
    // already rolled back, and its status condition leaves a finished job alone.
    if (!(error instanceof RestError && (error.status === 404 || error.status === 409 || error.status === 403))) {
      await ctx.db.query(
        `update public.import_jobs set status = 'failed', error = left($2, 500) where id = $1 and status in ('queued', 'processing')`,
        [jobId, message],
      );
    }
    throw error;
  }
}

// Forms pasted before capture forms carried their list's token posted here with an admin-wide key,
// which no longer exists: a person who sends one is told so. Still counted per address, so the
// refusal costs a flood nothing.
const CAPTURE_WINDOW_MS = 60_000;
const CAPTURE_LIMIT = 10;
/**
 * Holds one limiter per database object, created on first use; the weak key lets an entry go once
 * its database is no longer referenced.
 */
const captureLimits = new WeakMap<BackendContext['db'], RateLimiter>();

function captureLimiter(ctx: BackendContext): RateLimiter {
  let limiter = captureLimits.get(ctx.db);
  if (!limiter)
    captureLimits.set(
      ctx.db,
      (limiter = new RateLimiter(ctx.db, 'old-capture-form', CAPTURE_LIMIT, CAPTURE_WINDOW_MS)),
    );
  return limiter;
}

/**
 * Title and text go into the HTML as they are, so pass fixed strings, as the calls below do.
 */
const page = (title: string, text: string, status: number) =>
  new Response(
    `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>${title}</title><body style="font-family:sans-serif;padding:24px"><h1>${title}</h1><p>${text}</p></body></html>`,
    { status, headers: { 'content-type': 'text/html; charset=utf-8' } },
  );

async function refuseOldCaptureForm(ctx: BackendContext, request: Request): Promise<Response> {
  // The hit is counted before the answer is chosen; over the limit the page is a 429, otherwise
  // the 403 refusal. The posted fields are not read.
  if ((await captureLimiter(ctx).hit(clientAddress(request, ctx.config.trustProxy))).over) {
    return page('Muitas tentativas', 'Aguarde um minuto e tente novamente.', 429);
  }
  return page('Cadastro não enviado', 'Este formulário de captura foi desativado. Avise o responsável pelo site.', 403);
}

/** The lead import: one chunk of a spreadsheet run from the import page. */
const processImport: ServerFunction = async ({ request, body, caller, ctx }) => {
  const type = request.headers.get('content-type') ?? '';
  // "includes" also accepts a type followed by a charset. This branch comes before the admin check
  // because a visitor's form carries no login, and the person should see a readable page.
  if (type.includes('application/x-www-form-urlencoded') && body && typeof body === 'object') {
    return refuseOldCaptureForm(ctx, request);
  }
  return processChunk(ctx, caller, body);
};

export default processImport;
