import { RestError } from '../http/errors.ts';
import { ident, qualified, type Catalogue, type Column, type DbFunction } from './catalogue.ts';
import { closest } from './restErrors.ts';
import type { SqlBuilder, Source } from './sql.ts';

/** How a call passes its arguments: by name, or the whole body as one json argument. */
export type CallArgs = { kind: 'named'; args: Record<string, unknown> } | { kind: 'single'; body: string };

const JSON_TYPES = new Set(['json', 'jsonb']);

function singleJsonArg(fn: DbFunction, unnamedOnly: boolean): boolean {
  return fn.args.length === 1 && JSON_TYPES.has(fn.args[0].type) && (!unnamedOnly || fn.args[0].name === '');
}

/**
 * Picks the overload that takes exactly these argument names (the ones with defaults may be
 * left out), or one that takes the whole body as a single json argument.
 */
export function resolveFunction(
  catalogue: Catalogue,
  schema: string,
  name: string,
  provided: string[],
  options: { singleObject: boolean; bodyIsObject: boolean },
): { fn: DbFunction; single: boolean } {
  const overloads = catalogue.functions.get(`${schema}.${name}`) ?? [];
  if (options.singleObject) {
    const fn = overloads.find((f) => singleJsonArg(f, false));
    if (fn) return { fn, single: true };
  }
  if (options.bodyIsObject) {
    const matches = overloads.filter((fn) => {
      const names = new Set(fn.args.map((a) => a.name));
      return (
        provided.every((p) => names.has(p)) &&
        fn.args.every((a) => a.hasDefault || provided.includes(a.name)) &&
        fn.args.every((a) => a.name !== '' || a.hasDefault)
      );
    });
    if (matches.length === 1) return { fn: matches[0], single: false };
    if (matches.length > 1) {
      const exact = matches.filter((fn) => fn.args.length === provided.length);
      if (exact.length === 1) return { fn: exact[0], single: false };
      throw new RestError(
        300,
        'PGRST203',
        `Could not choose the best candidate function between: ${matches.map((fn) => `${schema}.${name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
        null,
        'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      );
    }
  }
  const unnamed = overloads.find((f) => singleJsonArg(f, true));
  if (unnamed) return { fn: unnamed, single: true };
  const params = provided.join(', ');
  const all = [...catalogue.functions.keys()].filter((k) => k.startsWith(`${schema}.`));
  const guess = closest(`${schema}.${name}`, all);
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}${params ? `(${params})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${schema}.${name}${params ? ` with parameters ${params}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    guess && guess !== `${schema}.${name}` ? `Perhaps you meant to call the function ${guess}` : null,
  );
}

/** `"public"."fn"("a" := ...)`: arguments are read from one bound JSON parameter by their declared types. */
export function callExpression(b: SqlBuilder, fn: DbFunction, call: CallArgs): string {
  const name = qualified(fn.schema, fn.name);
  if (call.kind === 'single')
    return `${name}(${b.param(call.body)}::${fn.args[0].type === 'jsonb' ? 'jsonb' : 'json'})`;
  const given = fn.args.filter((a) => a.name in call.args);
  if (!given.length) return `${name}()`;
  const json = b.param(JSON.stringify(call.args));
  const args = given.map(
    (a) =>
      `${ident(a.name)} := (select _a.${ident(a.name)} from json_to_record(${json}::json) as _a(${ident(a.name)} ${a.type}))`,
  );
  return `${name}(${args.join(', ')})`;
}

/** Where rows of a set-returning call come from, for the read builder. */
export function functionSource(fn: DbFunction, call: string): Source {
  if (fn.returns === 'composite') {
    return { relation: fn.returnRelation, columns: fn.columns, label: fn.name, from: (alias) => `${call} ${alias}` };
  }
  // A set of scalars reads as one column named after the function, as the hosted one does.
  const columns = new Map<string, Column>([
    [
      fn.name,
      {
        name: fn.name,
        type: fn.returnType,
        typname: fn.returnType,
        notNull: false,
        default: null,
        identity: false,
        generated: false,
      },
    ],
  ]);
  return { relation: null, columns, label: fn.name, from: (alias) => `${call} ${alias}(${ident(fn.name)})` };
}
