import { readBodyText } from '../http/body.ts';
import { RestError } from '../http/errors.ts';
import type { Catalogue } from './catalogue.ts';
import { schemaNotExposed } from './restErrors.ts';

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
