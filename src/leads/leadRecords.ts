import type { LeadPurchase, LeadSpendTotal, LeadStatus } from '../shared/types/leads';

/** Statuses in the order the campaign segment offers them; "merged" is the duplicate merge's. */
export const LEAD_STATUSES = [
  'novo',
  'em_contato',
  'agendado',
  'convertido',
  'sem_resposta',
  'merged',
] as const satisfies readonly LeadStatus[];

/** Purchase statuses under which the lead owns the product. */
const OWNING_STATUSES = new Set(['paid', 'active']);

/** The products a lead owns: non-empty `product_id`s of purchases that are "paid" or "active". */
export function ownedProductIds(purchases: readonly Pick<LeadPurchase, 'product_id' | 'status'>[]): Set<string> {
  const owned = new Set<string>();
  for (const purchase of purchases) {
    if (purchase.product_id && purchase.status && OWNING_STATUSES.has(purchase.status)) owned.add(purchase.product_id);
  }
  return owned;
}

const reais = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** Reads the answer of `lead_total_spent`, whose amounts may arrive as numbers or numeric text. */
export function toLeadSpendTotal(raw: unknown): LeadSpendTotal {
  const value = (typeof raw === 'object' && raw !== null ? raw : {}) as { total?: unknown; by_platform?: unknown };
  const byPlatform: Record<string, number> = {};
  if (typeof value.by_platform === 'object' && value.by_platform !== null) {
    for (const [platform, amount] of Object.entries(value.by_platform)) byPlatform[platform] = reais(amount);
  }
  return { total: reais(value.total), by_platform: byPlatform };
}
