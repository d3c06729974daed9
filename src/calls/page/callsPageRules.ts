import type { Call, CallQueueStatus } from '../../shared/types/calls';
import { ENCAIXE_CLOSING_RESULTS, UNANSWERED_CALL_RESULTS } from '../callRecords';
import { saoPauloTime } from '../../shared/slotRules';
import { paths } from '../../shared/paths';

// Pure rules of the calls page. The page's clock is São Paulo's, whatever the device's zone.

/** A call row as the page lists it: the call with its lead when it has one. */
export interface CallLead {
  id: string;
  full_name: string | null;
  whatsapp: string | null;
  display_id: number | null;
}

export type CallRow = Call & { lead: CallLead | null };

/** A link code from a name: plain a-z0-9 words joined by "-", at most 48 characters, "pv" when nothing is left. */
export function toPvSlug(name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    // Cut after stripping: a 48-character code may end in "-".
    .slice(0, 48);
  return slug || 'pv';
}

/** The codes tried in turn when a user's link code is taken by someone else. */
export function linkCodeCandidates(base: string): string[] {
  return [base, ...[2, 3, 4, 5, 6].map((n) => `${base}-${n}`)];
}

/** The base code of a user: from the profile's name, else its e-mail, else the account's e-mail, else the id's start. */
export function baseLinkCode(
  profile: { full_name?: string | null; email?: string | null } | null,
  user: { id: string; email?: string | null },
): string {
  const source = profile?.full_name || profile?.email || user.email || user.id.slice(0, 8);
  return toPvSlug(source);
}

/** The public form's personal link; without a code the plain link. */
export function formLink(base: string, slug: string, code: string | null): string {
  const path = `${base.replace(/\/+$/, '')}${paths.publicForm(slug)}`;
  return code ? `${path}?pv=${encodeURIComponent(code)}` : path;
}

/**
 * Where form links point: this page's origin, except on the site builder's preview hosts, whose
 * addresses leads must never get; there the production address (when it is an http(s) address).
 */
export function formLinkBase(
  location: { origin: string; hostname: string },
  previewHostSuffix?: string,
  productionBaseUrl?: string,
): string {
  const suffix = previewHostSuffix?.trim().toLowerCase();
  if (
    suffix &&
    productionBaseUrl &&
    location.hostname.toLowerCase().endsWith(suffix) &&
    /^https?:\/\//i.test(productionBaseUrl)
  ) {
    return productionBaseUrl.replace(/\/+$/, '');
  }
  return location.origin;
}

/** A queue status as the queue card writes it: "aguardando_agenda" reads "Aguardando Agenda". */
export function queueStatusText(status: CallQueueStatus | string): string {
  return status
    .replace('_', ' ')
    .replace(/(^|\s)(\p{L})/gu, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** A pending encaixe waits for a pre-seller's confirmation before any seller gets it. */
export function isPendingEncaixe(call: Pick<Call, 'is_encaixe' | 'encaixe_confirmed_at' | 'result'>): boolean {
  return call.is_encaixe && call.encaixe_confirmed_at === null && !ENCAIXE_CLOSING_RESULTS.has(call.result);
}

/** São Paulo clock: the hour (0-23) of `now`. */
export function saoPauloHour(now: Date): number {
  return Number(saoPauloTime(now).split(':')[0]);
}

/** São Paulo clock: the pending encaixes whose start falls in the current hour, whatever their day. */
export function pendingEncaixes<T extends Pick<Call, 'is_encaixe' | 'encaixe_confirmed_at' | 'result' | 'call_hour'>>(
  rows: readonly T[],
  now: Date,
): T[] {
  const hour = saoPauloHour(now);
  return rows.filter((row) => isPendingEncaixe(row) && Number(row.call_hour.split(':')[0]) === hour);
}

export interface EarlierCalls {
  total: number;
  unanswered: number;
}

/** The lead's other calls (all but `callId`), and how many of them went unanswered. */
export function countEarlierCalls(callId: string, leadCalls: ReadonlyArray<Pick<Call, 'id' | 'result'>>): EarlierCalls {
  const others = leadCalls.filter((call) => call.id !== callId);
  return { total: others.length, unanswered: others.filter((call) => UNANSWERED_CALL_RESULTS.has(call.result)).length };
}

/** The encaixe card's history line of a lead. */
export function encaixeHistoryText({ total, unanswered }: EarlierCalls): string {
  if (total === 0) return '🆕 Nunca recebeu ligação';
  if (unanswered === total) return `📵 ${total}× sem atender`;
  return `${total} call(s) anterior(es) · ${unanswered} sem resposta`;
}

/** A seller with no manager role: sees only their own calls. */
export function isPureSeller(flags: { isVendedor: boolean; isAdmin: boolean; isPreVendedor: boolean }): boolean {
  return flags.isVendedor && !flags.isAdmin && !flags.isPreVendedor;
}

/**
 * The table's rows: the day's calls, then the pending encaixes not among them, by day and time;
 * a pure seller keeps only their own.
 */
export function listedCalls<T extends Pick<Call, 'id' | 'call_date' | 'call_hour' | 'vendedor_id'>>(
  dayCalls: readonly T[],
  encaixes: readonly T[],
  ownOnly: string | null,
): T[] {
  const ids = new Set(dayCalls.map((call) => call.id));
  const rows = [...dayCalls, ...encaixes.filter((call) => !ids.has(call.id))];
  rows.sort((a, b) => (a.call_date === b.call_date ? cmp(a.call_hour, b.call_hour) : cmp(a.call_date, b.call_date)));
  return ownOnly === null ? rows : rows.filter((call) => call.vendedor_id === ownOnly);
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The open slot times of one seller on a day's slots, sorted. */
export function sellerSlotHours(
  slots: ReadonlyArray<{ vendedor_id: string; slot_hour: string }>,
  sellerId: string,
): string[] {
  return [...new Set(slots.filter((slot) => slot.vendedor_id === sellerId).map((slot) => slot.slot_hour))].sort();
}
