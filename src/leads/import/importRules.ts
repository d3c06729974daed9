import {
  mappedValue,
  parseAmount,
  type CellValue,
  type ImportColumnMap,
  type ImportRow,
  type ImportRowColor,
} from '../../../common/importColumns';

// Pure rules of the lead import page: reading delimited text and naming what it found. The column
// rules the server runs too live in common/importColumns.ts.
export {
  guessColumnMap,
  mappedValue,
  parseAmount,
  type CellValue,
  type ColumnSource,
  type ImportColumnMap,
  type ImportRow,
  type ImportRowColor,
} from '../../../common/importColumns';

export type ImportType = 'leads' | 'hotmart' | 'cakto';

export const IMPORT_TYPE_LABELS: Record<ImportType, string> = {
  leads: 'Leads Gerais',
  hotmart: 'Alunos Hotmart',
  cakto: 'Alunos Cakto',
};

export const isPurchaseType = (type: ImportType) => type !== 'leads';
export const platformOf = (type: ImportType) => (type === 'leads' ? 'manual' : type);

const FIELD_LABELS: Record<string, string> = {
  full_name: 'Nome completo',
  whatsapp: 'WhatsApp',
  email: 'E-mail',
  instagram: 'Instagram',
  preferred_hour: 'Horário preferido',
  color: 'Cor',
  observation: 'Observação',
  origin: 'Origem',
  campaign: 'Campanha',
  product_name: 'Produto',
  purchase_date: 'Data da compra',
  purchase_amount: 'Valor da compra',
  external_id: 'ID externo',
  purchase_status: 'Status da compra',
};

/** The label of a field's selector; a field the page does not know yet shows its key. */
export const fieldLabel = (field: string) => FIELD_LABELS[field] ?? field;

const JOB_STATUS_LABELS: Record<string, string> = {
  queued: 'Na fila',
  processing: 'Processando',
  completed: 'Concluída',
  failed: 'Falhou',
};

/** The badge of an import run; a status the back end adds later shows as it comes. */
export const jobStatusLabel = (status: string) => JOB_STATUS_LABELS[status] ?? status;

/** "1 lead identificado", "250 leads identificados". */
export const identifiedLeadsText = (count: number) =>
  count === 1 ? '1 lead identificado' : `${count} leads identificados`;

const SEPARATORS = [',', ';', '\t', '|'] as const;

/** The separator of the first line that cuts it into most pieces; a tie goes to the later one. */
export function detectSeparator(text: string): string | null {
  const firstLine = text.split('\n', 1)[0] ?? '';
  let best: string = SEPARATORS[0];
  let most = 0;
  for (const separator of SEPARATORS) {
    const pieces = firstLine.split(separator).length;
    if (pieces >= most) {
      most = pieces;
      best = separator;
    }
  }
  return most > 1 ? best : null;
}

