import { z } from 'zod';
import { asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const GetLeadAnswersBody = z.object({ call_id: z.uuid() });

/** A question as the copy labels an answer: its form's wording, its contact role and type. */
export interface AnswerQuestion {
  key: string;
  label: string;
  field_type: string;
  contact_role: string | null;
}

export interface LeadAnswersInput {
  leadName: string | null;
  answers: Record<string, unknown>;
  /** In the order the lead met them: newest form first, then step and question order. */
  questions: readonly AnswerQuestion[];
  /** Without it, the WhatsApp and e-mail answers stay out of the copy, as they stay off the screens. */
  withContacts: boolean;
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
const CONTACT_WORDS = ['whatsapp', 'telefone', 'celular', 'phone', 'email', 'e-mail'];

function isContactAnswer(key: string, question: AnswerQuestion | undefined): boolean {
  if (question?.contact_role === 'whatsapp' || question?.contact_role === 'email') return true;
  if (question && (question.field_type === 'tel' || question.field_type === 'email')) return true;
  const words = fold(`${key} ${question?.label ?? ''}`);
  return CONTACT_WORDS.some((word) => words.includes(word));
}

function answerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(answerText).filter(Boolean).join(', ');
  if (typeof value === 'object') {
    const schedule = value as { immediate?: unknown; date?: unknown; hour?: unknown };
    if (schedule.immediate === true) return 'Agora (imediato)';
    if (typeof schedule.date === 'string' && typeof schedule.hour === 'string') {
      const [year, month, day] = schedule.date.split('-');
      return `${day}/${month}/${year} às ${schedule.hour}`;
    }
    return Object.keys(value).length ? JSON.stringify(value) : '';
  }
  return String(value).trim();
}

/** The lead's answers as text to paste: a heading, then "question: answer" per answered question. */
export function leadAnswersText({ leadName, answers, questions, withContacts }: LeadAnswersInput): {
  copy_text: string;
  has_answers: boolean;
} {
  const byKey = new Map<string, AnswerQuestion>();
  for (const question of questions) if (!byKey.has(question.key)) byKey.set(question.key, question);
  // The form's order first; keys no loaded form asks (older forms, imports) after, as stored.
  const keys = [...new Set([...byKey.keys(), ...Object.keys(answers)])].filter((key) => Object.hasOwn(answers, key));
  const lines: string[] = [];
  for (const key of keys) {
    const question = byKey.get(key);
    if (!withContacts && isContactAnswer(key, question)) continue;
    const text = answerText(answers[key]);
    if (!text) continue;
    const label = question?.label.trim() || key.replace(/[_-]+/g, ' ').trim();
    lines.push(`${label}: ${text}`);
  }
  if (!lines.length) return { copy_text: '', has_answers: false };
  const heading = `Respostas do formulário${leadName?.trim() ? ` — ${leadName.trim()}` : ''}`;
  return { copy_text: [heading, '', ...lines].join('\n'), has_answers: true };
}

/** The form answers of a call's lead, as text for staff to paste (the call's script, a chat). */
const getLeadAnswers: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para ver as respostas.');
  const userId = String(caller.claims.sub ?? '') || null;
  let withContacts = true;
  if (caller.role === 'authenticated') {
    const { rows } = await ctx.db.query<{ staff: boolean; phones: boolean }>(
      `select public.is_staff($1::uuid) as staff, public.has_permission($1::uuid, 'leads.view_phone') as phones`,
      [userId],
    );
    if (!rows[0]?.staff) throw new RestError(403, 'FORBIDDEN', 'Apenas a equipe pode ver as respostas do formulário.');
    withContacts = rows[0].phones;
  }
  const parsed = GetLeadAnswersBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe a call (call_id).');
  const callId = parsed.data.call_id;

  // As the caller: the row rules decide what may be read.
  return asCaller(ctx.db, caller, async (tx) => {
    const { rows: calls } = await tx.query<{ lead_id: string | null }>(
      'select lead_id from public.calls where id = $1',
      [callId],
    );
    if (!calls[0]) throw new RestError(404, 'NOT_FOUND', 'Call não encontrada');
    const leadId = calls[0].lead_id;
    if (!leadId) return { copy_text: '', has_answers: false };
    // Staff read the answers through lead_answers, which leaves out contact answers for those who may not see them.
    const { rows: leads } = await tx.query<{ full_name: string | null; answers: Record<string, unknown> | null }>(
      'select l.full_name, a.answers from public.leads l join public.lead_answers(array[l.id]) a on true where l.id = $1',
      [leadId],
    );
    if (!leads[0]) return { copy_text: '', has_answers: false };
    const { rows: questions } = await tx.query<AnswerQuestion>(
      `select q.key, q.label, q.field_type, q.contact_role
       from (
         select form_id, max(coalesce(completed_at, last_activity_at, created_at)) as latest
         from public.lead_submissions where lead_id = $1 and form_id is not null group by form_id
       ) s
       join public.form_questions q on q.form_id = s.form_id
       join public.form_steps st on st.id = q.step_id
       order by s.latest desc, st.sort_order, q.sort_order`,
      [leadId],
    );
    return leadAnswersText({ leadName: leads[0].full_name, answers: leads[0].answers ?? {}, questions, withContacts });
  });
};

export default getLeadAnswers;
