import { z } from 'zod';
import { RestError } from '../http/errors.ts';
import { sendToOutbox } from '../outbox.ts';
import type { ServerFunction } from './types.ts';
import { guessColumnMap, type ImportColumnMap } from '../../common/importColumns.ts';

const DetectColumnsBody = z.object({
  headers: z.array(z.string().max(300)).max(200),
  samples: z.array(z.record(z.string().max(300), z.unknown())).max(3).default([]),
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
export function detectColumnMap(headers: readonly string[], samples: ReadonlyArray<Record<string, unknown>>): ImportColumnMap {
  const map = guessColumnMap(headers);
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

const detectColumns: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role !== 'authenticated' && caller.role !== 'service_role') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para importar leads.');
  if (caller.role === 'authenticated') {
    const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [String(caller.claims.sub ?? '')]);
    if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem importar leads.');
  }
  const parsed = DetectColumnsBody.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Envie os cabeçalhos e até 3 linhas de exemplo.');
  const { headers, samples, importType } = parsed.data;
  const mapping = detectColumnMap(headers, samples);
  // Only the header names reach the record: sample cells hold people's contacts.
  await sendToOutbox(ctx.db, { channel: 'ai', recipient: 'detect-columns', subject: 'detect-columns', payload: { headers, importType, mapping } });
  return { mapping };
};

export default detectColumns;
