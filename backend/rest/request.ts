import { readBodyText } from '../http/body.ts';
import { RestError } from '../http/errors.ts';
import type { Catalogue } from './catalogue.ts';
import { parsePrefer, type Preferences } from './parse.ts';
import { invalidPreferences, schemaNotExposed } from './restErrors.ts';

// The first stage of a request: what it asks for, read from its headers, path and body, before
// any name is checked against the catalogue.

export const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/** Whether the Accept header asks for one object rather than an array (406 for what we cannot give). */
export function wantsObject(request: Request): boolean {
  const accept = request.headers.get('accept') ?? '';
  if (accept.includes(OBJECT_TYPE)) return true;
  if (!accept || /(^|,)\s*(\*\/\*|application\/\*|application\/json)/.test(accept)) return false;
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** The schema a request names by its profile header (the first exposed one by default). */
export function pickSchema(request: Request, schemas: string[], write: boolean): string {
  const asked = request.headers.get(write ? 'content-profile' : 'accept-profile');
  if (!asked) return schemas[0];
  if (!schemas.includes(asked)) throw schemaNotExposed(schemas);
  return asked;
}

/** The Prefer header with the options that end or bound the request's transaction. */
export interface RequestPreferences extends Preferences {
  tx?: 'commit' | 'rollback';
  handling?: 'strict' | 'lenient';
  /** Only under handling=strict, and only where rows are changed or returned by a call. */
  maxAffected?: number;
}

/** What a request does, for which preferences it honours. */
export type PreferenceTarget = 'read' | 'insert' | 'change' | 'call';

const HONOURED: Record<PreferenceTarget, ReadonlySet<string>> = {
  read: new Set(['count', 'tx', 'handling']),
  insert: new Set(['resolution', 'missing', 'return', 'count', 'tx', 'handling']),
  change: new Set(['return', 'count', 'tx', 'handling', 'max-affected']),
  call: new Set(['count', 'params', 'tx', 'handling', 'max-affected']),
};

// The order the hosted interface lists them in Preference-Applied, whatever order they came in.
const APPLIED_ORDER = ['resolution', 'missing', 'return', 'count', 'params', 'tx', 'handling', 'max-affected'];

/**
 * Reads the Prefer header(s). Unknown options are ignored unless handling=strict, which refuses
 * them (PGRST122); `applied` lists what this request honours, for Preference-Applied.
 */
export function readPreferences(header: string | null, target: PreferenceTarget): RequestPreferences {
  const base = parsePrefer(header);
  const out: RequestPreferences = { ...base, applied: [] };
  const given = new Map<string, string>();
  const invalid: string[] = [];
  for (const part of header ? header.split(/[,;]/) : []) {
    const token = part.trim();
    if (!token) continue;
    const [key, value = ''] = token.split('=').map((s) => s.trim());
    const known =
      base.applied.includes(`${key}=${value}`) ||
      (key === 'tx' && (value === 'commit' || value === 'rollback')) ||
      (key === 'handling' && (value === 'strict' || value === 'lenient')) ||
      (key === 'max-affected' && /^\d+$/.test(value));
    if (known) given.set(key, value);
    // Not applied here, but a valid option of the hosted interface: no reason to refuse it.
    else if (key !== 'timezone' || !value) invalid.push(token);
  }
  out.tx = given.get('tx') as RequestPreferences['tx'];
  out.handling = given.get('handling') as RequestPreferences['handling'];
  if (out.handling === 'strict' && invalid.length) throw invalidPreferences(invalid);
  const honoured = HONOURED[target];
  // max-affected binds only under strict handling, and only where rows change or a function answers.
  if (out.handling === 'strict' && honoured.has('max-affected') && given.has('max-affected'))
    out.maxAffected = Number(given.get('max-affected'));
  else given.delete('max-affected');
  for (const key of APPLIED_ORDER)
    if (given.has(key) && honoured.has(key)) out.applied.push(`${key}=${given.get(key)}`);
  return out;
}

/** The JSON body, kept as text too so that SQL can read it whole; undefined when empty. */
export async function readBody(request: Request, limit: number): Promise<{ text: string; value: unknown }> {
  const text = await readBodyText(request, limit);
  if (!text.trim()) return { text: '', value: undefined };
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/** The route a path under /rest/v1 names. */
export type RestRoute = { kind: 'describe' } | { kind: 'rpc'; name: string } | { kind: 'table'; name: string };

export function parseRoute(subpath: string): RestRoute {
  const parts = subpath.split('/').filter(Boolean).map(decodeURIComponent);
  if (parts.length === 0) return { kind: 'describe' };
  if (parts[0] === 'rpc' && parts.length === 2) return { kind: 'rpc', name: parts[1] };
  if (parts.length === 1) return { kind: 'table', name: parts[0] };
  throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
}

/**
 * A function called by GET takes its arguments from the query string: keys that name an argument
 * of some overload are arguments, the rest filter or shape the result.
 */
export function splitRpcParams(
  catalogue: Catalogue,
  schema: string,
  name: string,
  params: URLSearchParams,
): { args: Record<string, string>; rest: URLSearchParams } {
  const overloads = catalogue.functions.get(`${schema}.${name}`) ?? [];
  const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
  const args: Record<string, string> = {};
  const rest = new URLSearchParams();
  for (const [key, value] of params) {
    if (argNames.has(key)) args[key] = value;
    else rest.append(key, value);
  }
  return { args, rest };
}
