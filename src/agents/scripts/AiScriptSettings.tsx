/*
 * Shows the settings of the script generation and holds the state behind them. One load on mount
 * fills the prompt, model, template and usage rows; after that, edits stay local until they are
 * saved, except the model, which is stored as soon as it is chosen. The template text lives here
 * but `TemplateCard` saves it, reporting edits back through `onChange`, while `KnowledgeBasePanel`
 * loads and writes its own data. The usage rows go to the recent list as they are and to the
 * figure cards through `summarizeUsage`.
 */
import { AlertTriangle, Lock } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Label, Textarea } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import {
  AI_MODELS,
  aiModelLabel,
  DEFAULT_AI_MODEL,
  DEFAULT_CLOSER_PROMPT,
  summarizeUsage,
  type AiUsageRow,
} from './aiScriptRules';
import { loadAiScriptSettings, saveAiModel, saveCloserPrompt } from './aiScriptsData';
import { KnowledgeBasePanel } from './KnowledgeBasePanel';
import { TemplateCard } from './TemplateCard';
import { RecentUsageCard, UsageFigureCards } from './UsageCards';

/** Shown to staff who may read the settings but not change them (the back end refuses too). */
export function AdminOnlyNote() {
  return (
    <p className="flex items-center gap-2 rounded-md border border-border bg-muted/50 p-3 text-sm text-muted-foreground">
      <Lock className="size-4 shrink-0" aria-hidden />
      Apenas administradores podem alterar estas configurações.
    </p>
  );
}

/** The call-script AI settings: model, master prompt, presentation template, costs, knowledge. */
export function AiScriptSettings() {
  // Shapes the controls: without it the model select is disabled, the prompt is read-only and its
  // buttons are absent. `TemplateCard` receives the same flag as `canEdit`; the knowledge panel
  // asks `useAuth` itself.
  const { isAdmin } = useAuth();
  const [loading, setLoading] = useState(true);
  const [prompt, setPrompt] = useState('');
  // The select is on screen before the load ends, so until then it shows the default model's
  // label.
  const [model, setModel] = useState(DEFAULT_AI_MODEL);
  const [template, setTemplate] = useState('');
  const [usage, setUsage] = useState<AiUsageRow[]>([]);
  const [savingPrompt, setSavingPrompt] = useState(false);
  // Memoised on the rows, so typing in the prompt or the template does not sum up to 1000 rows
  // again on each keystroke.
  const figures = useMemo(() => summarizeUsage(usage), [usage]);

  // The empty dependency list makes this one load per mount. A later reload here would overwrite
  // text the admin has typed but not saved.
  useEffect(() => {
    let active = true;
    void loadAiScriptSettings().then((loaded) => {
      // If the panel was unmounted while the load ran, the cleanup has cleared `active` and the
      // late result is dropped.
      if (!active) return;
      setPrompt(loaded.prompt);
      setModel(loaded.model);
      setTemplate(loaded.template);
      setUsage(loaded.usage);
      // Cleared after the values are set, so the prompt editor does not appear with an empty text
      // before the stored one arrives.
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, []);

  // Shows the choice at once, then stores it. The success toast waits for the save and uses the
  // label: 'google/gemini-2.5-flash' reads "Modelo alterado: Gemini 2.5 Flash".
  async function handleModelChange(next: string) {
    setModel(next);
    try {
      await saveAiModel(next);
      toast.success(`Modelo alterado: ${aiModelLabel(next)}`);
    } catch (error) {
      toast.error(error);
    }
  }

  // Stores the text as it stands in the editor. An emptied prompt is passed on as an empty text,
  // not replaced by the default.
  async function handleSavePrompt() {
    setSavingPrompt(true);
    try {
      await saveCloserPrompt(prompt);
      toast.success('Prompt salvo');
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs after a failure too, so the button is enabled again and the admin can retry with the
      // text still in the editor.
      setSavingPrompt(false);
    }
  }

  // `loading` holds back the prompt editor only; the other cards render meanwhile with their
  // initial values, such as an empty usage list. "Restaurar padrão" replaces the text in the
  // editor and stores nothing, so the default takes effect only after "Salvar prompt".
  return (
    <div className="space-y-4">
      <header>
        <h2 className="text-xl font-semibold">Configurações da IA</h2>
        <p className="text-sm text-muted-foreground">Modelo, prompt mestre e custos das gerações de script.</p>
      </header>
      {!isAdmin && <AdminOnlyNote />}
      <Tabs defaultValue="prompt">
        <TabsList>
          <TabsTrigger value="prompt">Prompt & Modelo</TabsTrigger>
          <TabsTrigger value="knowledge">Cérebro da IA (Knowledge Base)</TabsTrigger>
        </TabsList>
        <TabsContent value="prompt" className="space-y-4">
          <UsageFigureCards figures={figures} />

          <Card>
            <CardHeader>
              <CardTitle className="text-base">Modelo da IA</CardTitle>
            </CardHeader>
            <CardContent className="space-y-2">
              <Label htmlFor="ai-model">Modelo usado para gerar os scripts</Label>
              <Select value={model} onValueChange={(next) => void handleModelChange(next)} disabled={!isAdmin}>
                <SelectTrigger id="ai-model" aria-label="Modelo da IA">
                  {/* The trigger shows the label alone; a model of another screen shows none. */}
                  <SelectValue>{AI_MODELS.find((option) => option.value === model)?.label ?? ''}</SelectValue>
                </SelectTrigger>
                <SelectContent>
                  {AI_MODELS.map((option) => (
                    <SelectItem key={option.value} value={option.value}>
                      <span className="flex flex-col">
                        <span>{option.label}</span>
                        <span className="text-xs text-muted-foreground">{option.priceNote}</span>
                      </span>
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              <p className="flex items-start gap-2 text-xs text-muted-foreground">
                <AlertTriangle className="mt-0.5 size-3.5 shrink-0 text-amber-500" aria-hidden />
                Preços base — Lovable AI adiciona ~20-30% de margem. Os números acima ("Gasto total") refletem o custo
                base real medido.
              </p>
            </CardContent>
          </Card>

          <Card>
            <CardHeader>
              <CardTitle className="text-base">Prompt mestre do closer</CardTitle>
            </CardHeader>
            <CardContent className="space-y-3">
              {loading ? (
                <p className="text-sm text-muted-foreground">Carregando...</p>
              ) : (
                <>
                  <Textarea
                    aria-label="Prompt mestre do closer"
                    rows={20}
                    className="font-mono text-xs"
                    value={prompt}
                    readOnly={!isAdmin}
                    onChange={(event) => setPrompt(event.target.value)}
                  />
                  {isAdmin && (
                    <div className="flex flex-wrap gap-2">
                      <Button variant="outline" onClick={() => setPrompt(DEFAULT_CLOSER_PROMPT)}>
                        Restaurar padrão
                      </Button>
                      <Button onClick={() => void handleSavePrompt()} disabled={savingPrompt}>
                        {savingPrompt ? 'Salvando...' : 'Salvar prompt'}
                      </Button>
                    </div>
                  )}
                </>
              )}
            </CardContent>
          </Card>

          <TemplateCard html={template} onChange={setTemplate} canEdit={isAdmin} />
          <RecentUsageCard rows={usage} />
        </TabsContent>
        <TabsContent value="knowledge">
          <KnowledgeBasePanel />
        </TabsContent>
      </Tabs>
    </div>
  );
}
