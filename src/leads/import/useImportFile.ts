import { useMemo, useState } from 'react';
import { toast } from '../../shared/toast';
import { guessColumnMap, identifyLeads, listNameFromFile, readDelimitedText, type ColumnSource, type ImportColumnMap, type ImportRow } from './importRules';

// No workbook reader ships with the application: spreadsheets come as delimited text.
const TEXT_FILE = /\.(csv|tsv|txt)$/i;

/** The sheet being imported: its name, headers, rows and column map. */
export function useImportFile(setListName: (update: (name: string) => string) => void) {
  const [fileName, setFileName] = useState('');
  const [headers, setHeaders] = useState<string[]>([]);
  const [rows, setRows] = useState<ImportRow[]>([]);
  const [map, setMap] = useState<ImportColumnMap>({});

  const leads = useMemo(() => identifyLeads(rows, map), [rows, map]);

  function take(name: string, text: string) {
    const sheet = readDelimitedText(text);
    setFileName(name);
    setHeaders(sheet.headers);
    setRows(sheet.rows);
    setMap(guessColumnMap(sheet.headers));
    setListName((current) => current || listNameFromFile(name));
  }

  async function readFile(file: File) {
    if (!TEXT_FILE.test(file.name)) {
      toast.error('Formato não suportado: salve a planilha como CSV e escolha o arquivo de novo.');
      return;
    }
    take(file.name, await file.text());
  }

  return {
    fileName,
    headers,
    rows,
    map,
    leads,
    readFile,
    readPasted: (text: string) => take('dados_colados', text),
    setMap,
    setField: (field: string, source: ColumnSource) => setMap((current) => ({ ...current, [field]: source })),
  };
}
