import { RestError, toRestError } from '../http/errors.ts';
import type { Relation } from './catalogue.ts';

/** A RestError whose details are a list, as the hosted one sends for ambiguous embeds. */
export class ListDetailsError extends RestError {
  readonly list: unknown[];
  constructor(status: number, code: string, message: string, list: unknown[], hint: string | null) {
    super(status, code, message, null, hint);
    this.list = list;
  }
  override toJSON() {
    // The base type says text; the body is only ever serialised.
    return { ...super.toJSON(), details: this.list as unknown as string };
  }
}

/** Edit distance, for "Perhaps you meant" hints. */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const next = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = next;
    }
  }
  return row[b.length];
}

export function closest(name: string, candidates: Iterable<string>): string | null {
  let best: string | null = null;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    const score = distance(name.toLowerCase(), candidate.toLowerCase());
    if (score < bestScore) [best, bestScore] = [candidate, score];
  }
  return best !== null && bestScore <= Math.max(2, Math.floor(name.length / 3)) ? best : null;
}

export function tableNotFound(schema: string, name: string, known: Iterable<string>): RestError {
  const guess = closest(`${schema}.${name}`, known);
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
    null,
    guess ? `Perhaps you meant the table '${guess}'` : null,
  );
}

export function columnNotFound(label: string, column: string): RestError {
  return new RestError(400, '42703', `column ${label}.${column} does not exist`);
}

export function writeColumnNotFound(relation: Relation, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
  );
}

export function schemaNotExposed(schemas: string[]): RestError {
  return new RestError(406, 'PGRST106', `The schema must be one of the following: ${schemas.join(', ')}`);
}

export function notSingle(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

export function invalidPreferences(tokens: string[]): RestError {
  return new RestError(
    400,
    'PGRST122',
    'Invalid preferences given with handling=strict',
    `Invalid preferences: ${tokens.join(', ')}`,
  );
}

export function maxAffectedExceeded(rows: number): RestError {
  return new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${rows} rows`,
  );
}

const LIMIT_EXCEEDED = '54000';

export function responseTooLarge(maxBytes: number): RestError {
  return new RestError(
    400,
    LIMIT_EXCEEDED,
    `A resposta passaria de ${maxBytes} bytes, o maior tamanho que este servidor envia.`,
    null,
    'Peça menos linhas ou menos colunas, ou filtre mais a consulta.',
  );
}

/** The status a Postgres code gives here, where it differs from the other interfaces. */
function restStatus(code: string): number | null {
  // An unknown column is the caller's mistake, unlike an unknown table or function; so is a read
  // past the bounds of its answer.
  if (code === '42703' || code === LIMIT_EXCEEDED) return 400;
  // A function picks its status with the hosted convention: SQLSTATE PT429 answers 429.
  const chosen = /^PT([1-5]\d\d)$/.exec(code);
  return chosen ? Number(chosen[1]) : null;
}

/** The error body for anything a request threw, with the status the hosted one gives. */
export function asRestError(error: unknown, role: string): RestError {
  const out = toRestError(error, role);
  const status = restStatus(out.code);
  if (status !== null && out.status !== status)
    return new RestError(status, out.code, out.message, out.details, out.hint);
  return out;
}
