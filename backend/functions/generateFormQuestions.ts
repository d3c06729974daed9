/*
 * Turns a free-text description into questions appended to one step of a form. The caller's role
 * is checked first, then the body; the model is asked next, and its list is used only if it passes
 * the schema whole and is not empty, otherwise regular expressions draft the questions from the
 * same text. Both sources yield the same draft shape, so a single insert loop gives out keys and
 * positions. The model is awaited before the transaction opens, so the step's row is not locked
 * during that wait.
 */
import { z } from 'zod';
import { asCaller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import { answerJson, askModel } from '../delivery/ai.ts';
import type { ServerFunction } from './types.ts';

const GenerateFormQuestionsBody = z.object({
  form_id: z.uuid(),
  step_id: z.uuid(),
  prompt: z.string().max(5000),
});

/**
 * Bounds both sources, and is also the figure the model is told.
 */
const MAX_QUESTIONS = 20;

type ContactRole = 'name' | 'whatsapp' | 'email' | 'instagram';

/** A question as the local stand-in drafts it, before keys and numbers. */
export interface DraftQuestion {
  /**
   * Also the source of the answer key, and what tells duplicates apart in local drafting.
   */
  label: string;
  field_type: 'text' | 'textarea' | 'tel' | 'email' | 'select' | 'radio';
  options: string[] | null;
  /**
   * Any value other than null also marks the stored question as a contact field.
   */
  contact_role: ContactRole | null;
  required: boolean;
}

// Contact topics are recognised by a word anywhere in a piece of the description.
const CONTACT_TOPICS: ReadonlyArray<{ pattern: RegExp; question: DraftQuestion }> = [
  {
    pattern: /\bnome\b/i,
    question: { label: 'Qual é o seu nome?', field_type: 'text', options: null, contact_role: 'name', required: true },
  },
  {
    pattern: /\b(whats\s?app|zap|celular|telefone)\b/i,
    question: {
      label: 'Qual é o seu WhatsApp?',
      field_type: 'tel',
      options: null,
      contact_role: 'whatsapp',
      required: true,
    },
  },
  {
    pattern: /\be-?mail\b/i,
    question: {
      label: 'Qual é o seu e-mail?',
      field_type: 'email',
      options: null,
      contact_role: 'email',
      required: true,
    },
  },
  {
    pattern: /\binstagram\b/i,
    question: {
      label: 'Qual é o seu Instagram?',
      field_type: 'text',
      options: null,
      contact_role: 'instagram',
      required: false,
    },
  },
];

const INCOME_OPTIONS = ['Até R$ 2.000', 'De R$ 2.000 a R$ 5.000', 'De R$ 5.000 a R$ 10.000', 'Acima de R$ 10.000'];
const TIME_OPTIONS = ['Menos de 6 meses', 'De 6 meses a 1 ano', 'De 1 a 3 anos', 'Mais de 3 anos'];
// Words that only introduce what follows ("Pergunte nome, ...").
const LEAD_IN = /^(pergunte|perguntar|pergunta|quero saber|saber|e)\s+/i;
// A sentence that only gives the context ("Quero qualificar leads ...") asks nothing.
const CONTEXT = /^(quero|queremos|preciso|objetivo|meu objetivo|o objetivo)\b/i;

const sentenceCase = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One piece of the description as a question, by the first topic it names. */
function draftOf(piece: string): DraftQuestion | null {
  // Only one introducing word is removed: "Pergunte nome" becomes "nome". Closing punctuation goes
  // too, since the labels built below add their own question mark.
  const topic = piece
    .replace(LEAD_IN, '')
    .replace(/[?.!:]+$/, '')
    .trim();
  // Drops the empty pieces that splitting leaves, such as the one between the comma and the "e" in
  // "hoje, e o nível".
  if (topic.length < 3) return null;
  // Contact topics come before all other rules, so "se tem telefone" gives the WhatsApp question
  // and not a yes/no one.
  const contact = CONTACT_TOPICS.find((entry) => entry.pattern.test(topic));
  if (contact) return contact.question;
  const scale = /\b(\d{1,2})\s*a\s*(\d{1,2})\b/.exec(topic);
  // The range must rise by at most 10: "1 a 10" gives ten options and "0 a 10" eleven, while "10 a
  // 1" and "1 a 20" fall through to the later rules.
  if (scale && Number(scale[2]) > Number(scale[1]) && Number(scale[2]) - Number(scale[1]) <= 10) {
    const options = Array.from({ length: Number(scale[2]) - Number(scale[1]) + 1 }, (_, i) =>
      String(Number(scale[1]) + i),
    );
    // Takes the article and the range out of the text before the range is put back in a fixed
    // form: "o nível de urgência (1 a 10)" ends as "Nível de urgência (de 1 a 10)?".
    const label = topic
      .replace(/^(o|a|os|as)\s+/i, '')
      .replace(/\s*\(?\s*\d{1,2}\s*a\s*\d{1,2}\s*\)?\s*/, ' ')
      .trim();
    return {
      label: `${sentenceCase(label)} (de ${scale[1]} a ${scale[2]})?`,
      field_type: 'radio',
      options,
      contact_role: null,
      required: true,
    };
  }
  // Must stay ahead of the income rule, because "há quanto tempo busca renda extra" matches both.
  if (/\bh[aá] quanto tempo\b/i.test(topic)) {
    return {
      label: `${sentenceCase(topic)}?`,
      field_type: 'radio',
      options: TIME_OPTIONS,
      contact_role: null,
      required: true,
    };
  }
  if (/\brenda\b|\bfaturamento\b|\bsal[aá]rio\b/i.test(topic)) {
    return {
      label: `${sentenceCase(topic)}?`,
      field_type: 'select',
      options: INCOME_OPTIONS,
      contact_role: null,
      required: true,
    };
  }
  // An indirect question becomes a direct one: "se já tentou afiliado" gives "Você já tentou
  // afiliado?".
  if (/^se\s/i.test(topic)) {
    return {
      label: `${sentenceCase(topic.replace(/^se\s+/i, 'Você '))}?`,
      field_type: 'radio',
      options: ['Sim', 'Não'],
      contact_role: null,
      required: true,
    };
  }
  return {
    label: `${sentenceCase(topic)}?`,
    field_type: 'textarea',
    options: null,
    contact_role: null,
    required: false,
  };
}

/**
 * The questions a description asks for, in its order: each comma-separated piece of each
 * sentence that asks something, contact topics once each. Deterministic: the same text always
 * gives the same questions.
 */
export function draftQuestions(prompt: string): DraftQuestion[] {
  const drafts: DraftQuestion[] = [];
  // Splits only where whitespace follows the punctuation, so "R$ 2.000" stays in one piece.
  const sentences = prompt
    .split(/(?<=[.!?])\s+|\n+/)
    .map((sentence) => sentence.trim())
    .filter(Boolean);
  for (const sentence of sentences) {
    // An "e" separates pieces only before an article or a question word, so "vantagens e
    // desvantagens" remains one topic.
    const pieces = sentence.split(/,|;|\s+e\s+(?=(?:o|a|os|as|se|qual|quanto|h[aá])\b)/i).map((piece) => piece.trim());
    // Only an undivided sentence is skipped as context; "Quero nome, whatsapp" has two pieces and
    // both are drafted.
    if (pieces.length === 1 && CONTEXT.test(sentence)) continue;
    for (const piece of pieces) {
      const draft = draftOf(piece);
      if (!draft || drafts.some((other) => other.label === draft.label)) continue;
      drafts.push(draft);
    }
  }
  // When no piece gave a question, the description itself becomes one open question, cut to 200
  // characters. Only a blank prompt therefore returns an empty list.
  if (drafts.length === 0 && prompt.trim()) {
    drafts.push({
      label: sentenceCase(prompt.trim().slice(0, 200)),
      field_type: 'textarea',
      options: null,
      contact_role: null,
      required: false,
    });
  }
  return drafts.slice(0, MAX_QUESTIONS);
}

/**
 * One bad item fails the whole array, and with it the model's answer. Options must be present
 * exactly for select and radio; an empty list counts as null, so it passes on a text question and
 * fails on a radio.
 */
const ModelQuestions = z.array(
  z
    .object({
      label: z.string().trim().min(1).max(300),
      field_type: z.enum(['text', 'textarea', 'tel', 'email', 'select', 'radio']),
      options: z
        .array(z.string().trim().min(1).max(200))
        .max(30)
        .nullish()
        .transform((options) => (options?.length ? options : null)),
      contact_role: z
        .enum(['name', 'whatsapp', 'email', 'instagram'])
        .nullish()
        .transform((role) => role ?? null),
      required: z.boolean().default(false),
    })
    .refine(
      (question) =>
        (question.field_type === 'select' || question.field_type === 'radio') === (question.options !== null),
    ),
);

const MODEL_INSTRUCTIONS = `Você cria perguntas de formulário em português do Brasil a partir da descrição de um administrador.
Responda somente com um JSON: uma lista de até ${MAX_QUESTIONS} objetos com label (a pergunta), field_type
(text, textarea, tel, email, select ou radio), options (lista de opções para select e radio, senão null),
contact_role (name, whatsapp, email, instagram ou null) e required (true ou false).`;

/** An answer key from a label, as the editor makes one. */
function keyOf(label: string): string {
  // Accented letters are dropped, not replaced: "Qual é o seu nome?" becomes "qual__o_seu_nome",
  // with the two underscores that stood around the "é".
  return label
    .toLowerCase()
    .replace(/\s+/g, '_')
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, 60);
}

