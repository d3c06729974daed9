import type { BackendContext, Handler } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { readBodyText } from '../http/body.ts';
import { asCaller, authenticate, type Caller } from '../http/caller.ts';
import { RestError, errorResponse } from '../http/errors.ts';
import { loadCatalogue, type Catalogue, type Relation } from './catalogue.ts';
import { parseQuery, type ParsedQuery } from './query.ts';
import { parsePrefer, parseRangeHeader, type Preferences } from './parse.ts';
import { asRestError, notSingle, schemaNotExposed, tableNotFound, writeColumnNotFound } from './restErrors.ts';
import { callExpression, functionSource, resolveFunction, type CallArgs } from './rpc.ts';
import { SqlBuilder, buildDelete, buildInsert, buildRead, buildUpdate, tableSource, type Returning, type Source, type Statement } from './sql.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

interface Answer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

function respond({ status, body, headers }: Answer): Response {
  const out: Record<string, string> = { ...headers };
  if (body !== null) out['content-type'] = out['content-type'] ?? JSON_TYPE;
  return new Response(body, { status, headers: out });
}

/** Which answer shape the Accept header asks for. */
function wantsObject(request: Request): boolean {
  const accept = request.headers.get('accept') ?? '';
  if (accept.includes(OBJECT_TYPE)) return true;
  if (!accept || /(^|,)\s*(\*\/\*|application\/\*|application\/json)/.test(accept)) return false;
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function pickSchema(request: Request, schemas: string[], write: boolean): string {
  const asked = request.headers.get(write ? 'content-profile' : 'accept-profile');
  if (!asked) return schemas[0];
  if (!schemas.includes(asked)) throw schemaNotExposed(schemas);
  return asked;
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Status of a read, as the hosted one gives it: 206 when the page is part of a known total. */
function readStatus(offset: number, rows: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
  }
  return rows < total ? 206 : 200;
}

function singleBody(body: string, rows: number): string {
  if (rows !== 1) throw notSingle(rows);
  return body.slice(1, -1);
}

function preferenceHeaders(prefer: Preferences): Record<string, string> {
  return prefer.applied.length ? { 'preference-applied': prefer.applied.join(', ') } : {};
}

async function readBody(request: Request, limit: number): Promise<{ text: string; value: unknown }> {
  const text = await readBodyText(request, limit);
  if (!text.trim()) return { text: '', value: undefined };
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

async function plannedCount(tx: Queryable, statement: Statement): Promise<number> {
  const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${statement.text}`, statement.values);
  const plan = rows[0]['QUERY PLAN'];
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as Array<{ Plan: { 'Plan Rows': number } }>;
  return Math.round(parsed[0].Plan['Plan Rows']);
}

export async function createRestHandler(ctx: BackendContext): Promise<Handler> {
  const schemas = ctx.config.dbSchemas;
  let catalogue: Catalogue = await loadCatalogue(ctx.db, schemas);
  // Reloads run one after another, so an older read can never replace a newer one.
  let reloading: Promise<void> = Promise.resolve();
  ctx.onSchemaReload(() => {
    reloading = reloading.catch(() => undefined).then(async () => {
      catalogue = await loadCatalogue(ctx.db, schemas);
    });
    return reloading;
  });

  function findRelation(schema: string, name: string): Relation {
    const relation = catalogue.relations.get(`${schema}.${name}`);
    if (!relation) throw tableNotFound(schema, name, catalogue.relations.keys());
    return relation;
  }

  /** Runs a read statement and turns it into the answer, counting as the Prefer header asks. */
  async function runRead(
    tx: Queryable,
    build: (options: { limit?: number; offset: number; count: boolean; head: boolean; planOnly?: boolean }) => Statement,
    query: ParsedQuery,
    prefer: Preferences,
    head: boolean,
    single: boolean,
    range: { from: number; to: number | null } | null,
  ): Promise<Answer> {
    const offset = query.offset ?? range?.from ?? 0;
    const asked = query.limit ?? (range?.to != null ? range.to - range.from + 1 : undefined);
    const limit = Math.min(asked ?? Infinity, ctx.config.dbMaxRows);
    const statement = build({ limit: Number.isFinite(limit) ? limit : undefined, offset, count: prefer.count === 'exact' || prefer.count === 'estimated', head });
    const { rows } = await tx.query<{ n: number; body?: string; total?: number }>(statement.text, statement.values);
    const row = rows[0];
    const n = Number(row.n);
    let total = row.total === undefined ? null : Number(row.total);
    // Planned counts come from the planner; estimated ones too once the exact count is large.
    if (prefer.count === 'planned' || (prefer.count === 'estimated' && total !== null && total > ctx.config.dbMaxRows)) {
      total = await plannedCount(tx, build({ offset: 0, count: false, head: true, planOnly: true }));
    }
    const headers = { 'content-range': contentRange(offset, n, total), ...preferenceHeaders(prefer) };
    const status = readStatus(offset, n, total);
    if (head) return { status, body: null, headers };
    const body = single ? singleBody(row.body!, n) : row.body!;
    return { status, body, headers: single ? { ...headers, 'content-type': `${OBJECT_TYPE}; charset=utf-8` } : headers };
  }

  async function handleTable(request: Request, caller: Caller, name: string, url: URL): Promise<Answer> {
    const method = request.method;
    const write = !(method === 'GET' || method === 'HEAD');
    if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const schema = pickSchema(request, schemas, write);
    const relation = findRelation(schema, name);
    const query = parseQuery(url.searchParams);
    const prefer = parsePrefer(request.headers.get('prefer'));
    const single = wantsObject(request);
    const cat = catalogue;

    if (!write) {
      const range = parseRangeHeader(request.headers.get('range'));
      return asCaller(ctx.db, caller, (tx) =>
        runRead(
          tx,
          (o) => buildRead({ catalogue: cat, source: tableSource(relation), select: query.select, levels: query.levels, ...o }),
          query,
          prefer,
          method === 'HEAD',
          single,
          range,
        ),
      );
    }

    const returning: Returning = prefer.return ?? 'minimal';
    const common = { catalogue: cat, relation, select: query.select, levels: query.levels, returning };
    let statement: Statement;
    let status: number;
    if (method === 'POST') {
      const { text, value } = await readBody(request, ctx.config.maxBodyBytes);
      const rows = value === undefined ? [] : Array.isArray(value) ? value : [value];
      if (rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
        throw new RestError(400, 'PGRST102', 'All object keys must match', 'Each item of the body must be a JSON object');
      }
      const objects = rows as Array<Record<string, unknown>>;
      const columns = query.columns ?? [...new Set(objects.flatMap((r) => Object.keys(r)))];
      for (const c of columns) if (!relation.columns.has(c)) throw writeColumnNotFound(relation, c);
      // With missing=default a column some rows leave out takes its default there; one that
      // no row names is simply left out of the insert.
      const partial = columns.filter((c) => objects.some((r) => !(c in r)));
      const defaulted = new Set(prefer.missing === 'default' ? partial : []);
      const named = columns.filter((c) => !defaulted.has(c) || objects.some((r) => c in r));
      if (!objects.length) {
        return { status: 201, body: returning === 'representation' ? (single ? singleBody('[]', 0) : '[]') : null, headers: { 'content-range': '*/0' } };
      }
      let onConflict: { columns: string[]; action: 'merge' | 'ignore' } | undefined;
      if (prefer.resolution) {
        const target = query.onConflict ?? relation.primaryKey;
        for (const c of target) if (!relation.columns.has(c)) throw writeColumnNotFound(relation, c);
        if (!target.length && prefer.resolution === 'merge-duplicates') {
          throw new RestError(400, 'PGRST100', `An upsert on '${relation.name}' needs on_conflict: the table has no primary key`);
        }
        onConflict = { columns: target, action: prefer.resolution === 'merge-duplicates' ? 'merge' : 'ignore' };
      }
      const rowsJson = Array.isArray(value) ? text : `[${text}]`;
      statement = buildInsert({ ...common, rowsJson, columns: named, defaulted, onConflict });
      status = 201;
    } else if (method === 'PATCH') {
      const { text, value } = await readBody(request, ctx.config.maxBodyBytes);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'PATCH takes one JSON object');
      }
      const columns = query.columns ?? Object.keys(value);
      for (const c of columns) if (!relation.columns.has(c)) throw writeColumnNotFound(relation, c);
      if (!columns.length) {
        return { status: returning === 'representation' ? 200 : 204, body: returning === 'representation' ? '[]' : null, headers: { 'content-range': '*/*' } };
      }
      statement = buildUpdate({ ...common, bodyJson: text, columns });
      status = returning === 'representation' ? 200 : 204;
    } else {
      statement = buildDelete(common);
      status = returning === 'representation' ? 200 : 204;
    }

    return asCaller(ctx.db, caller, async (tx) => {
      const result = await tx.query<{ n?: number; body?: string } & Record<string, unknown>>(statement.text, statement.values);
      const counted = Boolean(prefer.count);
      const headers: Record<string, string> = { ...preferenceHeaders(prefer) };
      if (returning === 'representation') {
        const n = Number(result.rows[0].n);
        headers['content-range'] = contentRange(0, n, counted ? n : null);
        const body = single ? singleBody(result.rows[0].body!, n) : result.rows[0].body!;
        if (single) headers['content-type'] = `${OBJECT_TYPE}; charset=utf-8`;
        return { status, body, headers };
      }
      const n = returning === 'headers-only' ? result.rows.length : result.rowCount;
      if (single && n !== 1) throw notSingle(n);
      headers['content-range'] = contentRange(0, n, counted ? n : null);
      if (returning === 'headers-only' && method === 'POST' && result.rows[0]) {
        const key = Object.entries(result.rows[0]).map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`);
        headers.location = `/${relation.name}?${key.join('&')}`;
      }
      return { status: method === 'POST' ? 201 : 204, body: null, headers };
    });
  }

  async function handleRpc(request: Request, caller: Caller, name: string, url: URL): Promise<Answer> {
    const method = request.method;
    if (!['GET', 'HEAD', 'POST'].includes(method)) throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for calling functions');
    const write = method === 'POST';
    const schema = pickSchema(request, schemas, write);
    const prefer = parsePrefer(request.headers.get('prefer'));
    const single = wantsObject(request);
    const cat = catalogue;

    let call: CallArgs;
    let params = url.searchParams;
    let resolved;
    if (write) {
      const { text, value } = await readBody(request, ctx.config.maxBodyBytes);
      const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
      const args = isObject ? (value as Record<string, unknown>) : {};
      resolved = resolveFunction(cat, schema, name, isObject ? Object.keys(args) : [], {
        singleObject: prefer.params === 'single-object',
        bodyIsObject: isObject || value === undefined,
      });
      call = resolved.single ? { kind: 'single', body: text || '{}' } : { kind: 'named', args };
    } else {
      // Query keys that name an argument are arguments; the rest filter the result.
      const overloads = cat.functions.get(`${schema}.${name}`) ?? [];
      const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
      const args: Record<string, unknown> = {};
      params = new URLSearchParams();
      for (const [key, value] of url.searchParams) {
        if (argNames.has(key)) args[key] = value;
        else params.append(key, value);
      }
      resolved = resolveFunction(cat, schema, name, Object.keys(args), { singleObject: false, bodyIsObject: true });
      call = resolved.single ? { kind: 'single', body: JSON.stringify(args) } : { kind: 'named', args };
    }
    const { fn } = resolved;
    const query = parseQuery(params);

    return asCaller(ctx.db, caller, async (tx) => {
      if (!write) await tx.query("select set_config('transaction_read_only', 'on', true)");
      if (!fn.returnsSet) {
        const b = new SqlBuilder();
        const expr = callExpression(b, fn, call);
        if (fn.returns === 'void') {
          await tx.query(`select ${expr}`, b.values);
          return { status: 204, body: null, headers: preferenceHeaders(prefer) };
        }
        if (fn.returns === 'scalar') {
          const { rows } = await tx.query<{ body: string }>(`select to_json(${expr})::text as body`, b.values);
          return { status: 200, body: rows[0].body ?? 'null', headers: preferenceHeaders(prefer) };
        }
      }
      const range = parseRangeHeader(request.headers.get('range'));
      const answer = await runRead(
        tx,
        (o) => {
          const b = new SqlBuilder();
          const source: Source = functionSource(fn, callExpression(b, fn, call));
          return buildRead({ catalogue: cat, source, select: query.select, levels: query.levels, values: fn.returns !== 'composite', ...o }, b);
        },
        query,
        prefer,
        method === 'HEAD',
        // A function returning one row answers with the row itself.
        single || !fn.returnsSet,
        range,
      );
      return answer;
    });
  }

  return async (request, subpath) => {
    let caller: Caller | null = null;
    try {
      caller = await authenticate(request, ctx.secrets);
      const url = new URL(request.url);
      const parts = subpath.split('/').filter(Boolean).map(decodeURIComponent);
      if (parts.length === 0) return respond({ status: 200, body: JSON.stringify(describeApi(catalogue)), headers: {} });
      if (parts[0] === 'rpc' && parts.length === 2) return respond(await handleRpc(request, caller, parts[1], url));
      if (parts.length === 1) return respond(await handleTable(request, caller, parts[0], url));
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    } catch (error) {
      return errorResponse(asRestError(error, caller?.role ?? 'anon'));
    }
  };
}

/** A short description of what is exposed, in place of the hosted OpenAPI document. */
function describeApi(catalogue: Catalogue) {
  return {
    schemas: catalogue.schemas,
    tables: [...catalogue.relations.values()].map((r) => `${r.schema}.${r.name}`),
    functions: [...catalogue.functions.keys()],
  };
}
