import { z } from 'zod';
import { RestError } from '../http/errors.ts';
import { answerJson, askModel } from '../delivery/ai.ts';
import type { ServerFunction } from './types.ts';
import { guessColumnMap, IMPORT_FIELDS, type ImportColumnMap } from '../../common/importColumns.ts';

const DetectColumnsBody = z.object({
  headers: z.array(z.string().max(300)).max(200),
  samples: z
    .array(z.record(z.string().max(300), z.unknown()))
    .max(3)
    .default([]),
  importType: z.enum(['leads', 'hotmart', 'cakto']).default('leads'),
});

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PHONE = /^[+()\d\s.-]{10,20}$/;
const HANDLE = /^@[\w.]{2,30}$/;

// Fields the samples can tell apart better than the header names: what the cells look like.
const SHAPES: Array<[string, (text: string) => boolean]> = [
  ['email', (text) => EMAIL.test(text)],
  ['whatsapp', (text) => PHONE.test(text) && text.replace(/\D/g, '').length >= 10],
  ['instagram', (text) => HANDLE.test(text)],
];

/**
 * The local stand-in of the column detection: the name heuristic, corrected by the sample
 * values (a column of addresses is the e-mail whatever its header says).
 */
export function detectColumnMap(
  headers: readonly string[],
  samples: ReadonlyArray<Record<string, unknown>>,
  map: ImportColumnMap = guessColumnMap(headers),
): ImportColumnMap {
  for (const [field, looksLike] of SHAPES) {
    if (Array.isArray(map[field])) continue;
    const current = map[field] as string;
    const fits = (header: string) => {
      const texts = samples.map((sample) => String(sample[header] ?? '').trim()).filter(Boolean);
      return texts.length > 0 && texts.every(looksLike);
    };
    if (current && fits(current)) continue;
    const found = headers.find(fits);
    if (found) map[field] = found;
  }
  return map;
}

const MODEL_INSTRUCTIONS = `Você recebe os cabeçalhos de uma planilha de importação de leads e diz qual coluna traz cada campo.
Responda somente com um objeto JSON cujas chaves são campos entre ${IMPORT_FIELDS.join(', ')}
e cujos valores são um dos cabeçalhos recebidos, exatamente como vieram; omita os campos sem coluna.`;

/** The fields of a model's answer that name one of the headers; anything else is left out. */
function modelMap(answer: unknown, headers: readonly string[]): ImportColumnMap | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const map: ImportColumnMap = {};
  for (const field of IMPORT_FIELDS) {
    const header = (answer as Record<string, unknown>)[field];
    if (typeof header === 'string' && headers.includes(header)) map[field] = header;
  }
  return map;
}

const detectColumns: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role !== 'authenticated' && caller.role !== 'service_role')
    throw new RestError(401, 'UNAUTHORIZED', 'Faça login para importar leads.');
  if (caller.role === 'authenticated') {
    const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
      String(caller.claims.sub ?? ''),
    ]);
    if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem importar leads.');
  }
  const parsed = DetectColumnsBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Envie os cabeçalhos e até 3 linhas de exemplo.');
  const { headers, samples, importType } = parsed.data;
  // Only the header names reach the model and the record: sample cells hold people's contacts.
  const answer = headers.length
    ? await askModel(ctx, {
        purpose: 'detect-columns',
        messages: [
          { role: 'system', content: MODEL_INSTRUCTIONS },
          { role: 'user', content: JSON.stringify({ tipo: importType, cabecalhos: headers }) },
        ],
        record: { headers, importType },
      })
    : null;
  const named = answer?.source === 'model' ? modelMap(answerJson(answer.content), headers) : null;
  // The model's names replace the heuristic's where it gave one; the samples correct both.
  const mapping = detectColumnMap(headers, samples, { ...guessColumnMap(headers), ...named });
  return { mapping };
};

export default detectColumns;
