import { z } from 'zod';
import type { AverageTimes, FloorSeller } from './dashboardRules';

// The answer of dashboard_figures, in the page's terms.

// Counts and sums leave Postgres as JSON numbers; numeric ones may come as text.
const amount = z.coerce.number();
const name = z
  .string()
  .nullable()
  .transform((value) => value ?? '');

const figuresSchema = z.object({
  period: z.object({
    sales: amount,
    sales_value: amount,
    held: amount,
    leads: amount,
    boletos_filled: amount,
    boletos_paid: amount,
    lead_to_call: amount,
    call_to_sale: amount,
    boleto_to_paid: amount,
    lead_to_sale: amount,
  }),
  month: z.object({ sales: amount, value: amount }),
  due_collections: amount,
  due_deliveries: amount,
  waiting_queue: amount,
  ranking: z.array(z.object({ vendedor_id: z.string(), name, calls: amount, vendas: amount, valor: amount })),
  sellers: z.array(
    z.object({
      vendedor_id: z.string(),
      name,
      in_call: z.boolean(),
      lead_name: z.string().nullable(),
      free: z.boolean(),
      has_slots: z.boolean(),
    }),
  ),
});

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
  times: AverageTimes;
  monthSales: number;
  monthValue: number;
  dueCollections: number;
  dueDeliveries: number;
  waitingQueue: number;
  /** The month's top ten, ranked. */
  ranking: Array<{ vendedorId: string; name: string; calls: number; vendas: number; valor: number }>;
  sellers: FloorSeller[];
}

/** Reads the answer of `dashboard_figures`. */
export function readDashboardFigures(reply: unknown): DashboardFigures {
  const raw = figuresSchema.parse(reply);
  const { period } = raw;
  return {
    period: {
      sales: period.sales,
      salesValue: period.sales_value,
      held: period.held,
      leads: period.leads,
      boletosFilled: period.boletos_filled,
      boletosPaid: period.boletos_paid,
    },
    times: {
      leadToCall: period.lead_to_call,
      callToSale: period.call_to_sale,
      boletoToPaid: period.boleto_to_paid,
      leadToSale: period.lead_to_sale,
    },
    monthSales: raw.month.sales,
    monthValue: raw.month.value,
    dueCollections: raw.due_collections,
    dueDeliveries: raw.due_deliveries,
    waitingQueue: raw.waiting_queue,
    ranking: raw.ranking.map((row) => ({
      vendedorId: row.vendedor_id,
      name: row.name,
      calls: row.calls,
      vendas: row.vendas,
      valor: row.valor,
    })),
    sellers: raw.sellers.map((row) => ({
      vendedorId: row.vendedor_id,
      name: row.name,
      inCall: row.in_call,
      leadName: row.lead_name,
      free: row.free,
      hasOpenSlot: row.has_slots,
    })),
  };
}
