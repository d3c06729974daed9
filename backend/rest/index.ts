import type { BackendContext, Handler } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { asCaller, authenticate, type Caller } from '../http/caller.ts';
import { RestError, errorResponse } from '../http/errors.ts';
import { answeredRows, contentRange, preferenceHeaders, respond, type Answer } from './answer.ts';
import { loadCatalogue, type Catalogue, type Relation } from './catalogue.ts';
import { parseRangeHeader } from './parse.ts';
import { parseQuery } from './query.ts';
import { runRead } from './reads.ts';
import {
  parseRoute,
  pickSchema,
  readBody,
  readPreferences,
  splitRpcParams,
  wantsObject,
  type RequestPreferences,
} from './request.ts';
import { asRestError, maxAffectedExceeded, responseTooLarge, tableNotFound } from './restErrors.ts';
import { callExpression, functionSource, resolveFunction, type CallArgs } from './rpc.ts';
import { SqlBuilder, tableSource, type EmbedBounds, type Source } from './sql.ts';
import { buildRead } from './sqlReads.ts';
import { planWrite, writeAnswer, type WriteMethod } from './writes.ts';

// Each request goes through the same stages: parse the request (request.ts, query.ts), plan the
// statement (writes.ts, rpc.ts; the SQL in sql.ts, sqlEmbeds.ts, sqlReads.ts, sqlWrites.ts), run it
// as the caller (reads.ts), shape the answer (answer.ts). This file holds the catalogue and routes a
// request through them.

const TABLE_METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];

/** Ends a transaction that ran to its answer under tx=rollback. */
class RolledBack extends Error {
  constructor(readonly answer: Answer) {
    super('rolled back as asked');
  }
}

/** Refuses an answer past the byte limit: reading it would cost the caller and this server more than any screen needs. */
function bounded(answer: Answer, maxBytes: number): Answer {
  const { body } = answer;
  // A UTF-8 byte is at most three per UTF-16 unit, so short bodies are never measured.
  if (body !== null && body.length * 3 > maxBytes && Buffer.byteLength(body) > maxBytes)
    throw responseTooLarge(maxBytes);
  return answer;
}

