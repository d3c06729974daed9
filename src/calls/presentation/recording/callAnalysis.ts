import type { Call, CallAnalysis } from '../../../shared/types/calls';

/** The bucket of call recordings and transcripts: private, read through signed addresses. */
export const RECORDINGS_BUCKET = 'call-recordings';

// Shorter transcripts are noise (a cough, a "alô"): neither stored nor analysed.
const MIN_TRANSCRIPT_CHARS = 10;

export const isTranscriptWorthKeeping = (text: string) => text.length > MIN_TRANSCRIPT_CHARS;

export const recordingPath = (callId: string, uploadedAt: number) => `calls/${callId}/${uploadedAt}.webm`;
export const transcriptPath = (callId: string, uploadedAt: number) => `calls/${callId}/transcricao_${uploadedAt}.txt`;

/** The saved transcript's file name: the lead's name, or the call id without one. */
export const transcriptFileName = (call: Pick<Call, 'id' | 'lead_name'>) =>
  `transcricao-call-${call.lead_name || call.id}.txt`;

/**
 * The path inside the bucket of a stored `recording_url` or `transcription_url`: the path itself,
 * or an older stored address that ends in the bucket's name and the path.
 */
export function callFilePath(stored: string | null): string | null {
  if (!stored) return null;
  if (!/^[a-z]+:/i.test(stored)) return stored;
  const marker = `/${RECORDINGS_BUCKET}/`;
  const at = stored.indexOf(marker);
  if (at < 0) return null;
  try {
    return decodeURIComponent(stored.slice(at + marker.length).split(/[?#]/)[0]) || null;
  } catch {
    return null;
  }
}

/** The prompt sent to the sales analyst agent; the lines after the first keep their indent. */
export function buildAnalysisPrompt(leadName: string, transcription: string): string {
  const skeleton = [
    '{',
    '  "resumo": "...",',
    '  "pontos_positivos": ["..."],',
    '  "pontos_melhoria": ["..."],',
    '  "motivo_nao_fechamento": "...",',
    '  "sugestao_recuperacao": "..."',
    '}',
  ];
  const rest = ['', 'Transcrição:', transcription, '', 'Gere um JSON com:', ...skeleton];
  const first = `Você é um analista sênior de vendas. Analise a seguinte transcrição de uma call de vendas entre um vendedor e o lead ${leadName}.`;
  return [first, ...rest.map((line) => `      ${line}`)].join('\n');
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The stored analysis as the sheet shows it. Text is read as JSON first; text that is not a JSON
 * object, or whose summary is empty, stands whole as the summary.
 */
export function readCallAnalysis(stored: unknown): CallAnalysis | null {
  if (stored === null || stored === undefined || stored === '') return null;
  let fields: Record<string, unknown> = {};
  let fallback = '';
  if (typeof stored === 'string') {
    fallback = stored;
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isRecord(parsed)) fields = parsed;
    } catch {
      // Not JSON: the text is the summary.
    }
  } else if (isRecord(stored)) {
    fields = stored;
  } else {
    fallback = String(stored);
  }
  return {
    resumo: text(fields.resumo) || fallback,
    pontos_positivos: texts(fields.pontos_positivos),
    pontos_melhoria: texts(fields.pontos_melhoria),
    motivo_nao_fechamento: text(fields.motivo_nao_fechamento),
    sugestao_recuperacao: text(fields.sugestao_recuperacao),
  };
}
