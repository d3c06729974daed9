/*
 * Checks the parser of pasted spreadsheet rows on plain strings, with one table of accepted pastes
 * and one of refused ones.
 */
import { describe, expect, it } from 'vitest';
import { parseSheetPaste } from './sheetImportRules';

const TWO_LINES = 'Você deve colar pelo menos duas linhas: a de perguntas e a de respostas.';

describe('parseSheetPaste', () => {
  it.each([
    ['pairs by position', 'Nome\tIdade\nAna\t30', { Nome: 'Ana', Idade: '30' }],
    ['drops the carriage return of Windows lines', 'Nome\tRenda\r\nAna\t5000\r\n', { Nome: 'Ana', Renda: '5000' }],
    ['drops answers without a question', 'Nome\nAna\textra', { Nome: 'Ana' }],
    ['drops questions without an answer', 'Nome\tIdade\tCidade\nAna\t30', { Nome: 'Ana', Idade: '30' }],
    ['drops a pair with an empty cell only', 'Nome\t\tCidade\nAna\t30\t ', { Nome: 'Ana' }],
    ['keeps the last answer of a repeated question', 'Nota\tNota\n1\t2', { Nota: '2' }],
    ['uses only the first two lines', 'Nome\nAna\nBia', { Nome: 'Ana' }],
    [
      'keeps odd question texts as plain entries',
      '__proto__\tconstructor\nx\ty',
      Object.fromEntries([
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ]),
    ],
  ])('%s', (_case, text, answers) => {
    // The key lists are compared as well, which pins their order and proves that "__proto__" is an
    // entry of its own. The expected object for that case is built with Object.fromEntries because
    // a literal would treat the name as the prototype.
    const result = parseSheetPaste(text);
    expect(result).toEqual({ ok: true, answers });
    if (result.ok) expect(Object.keys(result.answers)).toEqual(Object.keys(answers));
  });

  // Blank lines around the text do not count: "\nNome\tIdade\n" is trimmed to a single line and
  // refused for lacking the answer row.
  it.each([
    ['  \n\t ', 'Cole os dados da planilha.'],
    ['Nome\tIdade', TWO_LINES],
    ['\nNome\tIdade\n', TWO_LINES],
    ['Nome\tIdade\n \n', TWO_LINES],
    ['Nome\tIdade\n\t\tsobra', 'Não foi possível identificar perguntas e respostas.'],
  ])('refuses %j', (text, message) => expect(parseSheetPaste(text)).toEqual({ ok: false, message }));
});
