/*
 * Holds the sheet being imported and derives its leads. Picked files and pasted text end in the
 * same `take` step, which replaces name, headers, rows and column map together, so the map fits
 * the headers shown. A file that is refused or is not a readable workbook leaves the previous
 * sheet in place and shows a toast.
 */
import { useMemo, useState } from 'react';
import { toast } from '../../shared/toast';
import {
  guessColumnMap,
  identifyLeads,
  listNameFromFile,
  readDelimitedText,
  type ColumnSource,
  type ImportColumnMap,
  type ImportRow,
  type ReadSheet,
} from './importRules';

const TEXT_FILE = /\.(csv|tsv|txt)$/i;
/**
 * The end anchors keep the two workbook patterns apart: ".xls" does not match a name ending in
 * ".xlsx".
 */
const WORKBOOK_FILE = /\.xlsx$/i;
// The old binary format, which the workbook reader cannot open.
const OLD_WORKBOOK_FILE = /\.xls$/i;

/** What the file picker offers. */
export const IMPORT_FILE_TYPES = '.xlsx,.xls,.csv,.tsv,.txt';

/** The sheet being imported: its name, headers, rows and column map. */
export function useImportFile(setListName: (update: (name: string) => string) => void) {
  const [fileName, setFileName] = useState('');
  const [headers, setHeaders] = useState<string[]>([]);
  const [rows, setRows] = useState<ImportRow[]>([]);
  const [map, setMap] = useState<ImportColumnMap>({});

  // This walks every row, so it runs again only when the rows or the map change.
  const leads = useMemo(() => identifyLeads(rows, map), [rows, map]);

  function take(name: string, sheet: ReadSheet) {
    setFileName(name);
    setHeaders(sheet.headers);
    setRows(sheet.rows);
    // A fresh guess replaces the whole map, including fields set by hand for an earlier sheet.
    setMap(guessColumnMap(sheet.headers));
    // A list name already filled in wins over the one the file suggests.
    setListName((current) => current || listNameFromFile(name));
  }

  async function readFile(file: File) {
    if (TEXT_FILE.test(file.name)) return take(file.name, readDelimitedText(await file.text()));
    if (OLD_WORKBOOK_FILE.test(file.name)) {
      toast.error(
        'Arquivos .xls (Excel 97-2003) não podem ser lidos: salve a planilha como .xlsx ou CSV e escolha o arquivo de novo.',
      );
      return;
    }
    if (!WORKBOOK_FILE.test(file.name)) {
      toast.error('Formato não suportado: escolha uma planilha .xlsx ou CSV.');
      return;
    }
    // The reader module loads inside the try as well, so a failed download of it also ends in the
    // toast.
    try {
      const { readWorkbook } = await import('./readWorkbook');
      take(file.name, await readWorkbook(await file.arrayBuffer()));
    } catch (error) {
      console.error('Error reading workbook:', error);
      toast.error('Não foi possível ler a planilha: confira se o arquivo é um .xlsx válido.');
    }
  }

  return {
    fileName,
    headers,
    rows,
    map,
    leads,
    readFile,
    readPasted: (text: string) => take('dados_colados', readDelimitedText(text)),
    setMap,
    setField: (field: string, source: ColumnSource) => setMap((current) => ({ ...current, [field]: source })),
  };
}
