/*
 * Lists the stored knowledge fragments and lets an admin import more from a text file or delete
 * them all. Both actions write to the backend first, report the outcome in a toast and then load
 * the list again, so what is shown comes from the store and is not patched locally. A failed write
 * skips the reload and leaves the list as it was.
 */
import { Trash2, Upload } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { knowledgeLines } from './aiScriptRules';
import { clearKnowledge, importKnowledge, listKnowledge, type KnowledgeFragment } from './aiScriptsData';

/**
 * Kept outside the component, like `ignore`, so the hook receives the same references on every
 * render.
 */
const NO_FRAGMENTS: KnowledgeFragment[] = [];
// A failed read keeps what is shown.
const ignore = () => undefined;

/** The fragments the script generation may draw on when a lead has not answered the form. */
export function KnowledgeBasePanel() {
  const { isAdmin } = useAuth();
  const { data: fragments, load } = useLatestLoad(listKnowledge, NO_FRAGMENTS, ignore);
  const [importing, setImporting] = useState(false);
  // The file input is hidden; the visible button opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const reload = () => void load();

  async function handleFile(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the first await, because React clears `currentTarget` once the event has been
    // dispatched and the `finally` below still needs the input.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Nothing to import when the input holds no file, as after a cancelled choice.
    if (!file) return;
    setImporting(true);
    try {
      // Cut down before the import, so the toast counts the fragments sent and not the lines of
      // the file: 800 filled lines report "500 registros importados".
      const lines = knowledgeLines(await file.text());
      await importKnowledge(lines);
      toast.success(`${lines.length} registros importados`);
      reload();
    } catch (error) {
      toast.error(error);
    } finally {
      setImporting(false);
      // Without the reset, picking the same file again would not fire a change event, for instance
      // after a failed import.
      input.value = '';
    }
  }

  async function handleClear() {
    // A declined confirmation returns before anything is deleted.
    if (!window.confirm('Limpar todo o conhecimento da IA?')) return;
    try {
      await clearKnowledge();
      toast.success('Conhecimento removido');
      reload();
    } catch (error) {
      toast.error(error);
    }
  }

  // The list is open to everyone who sees the panel; the import and clear buttons are rendered for
  // admins only. The count in the heading is the number of fragments loaded.
  return (
    <div className="space-y-4">
      <Card>
        <CardHeader>
          <CardTitle className="text-base">Cérebro da IA (Dados de Treinamento)</CardTitle>
          <CardDescription>
            Adicione respostas reais ou textos de apoio para que a IA use como base quando o lead ainda não tiver
            respondido o formulário. Isso ajuda a IA a entender o público, as dores e os interesses comuns.
          </CardDescription>
        </CardHeader>
        {isAdmin && (
          <CardContent className="flex flex-wrap gap-2">
            <input
              ref={picker}
              type="file"
              accept=".csv,.txt"
              className="hidden"
              aria-label="Arquivo CSV ou texto"
              onChange={(event) => void handleFile(event)}
            />
            <Button variant="outline" disabled={importing} onClick={() => picker.current?.click()}>
              <Upload /> {importing ? 'Importando...' : 'Importar CSV/Texto'}
            </Button>
            <Button variant="destructive" onClick={() => void handleClear()}>
              <Trash2 /> Limpar tudo
            </Button>
          </CardContent>
        )}
      </Card>
      <Card>
        <CardHeader>
          <CardTitle className="text-base">Fragmentos de Conhecimento ({fragments.length})</CardTitle>
        </CardHeader>
        <CardContent>
          {fragments.length === 0 ? (
            <p className="text-sm text-muted-foreground">Nenhum dado cadastrado.</p>
          ) : (
            <ul className="max-h-[28rem] space-y-2 overflow-y-auto">
              {fragments.map((fragment) => (
                <li
                  key={fragment.id}
                  className="whitespace-pre-wrap rounded-md border border-border bg-muted/30 p-2 text-sm"
                >
                  {fragment.content}
                </li>
              ))}
            </ul>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
