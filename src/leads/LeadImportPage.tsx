/*
 * Lets an admin fill a lead list in two ways: from a file or pasted cells, or through a capture
 * form for another site. A chosen file or pasted text goes to `useImportFile`, which yields
 * headers, rows, a column map and preview leads; the map can be edited by hand or proposed by
 * detection, and `handleImport` passes it all to `runImport`. The list name is shared state: the
 * file hook, the lookup by `listId`, the column card and the capture card can each change it.
 * Finished imports and deletions reload the jobs card.
 */
import { FileUp, ListPlus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link, Navigate, useSearchParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import { errorText, toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../shared/ui/Card';
import { Label, Textarea } from '../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../shared/ui/Select';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { CaptureFormCard } from './import/CaptureFormCard';
import { ColumnMapCard } from './import/ColumnMapCard';
import { ImportJobsCard } from './import/ImportJobsCard';
import { ImportPreview } from './import/ImportPreview';
import { clearImportQueue, deleteImportJob, detectColumns, loadListName } from './import/importData';
import { IMPORT_TYPE_LABELS, isPurchaseType, platformOf, type ImportType } from './import/importRules';
import { runImport } from './import/runImport';
import { IMPORT_FILE_TYPES, useImportFile } from './import/useImportFile';
import { useImportJobs } from './import/useImportJobs';

/** Leads (or a platform's buyers) from a sheet into the CRM, or a capture form for outside sites. */
export default function LeadImportPage() {
  const { user, isAdmin } = useAuth();
  const [params] = useSearchParams();
  const listId = params.get('listId');
  // Lives here rather than in a card because both tabs edit it: a name typed for the import is
  // already there when the user turns to the capture form.
  const [listName, setListName] = useState('');
  const [origin, setOrigin] = useState('');
  const [importType, setImportType] = useState<ImportType>('leads');
  const [pasted, setPasted] = useState('');
  const [importing, setImporting] = useState(false);
  const [detecting, setDetecting] = useState(false);
  // The hook receives the setter itself, so choosing a file can propose a list name without the
  // page passing it on.
  const file = useImportFile(setListName);
  const { jobs, reload } = useImportJobs(user?.id ?? null);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Without a `listId` the name is left to the file or the user. With one, the import goes to an
    // existing list and the field should show that list's name.
    if (!listId) return;
    let current = true;
    // An empty reply or a failed lookup leaves the field as it is, with no message: the name can
    // still be typed, and `listId` is passed to the import in either case.
    void loadListName(listId).then(
      (name) => current && name && setListName(name),
      () => undefined,
    );
    // Runs when `listId` changes or the page is left. A slow reply for the earlier list then finds
    // `current` false and cannot overwrite the name of the later one.
    return () => {
      current = false;
    };
  }, [listId]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // `isAdmin` may change between two of them. `replace` keeps this address out of the history, so
  // going back does not bounce the user again.
  if (!isAdmin) return <Navigate to="/" replace />;

  async function handleDetect() {
    if (!file.headers.length) return;
    setDetecting(true);
    try {
      // The headers and at most the first three rows are sent as a sample, not the whole file. The
      // import type goes along as the third argument.
      const mapping = await detectColumns(
        file.headers,
        file.rows.slice(0, 3).map((row) => row.values),
        importType,
      );
      // Without a mapping the user's present one stays and no success is announced. With one, the
      // whole map is replaced, hand-made choices included.
      if (mapping) {
        file.setMap(mapping);
        toast.success('Colunas detectadas pela IA!');
      }
    } catch (error) {
      toast.error(`Erro na detecção: ${errorText(error)}`);
    } finally {
      // In `finally`, so the button is released after a failure as well as after a success.
      setDetecting(false);
    }
  }

  async function handleImport() {
    // The jobs are stored under a user id, so without a signed-in user there is nothing to start.
    if (!user) return;
    setImporting(true);
    // Gathers the settings as they stand at the click. Edits to the name, origin or map while the
    // chunks are being sent change the screen but not this run. The purchase flag and the platform
    // are both derived from the type, so the three cannot disagree.
    const run = {
      map: file.map,
      isPurchase: isPurchaseType(importType),
      importType,
      activePlatform: platformOf(importType),
      origin,
      campaign: '',
      listName,
      listId,
    };
    const done = await runImport({ filename: file.fileName, rows: file.rows, userId: user.id, run });
    setImporting(false);
    // The page does not wait for the reload: the button is already free again by then. A run that
    // did not finish skips it.
    if (done) void reload();
  }

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <ListPlus className="size-6" aria-hidden />
            Criar Lista
          </h1>
          <p className="text-sm text-muted-foreground">Adicione leads via planilha ou formulário externo.</p>
        </div>
        <Button asChild variant="outline">
          <Link to="/marketing/listas">Minhas Listas</Link>
        </Button>
      </header>

      <Tabs defaultValue="file">
        <TabsList>
          <TabsTrigger value="file">Planilha</TabsTrigger>
          <TabsTrigger value="webform">Formulário / API</TabsTrigger>
        </TabsList>
        <TabsContent value="file" className="grid gap-4">
          <ImportJobsCard
            jobs={jobs}
            onDelete={(job) =>
              void deleteImportJob(job.id)
                .catch(() => undefined)
                .then(reload)
            }
            onClear={() => {
              // Nothing is cleared unless the user confirms. The `catch` before `then` makes the
              // list reload after a failure too, so the card shows what is really left in the
              // queue.
              if (window.confirm('Limpar fila?'))
                void clearImportQueue()
                  .catch(() => undefined)
                  .then(reload);
            }}
          />
          <Card>
            <CardHeader>
              <CardTitle>1. Tipo e Arquivo</CardTitle>
            </CardHeader>
            <CardContent className="grid gap-3">
              <Select value={importType} onValueChange={(value) => setImportType(value as ImportType)}>
                <SelectTrigger aria-label="Tipo de importação" className="max-w-xs">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {Object.entries(IMPORT_TYPE_LABELS).map(([value, label]) => (
                    <SelectItem key={value} value={value}>
                      {label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              <input
                ref={input}
                type="file"
                accept={IMPORT_FILE_TYPES}
                className="hidden"
                data-testid="import-file"
                onChange={(event) => {
                  // Taken before the reset below, because clearing the input's value also empties
                  // its list of files.
                  const chosen = event.target.files?.[0];
                  // Browsers fire no change event when the same file is chosen twice in a row.
                  // Clearing the value lets a user correct a sheet, save it under the same name
                  // and choose it again.
                  event.target.value = '';
                  // Closing the file dialog without a choice leaves nothing to read, and the data
                  // loaded before stays.
                  if (chosen) void file.readFile(chosen);
                }}
              />
              <div className="flex items-center gap-3">
                <Button variant="outline" onClick={() => input.current?.click()}>
                  <FileUp className="size-4" aria-hidden />
                  Escolher arquivo
                </Button>
                {file.fileName && <span className="text-sm">{file.fileName}</span>}
              </div>
              <p className="text-xs text-muted-foreground">
                Planilhas do Excel (.xlsx) ou arquivos CSV e TSV; a cor de cada linha fica guardada no lead.
              </p>
              <div className="grid gap-1.5">
                <Label htmlFor="import-pasted">
                  Ou cole aqui as células copiadas da planilha (com a linha de cabeçalho)
                </Label>
                <Textarea id="import-pasted" rows={4} value={pasted} onChange={(e) => setPasted(e.target.value)} />
                <Button
                  variant="outline"
                  className="justify-self-start"
                  disabled={!pasted.trim()}
                  onClick={() => file.readPasted(pasted)}
                >
                  Usar dados colados
                </Button>
              </div>
            </CardContent>
          </Card>
          {file.headers.length > 0 && (
            <ColumnMapCard
              headers={file.headers}
              map={file.map}
              listName={listName}
              origin={origin}
              detecting={detecting}
              onDetect={() => void handleDetect()}
              onMapChange={file.setField}
              onListNameChange={setListName}
              onOriginChange={setOrigin}
            />
          )}
          <ImportPreview leads={file.leads} />
          <Button className="w-full" disabled={importing} onClick={() => void handleImport()}>
            {importing ? 'Processando...' : 'Importar Agora'}
          </Button>
        </TabsContent>
        <TabsContent value="webform">
          <CaptureFormCard listName={listName} onListNameChange={setListName} />
        </TabsContent>
      </Tabs>
    </div>
  );
}
