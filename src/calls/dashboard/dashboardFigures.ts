/*
 * Turns the untyped reply of the database function into typed figures, or throws at the first
 * field that does not fit. Small readers each check one kind of value and receive the path of its
 * parent, so the error names the spot that failed. The main reader first unwraps the nested
 * objects, then copies snake_case keys to camelCase ones. Nothing partial is returned: one bad row
 * rejects the whole reply.
 */
import type { AverageTimes, FloorSeller } from './dashboardRules';

// The answer of dashboard_figures, in the page's terms. Read by hand rather than by a schema
// library: the dashboard is a first screen, and this small check is all it validates.

type Fields = Record<string, unknown>;

const malformed = (where: string) => new Error(`dashboard_figures: resposta inesperada em ${where}`);

function object(value: unknown, where: string): Fields {
  // `typeof` also answers "object" for null and for arrays, so both need their own check before
  // the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed(where);
  return value as Fields;
}

function list(value: unknown, where: string): Fields[] {
  if (!Array.isArray(value)) throw malformed(where);
  // The index goes into the path, so a bad third row is reported as `ranking[2]`.
  return value.map((item, i) => object(item, `${where}[${i}]`));
}

// Counts and sums leave Postgres as JSON numbers; numeric ones may come as text.
function amount(fields: Fields, key: string, where: string): number {
  // `Number` accepts 12 and "12.50" alike. A null becomes 0, while a missing key becomes NaN and
  // is rejected below.
  const value = Number(fields[key]);
  if (!Number.isFinite(value)) throw malformed(`${where}.${key}`);
  return value;
}

function text(fields: Fields, key: string, where: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw malformed(`${where}.${key}`);
  return value;
}

function optionalText(fields: Fields, key: string, where: string): string | null {
  // Only an explicit null counts as absent; a missing key is undefined, falls through to `text`
  // and throws.
  return fields[key] === null ? null : text(fields, key, where);
}

function flag(fields: Fields, key: string, where: string): boolean {
  // No conversion here: 0, 1 or "true" is rejected, since a string such as "false" would count as
  // true.
  const value = fields[key];
  if (typeof value !== 'boolean') throw malformed(`${where}.${key}`);
  return value;
}

/** What the database counted for one load. */
export interface DashboardFigures {
  period: {
    sales: number;
    salesValue: number;
    held: number;
    leads: number;
    boletosFilled: number;
    boletosPaid: number;
  };
  /**
   * Filled from the same `period` object of the reply as the counts above, not from an object of
   * its own.
   */
  times: AverageTimes;
  monthSales: number;
  monthValue: number;
  dueCollections: number;
  dueDeliveries: number;
  waitingQueue: number;
  /** The month's top ten, ranked. */
  ranking: Array<{ vendedorId: string; name: string; calls: number; vendas: number; valor: number }>;
  /**
   * Already in the shape `floorNow` takes; a null name arrives here as '' and is turned into "—"
   * there.
   */
  sellers: FloorSeller[];
}

/** Reads the answer of `dashboard_figures`. */
export function readDashboardFigures(reply: unknown): DashboardFigures {
  const raw = object(reply, 'resposta');
  const period = object(raw.period, 'period');
  // Shared by the `period` and `times` blocks below, as both sets of keys sit side by side in the
  // reply's `period`.
  const at = (key: string) => amount(period, key, 'period');
  const month = object(raw.month, 'month');
  return {
    period: {
      sales: at('sales'),
      salesValue: at('sales_value'),
      held: at('held'),
      leads: at('leads'),
      boletosFilled: at('boletos_filled'),
      boletosPaid: at('boletos_paid'),
    },
    times: {
      leadToCall: at('lead_to_call'),
      callToSale: at('call_to_sale'),
      boletoToPaid: at('boleto_to_paid'),
      leadToSale: at('lead_to_sale'),
    },
    monthSales: amount(month, 'sales', 'month'),
    monthValue: amount(month, 'value', 'month'),
    dueCollections: amount(raw, 'due_collections', 'resposta'),
    dueDeliveries: amount(raw, 'due_deliveries', 'resposta'),
    waitingQueue: amount(raw, 'waiting_queue', 'resposta'),
    ranking: list(raw.ranking, 'ranking').map((row) => ({
      vendedorId: text(row, 'vendedor_id', 'ranking'),
      name: optionalText(row, 'name', 'ranking') ?? '',
      calls: amount(row, 'calls', 'ranking'),
      vendas: amount(row, 'vendas', 'ranking'),
      valor: amount(row, 'valor', 'ranking'),
    })),
    sellers: list(raw.sellers, 'sellers').map((row) => ({
      vendedorId: text(row, 'vendedor_id', 'sellers'),
      name: optionalText(row, 'name', 'sellers') ?? '',
      inCall: flag(row, 'in_call', 'sellers'),
      leadName: optionalText(row, 'lead_name', 'sellers'),
      free: flag(row, 'free', 'sellers'),
      hasOpenSlot: flag(row, 'has_slots', 'sellers'),
    })),
  };
}
