import type { Billing, BillingAttemptOutcome, BillingStatus, DateKey } from '../../shared/types/calls';
import type { BadgeVariant } from '../../shared/ui/Badge';
import { BILLING_ATTEMPT_OUTCOME_LABELS, BILLING_STATUS_LABELS } from '../callRecords';
import { parseDateKey } from '../../shared/slotRules';

/** A collection as read: the billing with its call and the call's lead. */
export type BillingRecord = Billing & {
  call: {
    lead_id: string | null;
    lead_name: string | null;
    lead: { id: string; full_name: string | null; whatsapp: string | null } | null;
  } | null;
};

/** A collection as the table shows and sorts it. */
export type BillingRow = Omit<BillingRecord, 'call'> & {
  lead_name: string;
  lead_id: string | null;
  whatsapp: string | null;
};

export type BillingProfile = { user_id: string; full_name: string | null };

/** After this many reschedules the back end turns a collection into "inadimplente". */
export const RESCHEDULE_LIMIT = 3;

export const BILLING_STATUS_OPTIONS: ReadonlyArray<{ value: BillingStatus; label: string }> = (
  ['aberto', 'prometeu_pagar', 'sem_resposta', 'pago', 'inadimplente'] as const
).map((value) => ({ value, label: BILLING_STATUS_LABELS[value] }));

export const BILLING_ATTEMPT_OUTCOME_OPTIONS = Object.entries(BILLING_ATTEMPT_OUTCOME_LABELS).map(([value, label]) => ({
  value: value as BillingAttemptOutcome,
  label,
}));

/** Only a promise carries a new date; the others leave the field out of sight. */
export const outcomeAsksForDate = (outcome: BillingAttemptOutcome) =>
  outcome === 'respondeu_promete' || outcome === 'remarcou';

/** Joins the lead: its name, else the call's typed name; the lead id comes from the call. */
export function toBillingRow({ call, ...billing }: BillingRecord): BillingRow {
  return {
    ...billing,
    lead_name: call?.lead?.full_name || call?.lead_name || '',
    lead_id: call?.lead_id ?? null,
    whatsapp: call?.lead?.whatsapp || null,
  };
}

export function rescheduleBadge(count: number | null | undefined): { text: string; variant: BadgeVariant } {
  const value = count ?? 0;
  const variant = value >= RESCHEDULE_LIMIT ? 'destructive' : value === RESCHEDULE_LIMIT - 1 ? 'secondary' : 'outline';
  return { text: `${value}/${RESCHEDULE_LIMIT}`, variant };
}

/** Sellers and pre-sellers by name; an unknown or empty id reads "—". */
export function profileLabel(profiles: readonly BillingProfile[], userId: string | null): string {
  if (!userId) return '—';
  return profiles.find((profile) => profile.user_id === userId)?.full_name || '—';
}

/**
 * Where an unsettled collection stands against `today`: pending once its due date is reached (or
 * when it has none), late after it. Paid, defaulted and unanswered ones are not followed by date.
 */
export function billingDueState(
  billing: Pick<Billing, 'status' | 'due_date'>,
  today: DateKey,
): 'pendente' | 'atrasada' | 'futura' | null {
  if (billing.status !== 'aberto' && billing.status !== 'prometeu_pagar') return null;
  if (!billing.due_date || billing.due_date === today) return 'pendente';
  return billing.due_date < today ? 'atrasada' : 'futura';
}

/** A calendar day as pt-BR, taken at noon so no time zone shifts it. */
export const formatDay = (key: DateKey | null | undefined) =>
  key ? parseDateKey(key).toLocaleDateString('pt-BR') : '—';

export const formatInstant = (iso: string) =>
  new Date(iso).toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

export const attemptOutcomeLabel = (outcome: string) =>
  Object.hasOwn(BILLING_ATTEMPT_OUTCOME_LABELS, outcome)
    ? BILLING_ATTEMPT_OUTCOME_LABELS[outcome as BillingAttemptOutcome]
    : outcome;
