/*
 * Checks `readWorkbook` against real .xlsx bytes: each test builds a workbook in memory with
 * ExcelJS, writes it out and reads it back. Values and fills thus pass through the file format, as
 * they do with a picked file, and no fixture files are needed.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { readWorkbook } from './readWorkbook';

/** An .xlsx file's bytes: the first sheet holds `rows`, a second sheet is never read. */
async function workbookBytes(rows: unknown[][], fills: Record<string, ExcelJS.Fill> = {}): Promise<ArrayBuffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Leads');
  rows.forEach((row) => sheet.addRow(row));
  for (const [address, fill] of Object.entries(fills)) sheet.getCell(address).fill = fill;
  workbook.addWorksheet('Outra').addRow(['Ignorada']);
  const bytes = await workbook.xlsx.writeBuffer();
  // A Node buffer can be a window on a larger block of memory; the copy's own buffer holds exactly
  // the file's bytes.
  return new Uint8Array(bytes).buffer;
}

/**
 * The colour can go in either slot because the reader tries the foreground first and the
 * background only when that gives no tag.
 */
const solid = (argb: string, where: 'fgColor' | 'bgColor' = 'fgColor'): ExcelJS.Fill => ({
  type: 'pattern',
  pattern: 'solid',
  [where]: { argb },
});

describe('readWorkbook', () => {
  it('reads the first sheet: headers, cell values as text, number or boolean, blank rows dropped', async () => {
    const sheet = await readWorkbook(
      await workbookBytes([
        [' Nome ', null, 0, false, 'Valor', 'Nome'],
        ['Ana', 'x', 'y', true, { formula: '1+1', result: 2 }, 'Ana Souza'],
        [null, '', null, null, null, '  '],
        [
          { richText: [{ text: 'Bia ' }, { text: 'Lima' }] },
          new Date(Date.UTC(2024, 4, 1, 18, 30)),
          null,
          null,
          10.5,
          { text: 'site', hyperlink: 'https://x.example' },
        ],
      ]),
    );
    // The header cells 0 and false are falsy, so they get column names just like the empty one.
    expect(sheet.headers).toEqual(['Nome', 'col_2', 'col_3', 'col_4', 'Valor', 'Nome']);
    // The later of two equal headers wins.
    expect(sheet.rows.map((row) => row.values)).toEqual([
      { Nome: 'Ana Souza', col_2: 'x', col_3: 'y', col_4: true, Valor: 2 },
      { Nome: 'site', col_2: '01/05/2024 18:30', col_3: '', col_4: '', Valor: 10.5 },
    ]);
  });

  it('tags each row by its first cell whose fill gives a colour', async () => {
    const sheet = await readWorkbook(
      await workbookBytes(
        [
          ['Nome', 'Obs'],
          ['Branca e verde', 'a'],
          ['Fundo cinza', 'b'],
          ['Tema', 'c'],
        ],
        {
          A2: solid('FFFFFFFF'),
          B2: solid('FF00B050'),
          A3: solid('FF808080', 'bgColor'),
          A4: { type: 'pattern', pattern: 'solid', fgColor: { theme: 4 } },
        },
      ),
    );
    // White tags nothing, so the first row goes on to its second cell, 00B050, where green (176)
    // leads. A theme colour carries no ARGB value, so the last row stays "none".
    expect(sheet.rows.map((row) => row.color)).toEqual(['verde', 'cinza', 'none']);
  });
});
