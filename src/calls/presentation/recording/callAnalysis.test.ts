/*
 * Pins down the pure helpers around a call's stored files and analysis: reading a stored analysis
 * of whatever shape, building and recovering bucket paths, the length rule for transcripts, and
 * the exact analyst prompt. Nothing here touches a backend or the DOM; each case hands in a value
 * and compares the result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAnalysisPrompt,
  callFilePath,
  isTranscriptWorthKeeping,
  readCallAnalysis,
  recordingPath,
  transcriptFileName,
  transcriptPath,
} from './callAnalysis';

/**
 * The result when every section is missing. Cases spread it and override only the fields they
 * expect to survive.
 */
const empty = {
  resumo: '',
  pontos_positivos: [],
  pontos_melhoria: [],
  motivo_nao_fechamento: '',
  sugestao_recuperacao: '',
};
const full = {
  resumo: 'Boa call',
  pontos_positivos: ['Escutou'],
  pontos_melhoria: ['Pedir o fechamento'],
  motivo_nao_fechamento: 'Preço',
  sugestao_recuperacao: 'Ligar amanhã',
};

describe('readCallAnalysis', () => {
  // Columns are the title, the stored value and the expected reading. In the empty-summary case
  // the JSON parses, so its lists are still taken, while the blank `resumo` falls back to the
  // whole raw text.
  it.each<[string, unknown, unknown]>([
    ['an object as it is', full, full],
    ['text holding the object as JSON', JSON.stringify(full), full],
    [
      'text that is not JSON as the summary',
      'Lead gostou, mas sem dinheiro.',
      { ...empty, resumo: 'Lead gostou, mas sem dinheiro.' },
    ],
    [
      'JSON text with an empty summary whole as the summary',
      '{"resumo":"","pontos_positivos":["a"]}',
      { ...empty, resumo: '{"resumo":"","pontos_positivos":["a"]}', pontos_positivos: ['a'] },
    ],
    [
      'missing and mistyped fields as empty sections',
      { resumo: 'Só isso', pontos_positivos: 'não é lista', pontos_melhoria: ['ok', 3] },
      { ...empty, resumo: 'Só isso', pontos_melhoria: ['ok'] },
    ],
    ['nothing stored as no analysis', null, null],
    ['empty text as no analysis', '', null],
  ])('reads %s', (_, stored, expected) => expect(readCallAnalysis(stored)).toEqual(expected));
});

describe('the files of a call', () => {
  const id = 'b1d7c3a0-0000-4000-8000-000000000001';
  it('names recordings, transcripts and the saved transcript file', () => {
    expect(recordingPath(id, 1717171717171)).toBe(`calls/${id}/1717171717171.webm`);
    expect(transcriptPath(id, 1717171717171)).toBe(`calls/${id}/transcricao_1717171717171.txt`);
    expect(transcriptFileName({ id, lead_name: 'Ana Souza' })).toBe('transcricao-call-Ana Souza.txt');
    expect(transcriptFileName({ id, lead_name: '' })).toBe(`transcricao-call-${id}.txt`);
  });

  // A value without a scheme is returned untouched. For an address, everything up to and including
  // `/call-recordings/` and the query from `?` on are dropped, so `…/calls/<id>/1.webm?t=1` gives
  // `calls/<id>/1.webm`; an address in another bucket gives null.
  it.each([
    [`calls/${id}/1.webm`, `calls/${id}/1.webm`],
    [`https://x.example/storage/v1/object/public/call-recordings/calls/${id}/1.webm?t=1`, `calls/${id}/1.webm`],
    ['https://x.example/storage/v1/object/public/whatsapp-media/a.webm', null],
    [null, null],
  ])('finds the bucket path of %s', (stored, path) => expect(callFilePath(stored)).toBe(path));

  // The limit is exclusive: 10 characters are refused and 11 pass. The ten blanks fail by their
  // length, as nothing is trimmed here.
  it.each([
    ['          ', false],
    ['0123456789', false],
    ['01234567890', true],
  ])('keeps a transcript of "%s": %s', (text, kept) => expect(isTranscriptWorthKeeping(text)).toBe(kept));
});

it('builds the analyst prompt with its indented skeleton', () => {
  // Compared character by character, so the blank lines must carry their six spaces and the
  // skeleton's inner lines eight.
  expect(buildAnalysisPrompt('Ana', 'oi tudo bem')).toBe(
    [
      'Você é um analista sênior de vendas. Analise a seguinte transcrição de uma call de vendas entre um vendedor e o lead Ana.',
      '      ',
      '      Transcrição:',
      '      oi tudo bem',
      '      ',
      '      Gere um JSON com:',
      '      {',
      '        "resumo": "...",',
      '        "pontos_positivos": ["..."],',
      '        "pontos_melhoria": ["..."],',
      '        "motivo_nao_fechamento": "...",',
      '        "sugestao_recuperacao": "..."',
      '      }',
    ].join('\n'),
  );
});
