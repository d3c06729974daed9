import type { Cell, CellValue as ExcelValue, Workbook } from 'exceljs';
import { rowColorTag, type CellValue, type ImportRowColor, type ReadSheet } from './importRules';

// The workbook reader is heavy: only the import page loads this module, and only by import().

const two = (n: number) => String(n).padStart(2, '0');

/** A date cell as the sheet shows it: the reader gives its wall time in UTC. */
function dateText(date: Date): string {
  const day = `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
  const [hours, minutes] = [date.getUTCHours(), date.getUTCMinutes()];
  return hours || minutes ? `${day} ${two(hours)}:${two(minutes)}` : day;
}

/** A cell's value as an import row keeps it: formulas by their result, rich text and links by their text. */
export function cellValue(value: ExcelValue | undefined): CellValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return dateText(value);
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('formula' in value || 'sharedFormula' in value) return cellValue(value.result);
  if ('hyperlink' in value) return cellValue(value.text);
  return ''; // an error value
}

function cellColor(cell: Cell): ImportRowColor {
  const fill = cell.fill;
  if (fill?.type !== 'pattern') return 'none';
  const tag = rowColorTag(fill.fgColor?.argb);
  return tag !== 'none' ? tag : rowColorTag(fill.bgColor?.argb);
}

/** The first sheet of an .xlsx workbook: headers from its first row, then its non-blank rows with their colour. */
export async function readWorkbook(data: ArrayBuffer): Promise<ReadSheet> {
  const loaded = await import('exceljs');
  // The package is CommonJS: its classes sit on the default export.
  const excel = (loaded as unknown as { default?: typeof loaded }).default ?? loaded;
  const workbook: Workbook = new excel.Workbook();
  await workbook.xlsx.load(data);
  const sheet = workbook.worksheets[0];
  if (!sheet) return { headers: [], rows: [] };

  const width = sheet.columnCount;
  const first = sheet.getRow(1);
  const headers = Array.from({ length: width }, (_, i) => {
    const value = cellValue(first.getCell(i + 1).value);
    return (value && String(value).trim()) || `col_${i + 1}`;
  });

  const rows: ReadSheet['rows'] = [];
  for (let number = 2; number <= sheet.rowCount; number++) {
    const row = sheet.getRow(number);
    const values: Record<string, CellValue> = {};
    let color: ImportRowColor = 'none';
    let blank = true;
    headers.forEach((header, i) => {
      const cell = row.getCell(i + 1);
      const value = cellValue(cell.value);
      if (typeof value !== 'string' || value.trim() !== '') blank = false;
      values[header] = value;
      if (color === 'none') color = cellColor(cell);
    });
    if (!blank) rows.push({ values, color });
  }
  return { headers, rows };
}
