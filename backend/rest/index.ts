import type { BackendContext, Handler } from '../context.ts';
import { asCaller, authenticate, type Caller } from '../http/caller.ts';
import { RestError, errorResponse } from '../http/errors.ts';
import { preferenceHeaders, respond, type Answer } from './answer.ts';
import { loadCatalogue, type Catalogue, type Relation } from './catalogue.ts';
import { parsePrefer, parseRangeHeader } from './parse.ts';
import { parseQuery } from './query.ts';
import { runRead } from './reads.ts';
import { parseRoute, pickSchema, readBody, splitRpcParams, wantsObject } from './request.ts';
import { asRestError, tableNotFound } from './restErrors.ts';
import { callExpression, functionSource, resolveFunction, type CallArgs } from './rpc.ts';
import { SqlBuilder, buildRead, tableSource, type Source } from './sql.ts';
import { planWrite, writeAnswer, type WriteMethod } from './writes.ts';

// Each request goes through the same stages: parse the request (request.ts, query.ts), plan the
// statement (writes.ts, sql.ts, rpc.ts), run it as the caller (reads.ts), shape the answer
// (answer.ts). This file holds the catalogue and routes a request through them.

const TABLE_METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];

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

  function findRelation(cat: Catalogue, schema: string, name: string): Relation {
    const relation = cat.relations.get(`${schema}.${name}`);
    if (!relation) throw tableNotFound(schema, name, cat.relations.keys());
    return relation;
  }

  async function handleTable(request: Request, caller: Caller, name: string, url: URL): Promise<Answer> {
    const method = request.method;
    if (!TABLE_METHODS.includes(method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    const write = !(method === 'GET' || method === 'HEAD');
    const cat = catalogue;
    const relation = findRelation(cat, pickSchema(request, schemas, write), name);
    const query = parseQuery(url.searchParams);
    const prefer = parsePrefer(request.headers.get('prefer'));
    const single = wantsObject(request);

    if (!write) {
      const read = { query, prefer, head: method === 'HEAD', single, range: parseRangeHeader(request.headers.get('range')), maxRows: ctx.config.dbMaxRows };
      return asCaller(ctx.db, caller, (tx) =>
        runRead(tx, (o) => buildRead({ catalogue: cat, source: tableSource(relation), select: query.select, levels: query.levels, ...o }), read),
      );
    }

    const body = method === 'DELETE' ? { text: '', value: undefined } : await readBody(request, ctx.config.maxBodyBytes);
    const writeRequest = { method: method as WriteMethod, catalogue: cat, relation, query, prefer, single, body };
    const plan = planWrite(writeRequest);
    if (plan.kind === 'answer') return plan.answer;
    const { statement, returning } = plan;
    return asCaller(ctx.db, caller, async (tx) => writeAnswer(writeRequest, returning, await tx.query(statement.text, statement.values)));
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
      const split = splitRpcParams(cat, schema, name, url.searchParams);
      params = split.rest;
      resolved = resolveFunction(cat, schema, name, Object.keys(split.args), { singleObject: false, bodyIsObject: true });
      call = resolved.single ? { kind: 'single', body: JSON.stringify(split.args) } : { kind: 'named', args: split.args };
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
      const read = {
        query,
        prefer,
        head: method === 'HEAD',
        // A function returning one row answers with the row itself.
        single: single || !fn.returnsSet,
        range: parseRangeHeader(request.headers.get('range')),
        maxRows: ctx.config.dbMaxRows,
      };
      return runRead(
        tx,
        (o) => {
          const b = new SqlBuilder();
          const source: Source = functionSource(fn, callExpression(b, fn, call));
          return buildRead({ catalogue: cat, source, select: query.select, levels: query.levels, values: fn.returns !== 'composite', ...o }, b);
        },
        read,
      );
    });
  }

  return async (request, subpath) => {
    let caller: Caller | null = null;
    try {
      caller = await authenticate(request, ctx.secrets);
      const url = new URL(request.url);
      const route = parseRoute(subpath);
      switch (route.kind) {
        case 'describe':
          return respond({ status: 200, body: JSON.stringify(describeApi(catalogue)), headers: {} });
        case 'rpc':
          return respond(await handleRpc(request, caller, route.name, url));
        case 'table':
          return respond(await handleTable(request, caller, route.name, url));
        default:
          return route satisfies never;
      }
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