export async function createRestHandler(ctx: BackendContext): Promise<Handler> {
  const schemas = ctx.config.dbSchemas;
  const embedBounds: EmbedBounds = { listRows: ctx.config.dbMaxRows, totalRows: ctx.config.dbMaxEmbeddedRows };
  let catalogue: Catalogue = await loadCatalogue(ctx.db, schemas);
  // Reloads run one after another, so an older read can never replace a newer one.
  let reloading: Promise<void> = Promise.resolve();
  ctx.onSchemaReload(() => {
    reloading = reloading
      .catch(() => undefined)
      .then(async () => {
        catalogue = await loadCatalogue(ctx.db, schemas);
      });
    return reloading;
  });

  /** Runs a request as the caller; under tx=rollback it answers as usual and keeps no change. */
  async function inTransaction(
    caller: Caller,
    prefer: RequestPreferences,
    run: (tx: Queryable) => Promise<Answer>,
    options: { readOnly?: boolean } = {},
  ): Promise<Answer> {
    if (prefer.tx !== 'rollback') return asCaller(ctx.db, caller, run, options);
    try {
      return await asCaller(
        ctx.db,
        caller,
        async (tx) => {
          const answer = await run(tx);
          // Deferred checks run as a commit would run them, so a dry run fails where the real one would.
          await tx.query('set constraints all immediate');
          throw new RolledBack(answer);
        },
        options,
      );
    } catch (error) {
      if (error instanceof RolledBack) return error.answer;
      throw error;
    }
  }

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
    const prefer = readPreferences(
      request.headers.get('prefer'),
      !write ? 'read' : method === 'POST' ? 'insert' : 'change',
    );
    const single = wantsObject(request);

    if (!write) {
      const read = {
        query,
        prefer,
        head: method === 'HEAD',
        single,
        range: parseRangeHeader(request.headers.get('range')),
        maxRows: ctx.config.dbMaxRows,
      };
      return inTransaction(caller, prefer, (tx) =>
        runRead(
          tx,
          (o) =>
            buildRead({
              catalogue: cat,
              source: tableSource(relation),
              select: query.select,
              levels: query.levels,
              embedBounds,
              ...o,
            }),
          read,
        ),
      );
    }

    const body =
      method === 'DELETE' ? { text: '', value: undefined } : await readBody(request, ctx.config.maxBodyBytes);
    const writeRequest = {
      method: method as WriteMethod,
      catalogue: cat,
      relation,
      query,
      prefer,
      single,
      body,
      embedBounds,
    };
    const plan = planWrite(writeRequest);
    if (plan.kind === 'answer') return plan.answer;
    const { statement, returning } = plan;
    return inTransaction(caller, prefer, async (tx) =>
      writeAnswer(writeRequest, returning, await tx.query(statement.text, statement.values)),
    );
  }

  async function handleRpc(request: Request, caller: Caller, name: string, url: URL): Promise<Answer> {
    const method = request.method;
    if (!['GET', 'HEAD', 'POST'].includes(method))
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for calling functions');
    const write = method === 'POST';
    const schema = pickSchema(request, schemas, write);
    const prefer = readPreferences(request.headers.get('prefer'), 'call');
    const single = wantsObject(request);
    const cat = catalogue;
    const head = method === 'HEAD';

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
      resolved = resolveFunction(cat, schema, name, Object.keys(split.args), {
        singleObject: false,
        bodyIsObject: true,
      });
      call = resolved.single
        ? { kind: 'single', body: JSON.stringify(split.args) }
        : { kind: 'named', args: split.args };
    }
    const { fn } = resolved;
    const query = parseQuery(params);

    // A call's rows are what max-affected bounds; raising rolls back what the function did.
    const bounded = (answer: Answer): Answer => {
      const rows = answeredRows(answer);
      if (prefer.maxAffected !== undefined && rows > prefer.maxAffected) throw maxAffectedExceeded(rows);
      return answer;
    };

    return inTransaction(
      caller,
      prefer,
      async (tx) => {
        if (!fn.returnsSet && (fn.returns === 'void' || fn.returns === 'scalar')) {
          const b = new SqlBuilder();
          const expr = callExpression(b, fn, call);
          // One value is one row, for the range and the count alike.
          const headers = {
            'content-range': contentRange(0, 1, prefer.count ? 1 : null),
            ...preferenceHeaders(prefer),
          };
          if (fn.returns === 'void') {
            await tx.query(`select ${expr}`, b.values);
            return bounded({ status: 204, body: null, headers });
          }
          const { rows } = await tx.query<{ body: string }>(`select to_json(${expr})::text as body`, b.values);
          return bounded({ status: 200, body: head ? null : (rows[0].body ?? 'null'), headers });
        }
        const read = {
          query,
          prefer,
          head,
          // A function returning one row answers with the row itself.
          single: single || !fn.returnsSet,
          range: parseRangeHeader(request.headers.get('range')),
          maxRows: ctx.config.dbMaxRows,
        };
        const answer = await runRead(
          tx,
          (o) => {
            const b = new SqlBuilder();
            const source: Source = functionSource(fn, callExpression(b, fn, call));
            return buildRead(
              {
                catalogue: cat,
                source,
                select: query.select,
                levels: query.levels,
                values: fn.returns !== 'composite',
                embedBounds,
                ...o,
              },
              b,
            );
          },
          read,
        );
        return bounded(answer);
      },
      { readOnly: !write },
    );
  }

  return async (request, subpath) => {
    let caller: Caller | null = null;
    try {
      // Every route below reaches the database only through asCaller, which checks the session.
      caller = await authenticate(request, ctx.secrets, {
        trustProxy: ctx.config.trustProxy,
        sessionCheck: 'asCaller',
      });
      const url = new URL(request.url);
      const route = parseRoute(subpath);
      switch (route.kind) {
        case 'describe':
          return respond({ status: 200, body: JSON.stringify(describeApi(catalogue)), headers: {} });
        case 'rpc':
          return respond(bounded(await handleRpc(request, caller, route.name, url), ctx.config.maxResponseBytes));
        case 'table':
          return respond(bounded(await handleTable(request, caller, route.name, url), ctx.config.maxResponseBytes));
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