/** Creates questions in a step of a form from an admin's description, by the model when AI_API_URL is set. */
const generateFormQuestions: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para gerar perguntas.');
  if (caller.role === 'authenticated') {
    // An empty subject is sent as null, because Postgres raises an error when casting an empty
    // string to uuid.
    const { rows } = await ctx.db.query<{ admin: boolean }>("select public.has_role($1::uuid, 'admin') as admin", [
      String(caller.claims.sub ?? '') || null,
    ]);
    if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem gerar perguntas.');
  }
  const parsed = GenerateFormQuestionsBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe o formulário, a etapa e o que perguntar.');
  const { form_id: formId, step_id: stepId, prompt } = parsed.data;
  // The description is staff text, not a visitor's, so it may go to the model.
  const answer = await askModel(ctx, {
    purpose: 'generate-form-questions',
    messages: [
      { role: 'system', content: MODEL_INSTRUCTIONS },
      { role: 'user', content: prompt },
    ],
    record: { form_id: formId, step_id: stepId, prompt_chars: prompt.length },
  });
  const fromModel = answer.source === 'model' ? ModelQuestions.safeParse(answerJson(answer.content)) : null;
  // An answer that is not a list of questions falls back to the local drafting.
  const drafts =
    fromModel?.success && fromModel.data.length ? fromModel.data.slice(0, MAX_QUESTIONS) : draftQuestions(prompt);
  if (drafts.length === 0) throw new RestError(400, 'BAD_REQUEST', 'Descreva o que quer perguntar.');

  // As the caller, so the row rules of the form tables apply as to any write of the editor.
  const inserted = await asCaller(ctx.db, caller, async (tx) => {
    // Matching both ids keeps questions out of a step that belongs to another form. The row lock
    // makes concurrent runs on the same step take turns, so the keys and the count read next
    // include what the earlier run inserted.
    const { rows: steps } = await tx.query<{ id: string }>(
      'select id from public.form_steps where id = $1 and form_id = $2 for update',
      [stepId, formId],
    );
    if (!steps[0]) throw new RestError(404, 'NOT_FOUND', 'Etapa não encontrada neste formulário.');
    // Keys are compared across the whole form, while positions count only this step's questions.
    const { rows: existing } = await tx.query<{ key: string; in_step: boolean }>(
      'select key, step_id = $2 as in_step from public.form_questions where form_id = $1',
      [formId, stepId],
    );
    const keys = new Set(existing.map((row) => row.key));
    // Positions start at 0, so a step holding one question gives the first draft position 1.
    let sortOrder = existing.filter((row) => row.in_step).length;
    for (const draft of drafts) {
      // A label with no usable character, such as one made only of symbols, still needs a key.
      const base = keyOf(draft.label) || 'campo';
      let key = base;
      // The first suffix is 2: with "campo" and "campo_2" taken, the next key is "campo_3". Each
      // key joins the set at once, so drafts of the same run cannot collide either.
      for (let n = 2; keys.has(key); n++) key = `${base}_${n}`;
      keys.add(key);
      await tx.query(
        `insert into public.form_questions
           (form_id, step_id, key, label, field_type, options, required, active, is_contact_field, contact_role, sort_order)
         values ($1, $2, $3, $4, $5, $6::jsonb, $7, true, $8, $9, $10)`,
        [
          formId,
          stepId,
          key,
          draft.label,
          draft.field_type,
          draft.options ? JSON.stringify(draft.options) : null,
          draft.required,
          draft.contact_role !== null,
          draft.contact_role,
          sortOrder++,
        ],
      );
    }
    return drafts.length;
  });
  return { inserted };
};

export default generateFormQuestions;
