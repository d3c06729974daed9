// Rules of a lead import that both halves run: the page guesses the columns and shows the rows, and
// detect-columns and process-import read the same rows on the server.

export type ImportRowColor = 'neon' | 'verde' | 'laranja' | 'cinza' | 'none';
export type CellValue = string | number | boolean;

export interface ImportRow {
  values: Record<string, CellValue>;
  color: ImportRowColor;
}

/** A header, '' for a field left out, or [area code header, number header] joined. */
export type ColumnSource = string | readonly [string, string];
export type ImportColumnMap = Record<string, ColumnSource>;

export const IMPORT_FIELDS = [
  'full_name',
  'whatsapp',
  'email',
  'instagram',
  'preferred_hour',
  'color',
  'observation',
  'origin',
  'campaign',
  'product_name',
  'purchase_date',
  'purchase_amount',
  'external_id',
  'purchase_status',
] as const;

const KEY_WORDS: Record<(typeof IMPORT_FIELDS)[number], readonly string[]> = {
  full_name: ['nome', 'name', 'aluno', 'cliente'],
  whatsapp: ['whats', 'telefone', 'celular', 'phone', 'fone'],
  email: ['email', 'e-mail'],
  instagram: ['instagram', 'insta', '@'],
  preferred_hour: ['horário', 'horario', 'hora', 'melhor'],
  color: ['cor', 'status', 'situaç'],
  observation: ['obs', 'comentário', 'comentario', 'nota'],
  origin: ['origem', 'fonte'],
  campaign: ['campanh'],
  product_name: ['produto', 'product', 'item', 'oferta'],
  purchase_date: ['data', 'date', 'compra', 'criado', 'venda'],
  purchase_amount: ['valor', 'preço', 'preco', 'amount', 'price', 'pago'],
  external_id: ['id', 'transação', 'transacao', 'pedido', 'order'],
  purchase_status: ['status', 'situação', 'situacao'],
};

/** Each field's first header, in column order, that contains one of its key words. */
export function guessColumnMap(headers: readonly string[]): ImportColumnMap {
  const lower = headers.map((header) => header.toLowerCase());
  const find = (words: readonly string[]) =>
    headers[lower.findIndex((header) => words.some((word) => header.includes(word)))] ?? '';
  const map: ImportColumnMap = {};
  for (const field of IMPORT_FIELDS) map[field] = find(KEY_WORDS[field]);
  const areaCode = headers[lower.findIndex((header) => header === 'ddd' || header === 'phone_local_code')];
  const number = headers[lower.findIndex((header) => ['número', 'numero', 'phone_number'].includes(header))];
  if (areaCode !== undefined && number !== undefined) map.whatsapp = [areaCode, number];
  return map;
}

const cellText = (value: CellValue | undefined) => (value === undefined ? '' : String(value).trim());

/** A row's value for a field under the map, as trimmed text ('' when not mapped). */
export function mappedValue(row: ImportRow, map: ImportColumnMap, field: string): string {
  const source = Object.hasOwn(map, field) ? map[field] : '';
  if (!source) return '';
  if (typeof source === 'string') return Object.hasOwn(row.values, source) ? cellText(row.values[source]) : '';
  return source.map((header) => (Object.hasOwn(row.values, header) ? cellText(row.values[header]) : '')).join('');
}

/**
 * An amount as typed in reais or as exported by a platform: "1.234,56", "1234.56", "R$ 97,00".
 * With both marks the later one is the decimal mark; dots alone are thousands only when repeated.
 */
export function parseAmount(text: string): number {
  let digits = text.replace(/[^\d.,-]/g, '');
  const comma = digits.lastIndexOf(',');
  const dot = digits.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) {
    digits = comma > dot ? digits.replaceAll('.', '').replace(',', '.') : digits.replaceAll(',', '');
  } else if (comma >= 0) {
    digits = (digits.match(/,/g) ?? []).length > 1 ? digits.replaceAll(',', '') : digits.replace(',', '.');
  } else if ((digits.match(/\./g) ?? []).length > 1) {
    digits = digits.replaceAll('.', '');
  }
  const match = /^-?\d+(\.\d+)?/.exec(digits);
  return match ? Number(match[0]) : 0;
}
