/*
 * Pins the pure rules of the import page with small literal inputs: text to rows, headers to a
 * column map, rows to distinct leads, and keys to the labels shown. The rules hold no state, so
 * the cases can run in any order. The column map and amount cases also cover functions that
 * `importRules` passes on from the common module.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkRows,
  detectSeparator,
  fieldLabel,
  guessColumnMap,
  identifiedLeadsText,
  identifyLeads,
  jobStatusLabel,
  listNameFromFile,
  mappedValue,
  parseAmount,
  readDelimitedText,
  rowColorTag,
} from './importRules';

describe('reading delimited text', () => {
  // Only pieces of the first line count: "a,b;c;d" gives 2 by comma and 3 by semicolon. With no
  // separator each count is 1, which gives null.
  it.each([
    ['a,b;c;d\n', ';'],
    ['a,b;c\n', ';'], // a tie goes to the later separator
    ['a\tb\tc', '\t'],
    ['a|b', '|'],
    ['sozinho', null],
  ])('splits %j by %j', (text, separator) => expect(detectSeparator(text)).toBe(separator));

  // Both columns named "Nome" write to the same key, so the last one, "Ana 2", replaces the quoted
  // cell. The line break inside quotes stays in its cell instead of ending the row.
  it('names empty headers by column, keeps quoted cells whole and drops blank rows', () => {
    const sheet = readDelimitedText('Nome;Obs;;Nome\r\n"Ana; a primeira";"diz ""oi""\nfim";x;Ana 2\r\n ; ;;\n');
    expect(sheet.headers).toEqual(['Nome', 'Obs', 'col_3', 'Nome']);
    expect(sheet.rows).toEqual([{ values: { Nome: 'Ana 2', Obs: 'diz "oi"\nfim', col_3: 'x' }, color: 'none' }]);
  });
});

// The name ends at the first dot, so "Base.2024.csv" loses its year too. A run of eight or more
// digits is cut out where it stands, which leaves two spaces in the last case.
it.each([
  ['leads_maio_20240501123.xlsx', 'leads maio'],
  ['Base.2024.csv', 'Base'],
  ['compradores_12345678_abril.csv', 'compradores  abril'],
])('proposes the list name of %j', (file, name) => expect(listNameFromFile(file)).toBe(name));

// The last six digits are read as red, green and blue. FF6AA84F gives 106, 168, 79: too little
// green for "neon", but the strongest of the three and above 120, so "verde". ZZ reads as NaN and
// fails every comparison.
it.each([
  [undefined, 'none'],
  ['FFFFFFFF', 'none'],
  ['#00FF00', 'neon'],
  ['FF6AA84F', 'verde'],
  ['FFFF9900', 'laranja'],
  ['FF999999', 'cinza'],
  ['FFZZ0000', 'none'],
])('colour %j tags the row %j', (color, tag) => expect(rowColorTag(color)).toBe(tag));

describe('the column map', () => {
  it('takes the first header with a key word, one header for several fields, and the DDD pair', () => {
    const map = guessColumnMap(['Nome do Aluno', 'DDD', 'Número', 'E-mail', 'Status', 'Valor pago', 'Data da compra']);
    expect(map).toMatchObject({
      full_name: 'Nome do Aluno',
      whatsapp: ['DDD', 'Número'],
      email: 'E-mail',
      color: 'Status',
      purchase_status: 'Status',
      purchase_amount: 'Valor pago',
      purchase_date: 'Data da compra',
      campaign: '',
    });
    // The two parts are trimmed and joined in the map's order, and a numeric cell works like text.
    expect(mappedValue({ values: { DDD: ' 11 ', Número: 988887777 }, color: 'none' }, map, 'whatsapp')).toBe(
      '11988887777',
    );
  });

  it('counts each lead once by WhatsApp, else e-mail, summing its amounts', () => {
    const map = {
      whatsapp: 'Tel',
      email: 'Email',
      purchase_amount: 'Valor',
      product_name: 'Produto',
      full_name: 'Nome',
    };
    const row = (values: Record<string, string>) => ({ values, color: 'none' as const });
    // The second row has Ana's number, so it adds 10 to 1234.56 and "B" to her products, while the
    // name stays that of her first row. The last row has neither contact, so its 5 counts for
    // nobody.
    const leads = identifyLeads(
      [
        row({ Nome: 'Ana', Tel: '1', Email: '', Valor: '1.234,56', Produto: 'A' }),
        row({ Nome: 'Ana de novo', Tel: '1', Email: '', Valor: '10', Produto: 'B' }),
        row({ Nome: 'Bia', Tel: '', Email: 'b@x', Valor: '', Produto: '' }),
        row({ Nome: 'Nada', Tel: '', Email: '', Valor: '5', Produto: 'C' }),
      ],
      map,
    );
    expect(leads.map(({ key, fullName, total, products }) => ({ key, fullName, total, products }))).toEqual([
      { key: '1', fullName: 'Ana', total: 1244.56, products: ['A', 'B'] },
      { key: 'b@x', fullName: 'Bia', total: 0, products: [] },
    ]);
  });
});

// With both marks present, the last one is the decimal mark: "1.234,56" and "1,234.56" read the
// same. Repeated dots only group thousands, and text without digits counts as 0.
it.each([
  ['1.234,56', 1234.56],
  ['R$ 97,00', 97],
  ['1234.56', 1234.56],
  ['1,234.56', 1234.56],
  ['1.000.000', 1000000],
  ['grátis', 0],
])('reads the amount %j as %j', (text, amount) => expect(parseAmount(text)).toBe(amount));

it('cuts 250 rows into chunks of 100, 100 and 50', () => {
  expect(chunkRows(Array.from({ length: 250 }, (_, i) => i)).map((chunk) => chunk.length)).toEqual([100, 100, 50]);
});

// Keys without a label, such as "campo_novo" and "paused", come back unchanged instead of as
// undefined.
it.each([
  [fieldLabel('full_name'), 'Nome completo'],
  [fieldLabel('preferred_hour'), 'Horário preferido'],
  [fieldLabel('purchase_date'), 'Data da compra'],
  [fieldLabel('campo_novo'), 'campo_novo'],
  [jobStatusLabel('completed'), 'Concluída'],
  [jobStatusLabel('queued'), 'Na fila'],
  [jobStatusLabel('paused'), 'paused'],
  [identifiedLeadsText(1), '1 lead identificado'],
  [identifiedLeadsText(2), '2 leads identificados'],
])('shows %j as %j', (shown, expected) => expect(shown).toBe(expected));
