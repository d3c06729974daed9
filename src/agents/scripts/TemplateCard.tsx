/*
 * Edits the HTML template of the presentation as a controlled component: the text belongs to the
 * parent, and this card keeps only the saving flag and the file picker. Typing, loading a file and
 * clearing all pass through `onChange` and change nothing in the store. Only `handleSave` writes,
 * sending whatever `html` the parent holds at that moment.
 */
import { Upload } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Textarea } from '../../shared/ui/Input';
import { isHtmlFileName, templateLoadedMessage, templateSavedMessage } from './aiScriptRules';
import { savePresentationTemplate } from './aiScriptsData';

/**
 * Pairs of a placeholder and its explanation, for display only; no substitution happens in this
 * card. Each explanation starts with its own dash because it is rendered directly after the name.
 * The call's date and hour are written separately in the markup, as they have no explanation.
 */
const PLACEHOLDERS: readonly [string, string][] = [
  ['{{LEAD_NAME}}', ' — nome do lead'],
  ['{{ROTEIRO}}', ' — roteiro completo em markdown gerado pela IA'],
  ['{{ROTEIRO_HTML}}', ' — mesmo roteiro convertido para HTML (parágrafos / títulos)'],
  ['{{SLIDES_JSON}}', ' — JSON com todos os slides (use no JS do seu HTML)'],
  ['{{LEITURA_JSON}}', ' — JSON com a leitura estratégica do lead'],
];

/**
 * Shown as the text area's placeholder while the template is empty, so it is not part of the value
 * and is not saved. `{{SLIDES_JSON}}` stands unquoted because the inserted JSON has to read as a
 * JavaScript value.
 */
const SAMPLE = `<!doctype html>
<html>
  <head><title>{{LEAD_NAME}}</title></head>
  <body>
    <h1>{{LEAD_NAME}}</h1>
    <main>{{ROTEIRO_HTML}}</main>
    <script>
      const slides = {{SLIDES_JSON}};
      console.log(slides);
    </script>
  </body>
</html>`;

/**
 * `html` is the text being edited, which can differ from the stored one until it is saved.
 */
interface TemplateCardProps {
  html: string;
  onChange: (html: string) => void;
  /**
   * When false, the template stays readable but the text area is read-only and the file, clear and
   * save controls are absent.
   */
  canEdit: boolean;
}

/** The presentation's HTML template: typed, or loaded from a file, and saved on demand. */
export function TemplateCard({ html, onChange, canEdit }: TemplateCardProps) {
  const [saving, setSaving] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  async function handleFile(event: ChangeEvent<HTMLInputElement>) {
    // Held in a variable because `currentTarget` is no longer set after the await, when the
    // `finally` resets the input.
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    try {
      // `accept` on the input is only a hint to the file dialog, so the name is checked again
      // here.
      if (!isHtmlFileName(file.name)) {
        toast.error('Envie um arquivo .html');
        // Leaves through the `finally`, so a refused file is cleared from the input as well.
        return;
      }
      // Replaces the whole text in the editor, including unsaved edits. The toast reminds the
      // admin to save.
      onChange(await file.text());
      toast.success(templateLoadedMessage(file.size));
    } finally {
      // Lets the same file be picked again after it was edited on disk; an unchanged input value
      // would fire no change event.
      input.value = '';
    }
  }

  // Sends the text untrimmed, while the toast depends on whether anything but blanks is in it:
  // three spaces are stored as three spaces and reported as a removed template.
  async function handleSave() {
    setSaving(true);
    try {
      await savePresentationTemplate(html);
      toast.success(templateSavedMessage(html));
    } catch (error) {
      toast.error(error);
    } finally {
      setSaving(false);
    }
  }

  // "Limpar" only empties the text. The stored template stays in use until the empty one is saved.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Template HTML da apresentação</CardTitle>
      </CardHeader>
      <CardContent className="space-y-4">
        <p className="text-sm text-muted-foreground">
          Cole ou faça upload do seu HTML. Quando preenchido, a apresentação da call usa esse HTML em vez do layout
          padrão. Use estes <strong>placeholders</strong> dentro do HTML — serão substituídos antes de renderizar:
        </p>
        <ul className="space-y-1 text-sm">
          {PLACEHOLDERS.map(([name, meaning]) => (
            <li key={name}>
              <code className="rounded bg-muted px-1 font-mono text-xs">{name}</code>
              {meaning}
            </li>
          ))}
          <li>
            <code className="rounded bg-muted px-1 font-mono text-xs">{'{{CALL_DATE}}'}</code>
            {' · '}
            <code className="rounded bg-muted px-1 font-mono text-xs">{'{{CALL_HOUR}}'}</code>
          </li>
        </ul>
        {/* The frame runs apart from the app's origin, so the position arrives by message. */}
        <p className="text-xs text-muted-foreground">
          O HTML roda isolado do sistema. A posição da apresentação chega por mensagem da janela (
          <code className="font-mono">{"window.addEventListener('message', …)"}</code>) no formato{' '}
          <code className="font-mono">{"{ type: 'goto', idx, reveal }"}</code>.
        </p>
        {canEdit && (
          <div className="flex flex-wrap gap-2">
            <input
              ref={picker}
              type="file"
              accept=".html,.htm"
              className="hidden"
              aria-label="Arquivo HTML"
              onChange={(event) => void handleFile(event)}
            />
            <Button variant="outline" size="sm" onClick={() => picker.current?.click()}>
              <Upload /> Enviar arquivo HTML
            </Button>
            <Button variant="outline" size="sm" onClick={() => onChange('')}>
              Limpar (voltar ao padrão)
            </Button>
          </div>
        )}
        <Textarea
          aria-label="Template HTML"
          rows={16}
          className="font-mono text-xs"
          value={html}
          placeholder={SAMPLE}
          readOnly={!canEdit}
          onChange={(event) => onChange(event.target.value)}
        />
        {canEdit && (
          <Button onClick={() => void handleSave()} disabled={saving}>
            {saving ? 'Salvando...' : 'Salvar template HTML'}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}
