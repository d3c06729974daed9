import type { BadgeVariant } from '../../shared/ui/Badge';
import type { FormQuestion, FormStep, LeadSubmission } from '../../shared/types/forms';

/** An open visit idle for longer than this counts as abandoned (on this page only). */
export const ABANDON_AFTER_HOURS = 24;

export type EffectiveStatus = 'em_andamento' | 'completo' | 'abandonado' | (string & {});

export const SUBMISSION_STATUS_LABELS: Record<string, string> = {
  em_andamento: 'Em andamento',
  completo: 'Completo',
  abandonado: 'Abandonado',
};

export const SUBMISSION_STATUS_CLASSES: Record<string, string> = {
  em_andamento: 'bg-amber-500/15 text-amber-700 dark:text-amber-400',
  completo: 'bg-emerald-600/15 text-emerald-700 dark:text-emerald-400',
  abandonado: 'bg-muted text-muted-foreground',
};

export const statusLabel = (status: string) =>
  Object.hasOwn(SUBMISSION_STATUS_LABELS, status) ? SUBMISSION_STATUS_LABELS[status] : '';
export const statusClasses = (status: string) =>
  Object.hasOwn(SUBMISSION_STATUS_CLASSES, status) ? SUBMISSION_STATUS_CLASSES[status] : '';
export const STATUS_BADGE_VARIANT: BadgeVariant = 'outline';

/** A submission as read; its status is kept as text, since only two values are known here. */
export type Submission = { status: string } & Pick<
  LeadSubmission,
  | 'id'
  | 'started_at'
  | 'last_activity_at'
  | 'current_step_id'
  | 'last_question_key'
  | 'answers'
  | 'campaign'
  | 'origin'
  | 'utm_source'
  | 'utm_medium'
  | 'utm_campaign'
  | 'utm_content'
  | 'utm_term'
>;
export type Step = Pick<FormStep, 'id' | 'title'>;
export type Question = Pick<FormQuestion, 'id' | 'key' | 'label'> & { contact_role: string | null };

export function effectiveStatus(
  submission: Pick<Submission, 'status' | 'last_activity_at'>,
  now: number,
): EffectiveStatus {
  if (submission.status !== 'em_andamento' || !submission.last_activity_at) return submission.status;
  const idle = now - new Date(submission.last_activity_at).getTime();
  return idle > ABANDON_AFTER_HOURS * 3_600_000 ? 'abandonado' : 'em_andamento';
}

export interface AnswersFilter {
  status: 'all' | 'completo' | 'em_andamento' | 'abandonado';
  campaign: string;
  origin: string;
  /** Year-month-day on the device's calendar; empty for no bound. */
  from: string;
  to: string;
}

export const DEFAULT_ANSWERS_FILTER: AnswersFilter = { status: 'all', campaign: '', origin: '', from: '', to: '' };

const contains = (value: string | null, text: string) =>
  !text || (value ?? '').toLocaleLowerCase('pt-BR').includes(text.toLocaleLowerCase('pt-BR'));

function localDay(day: string, plusDays: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + plusDays).getTime();
}

/**
 * The submissions that pass the filters, in the loaded order. Both date bounds are days of the
 * device's calendar, the same one the cards print times in.
 */
export function filterSubmissions<T extends Submission>(rows: readonly T[], filter: AnswersFilter, now: number): T[] {
  const from = filter.from ? localDay(filter.from, 0) : null;
  const until = filter.to ? localDay(filter.to, 1) : null;
  return rows.filter((row) => {
    if (filter.status !== 'all' && effectiveStatus(row, now) !== filter.status) return false;
    if (!contains(row.campaign, filter.campaign) || !contains(row.origin, filter.origin)) return false;
    const started = new Date(row.started_at).getTime();
    if (from !== null && started < from) return false;
    if (until !== null && started >= until) return false;
    return true;
  });
}

const keyOfRole = (questions: readonly Question[], role: string) => questions.find((q) => q.contact_role === role)?.key;

/** The contact's name and WhatsApp answers, by the form's first question of each role. */
export function contactOf(
  submission: Pick<Submission, 'answers'>,
  questions: readonly Question[],
): { name: string | null; whatsapp: string | null } {
  const read = (key: string | undefined) => {
    const value = key === undefined ? undefined : (submission.answers ?? {})[key];
    const text = value === undefined || value === null ? '' : answerText(value);
    return text || null;
  };
  return { name: read(keyOfRole(questions, 'name')), whatsapp: read(keyOfRole(questions, 'whatsapp')) };
}

/** An answer as text: lists joined by ", ", structured values (a schedule) as JSON. */
export function answerText(value: unknown): string {
  if (Array.isArray(value))
    return value
      .map((item) => (typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item)))
      .join(', ');
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const PRIVATE_ROLES = new Set(['whatsapp', 'email', 'phone']);

/** The questions the detail sheet lists: without contact answers for users who may not see phones. */
export const visibleQuestions = (questions: readonly Question[], canViewPhone: boolean) =>
  canViewPhone ? [...questions] : questions.filter((q) => !PRIVATE_ROLES.has(q.contact_role ?? ''));

export const stepTitle = (steps: readonly Step[], id: string | null) =>
  steps.find((step) => step.id === id)?.title || '—';

export const formatInstant = (iso: string | null) => (iso ? new Date(iso).toLocaleString('pt-BR') : '—');
