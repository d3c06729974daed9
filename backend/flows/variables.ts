// What a run or an automation knows about its contact, and the pure rules over it: filling
// "{{nome}}" and friends, conditions on dotted paths, business hours.

export interface LeadFacts {
  id: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  origin: string | null;
  status: string | null;
  campaign: string | null;
}

export interface CallFacts {
  id: string;
  result: string;
  call_date: string;
  call_hour: string;
  meet_url: string | null;
}

/** A run's context column: what started it and what the contact answered. */
export interface RunContext {
  lead?: LeadFacts | null;
  call?: CallFacts | null;
  /** The webhook trigger's `vars`, and the name it gave. */
  vars?: Record<string, unknown>;
  name?: string | null;
  phone?: string | null;
  message?: { body: string | null } | null;
  /** The contact's last answer to a wait for an answer. */
  reply?: string | null;
  /** A "Resposta com IA" step's answer, kept until that step sends it. */
  ai_answer?: { node: string; text: string; note: string } | null;
}

const firstName = (name: string | null | undefined) => name?.trim().split(/\s+/)[0] ?? '';

/** "2025-03-10" as "10/03/2025". */
const brDate = (isoDate: string) => {
  const [y, m, d] = isoDate.slice(0, 10).split('-');
  return d && m && y ? `${d}/${m}/${y}` : isoDate;
};

/** The variables texts may name, as text. */
export function variablesOf(context: RunContext): Record<string, string> {
  const fullName = context.lead?.full_name?.trim() || context.name?.trim() || '';
  const vars: Record<string, string> = {};
  for (const [key, value] of Object.entries(context.vars ?? {})) {
    if (value === null || value === undefined) continue;
    vars[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return {
    ...vars,
    nome: firstName(fullName),
    nome_completo: fullName,
    telefone: context.lead?.phone ?? context.phone ?? '',
    email: context.lead?.email ?? '',
    data: context.call ? brDate(context.call.call_date) : '',
    hora: context.call?.call_hour ?? '',
    link: context.call?.meet_url ?? '',
    resultado: context.call?.result ?? '',
    resposta: context.reply ?? '',
  };
}

/** Replaces each {{name}} by its value; a name the context does not know becomes empty. */
export function fillVariables(text: string, variables: Record<string, string>): string {
  return text.replace(/\{\{\s*([\p{L}\p{N}_.]+)\s*\}\}/gu, (_, name: string) => variables[name] ?? '');
}

/** A variable by name ("resultado") or a dotted path into the context ("lead.origin", "call.result"). */
export function contextValue(context: RunContext, path: string): unknown {
  const key = path.trim();
  const variables = variablesOf(context);
  if (!key.includes('.') && key in variables) return variables[key];
  let value: unknown = context;
  for (const part of key.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value)).trim().toLowerCase();
const asNumber = (value: unknown) => (asText(value) === '' ? NaN : Number(value));

/** A condition block: text compared without case, > and < as numbers. */
export function conditionHolds(actual: unknown, op: string | undefined, expected: unknown): boolean {
  switch (op ?? '=') {
    case '=':
      return asText(actual) === asText(expected);
    case '!=':
      return asText(actual) !== asText(expected);
    case 'contains':
      return asText(actual).includes(asText(expected));
    case '>':
      return asNumber(actual) > asNumber(expected);
    case '<':
      return asNumber(actual) < asNumber(expected);
    default:
      return false;
  }
}

/**
 * An automation's filter: every key (a variable or a dotted path) must hold its value, or one of
 * the values of an array. Anything but an object filters nothing.
 */
export function matchesConditions(conditions: unknown, context: RunContext): boolean {
  if (typeof conditions !== 'object' || conditions === null || Array.isArray(conditions)) return true;
  return Object.entries(conditions).every(([key, expected]) => {
    const actual = asText(contextValue(context, key));
    const accepted = Array.isArray(expected) ? expected : [expected];
    return accepted.some((value) => asText(value) === actual);
  });
}

// São Paulo has kept UTC-3 all year since 2019.
const SAO_PAULO_OFFSET_MS = -3 * 3_600_000;
const OPENS = 9;
const CLOSES = 19;

/** Now when it is within 9h to 19h in São Paulo, else the next 9h there. */
export function nextBusinessMoment(now: Date): Date {
  const local = new Date(now.getTime() + SAO_PAULO_OFFSET_MS);
  const hour = local.getUTCHours();
  if (hour >= OPENS && hour < CLOSES) return now;
  const opening = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + (hour >= CLOSES ? 1 : 0), OPENS),
  );
  return new Date(opening.getTime() - SAO_PAULO_OFFSET_MS);
}
