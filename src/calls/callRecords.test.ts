/*
 * Guards the tables and readers that turn stored call values into what screens show: result labels
 * and options, the sets that group results, the value of a sale and the parsing of a stored
 * analysis. Much of it concerns unexpected input, since results and analyses arrive as loosely
 * typed stored data.
 */
import { describe, expect, it } from 'vitest';
import {
  CALL_RESULT_LABELS,
  CALL_RESULT_OPTIONS,
  callResultLabel,
  callSaleValue,
  HELD_CALL_RESULTS,
  readCallAnalysis,
  SALE_CALL_RESULTS,
} from './callRecords';

describe('call results', () => {
  it('offers every result once, labelled, with the ones that open dialogs', () => {
    const values = CALL_RESULT_OPTIONS.map((option) => option.value);
    expect(new Set(values)).toEqual(new Set(Object.keys(CALL_RESULT_LABELS)));
    // Comparing sets hides repeats, so the length is checked too: 13 options over the 12 labels
    // would still equal them as a set.
    expect(values).toHaveLength(Object.keys(CALL_RESULT_LABELS).length);
    expect(values).toEqual(expect.arrayContaining(['preencheu_boleto', 'devendo_marcou_data', 'reagendado']));
    expect(CALL_RESULT_OPTIONS.every((option) => option.label === CALL_RESULT_LABELS[option.value])).toBe(true);
  });

  // 'toString' exists on every plain object through its prototype; it gets the fallback only
  // because the lookup accepts own keys alone.
  it.each([
    ['comprou', 'Comprou'],
    ['venda', 'Aguardando'],
    ['', 'Aguardando'],
    [null, 'Aguardando'],
    ['toString', 'Aguardando'],
  ])('labels %j as %s', (result, label) => expect(callResultLabel(result)).toBe(label));

  it('counts sales among held calls, and neither a call under way nor an unanswered one', () => {
    // Looping over the exported set makes a sale result added later fail here until it is also
    // listed as held.
    for (const sale of SALE_CALL_RESULTS) expect(HELD_CALL_RESULTS.has(sale)).toBe(true);
    for (const result of ['aguardando', 'em_chamada', 'sem_resposta', 'faltou', 'agenda_fechada'] as const) {
      expect(HELD_CALL_RESULTS.has(result)).toBe(false);
    }
  });

  // Without a product the fallback prices apply, 5000 for 'comprou' and 575 for 'boleto_pago'; a
  // result that is no sale is worth 0 whatever the product.
  it.each([
    ['comprou', { base_value: 1997, boleto_value: 300 }, 1997],
    ['boleto_pago', { base_value: 1997, boleto_value: 300 }, 300],
    ['comprou', null, 5000],
    ['boleto_pago', null, 575],
    ['rejeitou', { base_value: 1997, boleto_value: 300 }, 0],
  ] as const)('values %s with %j at %d', (result, product, value) =>
    expect(callSaleValue(result, product)).toBe(value),
  );
});

describe('readCallAnalysis', () => {
  const analysis = {
    resumo: 'Boa call',
    pontos_positivos: ['rapport'],
    pontos_melhoria: ['preço'],
    motivo_nao_fechamento: 'caro',
    sugestao_recuperacao: 'parcelar',
  };
  const summaryOnly = (resumo: string) => ({
    ...analysis,
    resumo,
    pontos_positivos: [],
    pontos_melhoria: [],
    motivo_nao_fechamento: '',
    sugestao_recuperacao: '',
  });

  // '42' parses as JSON but is not an object, so the raw text becomes the summary. A wrongly typed
  // field, such as the 'x' given for a list, is emptied without rejecting the rest.
  it.each([
    ['the object', analysis, analysis],
    ['text holding it as JSON', JSON.stringify(analysis), analysis],
    ['text that is not JSON', 'Lead pediu desconto', summaryOnly('Lead pediu desconto')],
    ['JSON that is not an object', '42', summaryOnly('42')],
    ['an object missing fields', { resumo: 'ok', pontos_positivos: 'x' }, summaryOnly('ok')],
    ['nothing', null, null],
    ['blank text', '  ', null],
    ['a list', ['a'], null],
  ])('reads %s', (_, stored, expected) => expect(readCallAnalysis(stored)).toEqual(expected));
});