/** Delimited text to cells: quoted cells may hold separators, quotes ("") and line breaks. */
export function parseDelimited(text: string, separator: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const source = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (quoted) {
      if (char === '"' && source[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === separator) {
      row.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += char;
  }
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

export interface ReadSheet {
  headers: string[];
  rows: ImportRow[];
}

/** A sheet's cells to headers and non-blank rows; an empty header cell becomes "col_" + its column. */
export function readSheet(cells: string[][]): ReadSheet {
  const width = Math.max(0, ...cells.map((row) => row.length));
  const first = cells[0] ?? [];
  const headers = Array.from({ length: width }, (_, i) => first[i]?.trim() || `col_${i + 1}`);
  const rows: ImportRow[] = [];
  for (const line of cells.slice(1)) {
    if (line.every((cell) => cell.trim() === '')) continue;
    const values: Record<string, CellValue> = {};
    headers.forEach((header, i) => (values[header] = line[i] ?? ''));
    rows.push({ values, color: 'none' });
  }
  return { headers, rows };
}

/** Reads delimited text (a CSV or TSV file, or cells pasted from a sheet). */
export function readDelimitedText(text: string): ReadSheet {
  return readSheet(parseDelimited(text, detectSeparator(text) ?? ','));
}

/** The list name a file suggests: "leads_maio_20240501123.csv" gives "leads maio". */
export function listNameFromFile(fileName: string): string {
  return fileName
    .split('.')[0]
    .replaceAll('_', ' ')
    .replace(/\d{8,}/, '')
    .trim();
}

/** A cell's fill colour to the colour tag of its row. */
export function rowColorTag(color: string | null | undefined): ImportRowColor {
  if (!color) return 'none';
  const hex = color.replace(/^#/, '').padStart(8, '0').slice(-6);
  // A pair that is not hexadecimal reads as NaN, which no comparison satisfies.
  const pair = (at: number) =>
    /^[0-9a-f]{2}$/i.test(hex.slice(at, at + 2)) ? parseInt(hex.slice(at, at + 2), 16) : NaN;
  const [r, g, b] = [pair(0), pair(2), pair(4)];
  if (r > 240 && g > 240 && b > 240) return 'none';
  if (g > 200 && r < 100 && b < 100) return 'neon';
  if (g > r && g > b && g > 120) return 'verde';
  if (r > 200 && g > 100 && g < 200 && b < 100) return 'laranja';
  if (Math.abs(r - g) < 20 && Math.abs(g - b) < 20) return 'cinza';
  return 'none';
}

export const isFieldMapped = (map: ImportColumnMap, field: string) => Object.hasOwn(map, field) && Boolean(map[field]);

export interface IdentifiedLead {
  key: string;
  row: ImportRow;
  fullName: string;
  whatsapp: string;
  total: number;
  products: string[];
}

/** The distinct leads of the rows (by WhatsApp, else e-mail), in file order, with their spend. */
export function identifyLeads(rows: readonly ImportRow[], map: ImportColumnMap): IdentifiedLead[] {
  const byKey = new Map<string, IdentifiedLead>();
  for (const row of rows) {
    const key = mappedValue(row, map, 'whatsapp') || mappedValue(row, map, 'email');
    if (!key) continue;
    let lead = byKey.get(key);
    if (!lead) {
      lead = {
        key,
        row,
        fullName: mappedValue(row, map, 'full_name'),
        whatsapp: mappedValue(row, map, 'whatsapp'),
        total: 0,
        products: [],
      };
      byKey.set(key, lead);
    }
    lead.total += parseAmount(mappedValue(row, map, 'purchase_amount'));
    const product = mappedValue(row, map, 'product_name');
    if (product && !lead.products.includes(product)) lead.products.push(product);
  }
  return [...byKey.values()];
}

export const CHUNK_SIZE = 100;

export function chunkRows<T>(rows: readonly T[], size = CHUNK_SIZE): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < rows.length; i += size) chunks.push(rows.slice(i, i + size));
  return chunks;
}

const escapeAttribute = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The HTML of the capture form that outside sites embed; it posts to process-import. */
export function captureFormHtml(action: string, captureKey: string, listName: string): string {
  const input = 'padding:8px;border:1px solid #ccc;border-radius:6px;';
  const label = 'font-size:12px;font-weight:bold;';
  return `<form method="POST" action="${escapeAttribute(action)}" style="display:flex;flex-direction:column;gap:10px;max-width:300px;">
  <input type="hidden" name="captureKey" value="${escapeAttribute(captureKey)}" />
  <input type="hidden" name="importType" value="leads" />
  <input type="hidden" name="listName" value="${escapeAttribute(listName.trim() || 'Leads via Site')}" />
  <input type="hidden" name="isFirstChunk" value="true" />
  <input type="hidden" name="isLastChunk" value="true" />
  <input type="text" name="website" value="" tabindex="-1" autocomplete="off" style="display:none;" />
  <label style="${label}">Nome Completo</label>
  <input type="text" name="full_name" required placeholder="Ex: Maria da Silva" style="${input}" />
  <label style="${label}">WhatsApp</label>
  <input type="tel" name="whatsapp" required placeholder="Ex: 11999999999" style="${input}" />
  <label style="${label}">E-mail (opcional)</label>
  <input type="email" name="email" placeholder="Ex: maria@email.com" style="${input}" />
  <button type="submit" style="padding:10px;background:#00C48C;color:#fff;font-weight:bold;border:none;border-radius:6px;">Cadastrar na Lista</button>
</form>`;
}
