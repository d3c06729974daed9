import { ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Textarea } from '../../shared/ui/Input';
import { DEFAULT_SUPPORT_PROMPT, tagTree, type CrmTag, type SupportSettings } from './supportAiRules';

type Save = (entries: Array<{ key: string; value: unknown; label: string }>) => Promise<boolean>;

interface Props {
  settings: SupportSettings;
  tags: CrmTag[];
  saving: string | null;
  onSave: Save;
}

/** The global brain, the tone of voice and a brain per CRM tag. */
export function SupportBrainsTab({ settings, tags, saving, onSave }: Props) {
  const [prompt, setPrompt] = useState(settings.prompt);
  const [voice, setVoice] = useState(settings.voice);
  const [byTag, setByTag] = useState(settings.byTag);
  const [open, setOpen] = useState<string | null>(null);
  const tree = tagTree(tags);

  function saveTagMap(next: Record<string, string>, label: string) {
    setByTag(next);
    void onSave([{ key: 'ai_suporte_by_tag', value: next, label }]);
  }

  return (
    <div className="space-y-4">
      <TextCard
        title="Cérebro Global (padrão)"
        line="System prompt usado quando o aluno NÃO tem etiqueta específica com cérebro próprio."
        rows={14}
        value={prompt}
        onChange={setPrompt}
        button="Salvar Cérebro Global"
        busy={saving === 'ai_suporte_prompt'}
        onSave={() => void onSave([{ key: 'ai_suporte_prompt', value: { text: prompt }, label: 'Cérebro global' }])}
      />
      <TextCard
        title="Tom de Voz (instrução adicional)"
        line="Como a IA deve falar. Adicionado ao final de QUALQUER cérebro (global ou por etiqueta)."
        rows={5}
        value={voice}
        onChange={setVoice}
        button="Salvar Tom de Voz"
        busy={saving === 'ai_suporte_voice'}
        onSave={() => void onSave([{ key: 'ai_suporte_voice', value: { text: voice }, label: 'Tom de voz' }])}
      />
      <Card>
        <CardHeader>
          <CardTitle className="text-base">Cérebro por Etiqueta ({tags.length} tags)</CardTitle>
          <p className="text-sm text-muted-foreground">
            Quando o aluno mandar mensagem, o sistema pega as etiquetas dele no CRM e usa o cérebro correspondente (se
            configurado). Sem etiqueta → usa o cérebro global acima.
          </p>
        </CardHeader>
        <CardContent className="space-y-2">
          {tree.length === 0 ? (
            <p className="text-sm text-muted-foreground">
              Nenhuma etiqueta ativa encontrada em <code>crm_tags</code>.
            </p>
          ) : (
            tree.map(({ tag, children }) => (
              <div key={tag.id} className="space-y-2">
                {[tag, ...children].map((item) => (
                  <div key={item.id} className={item === tag ? '' : 'ml-6'}>
                    <TagPromptCard
                      tag={item}
                      prompt={byTag[item.slug] ?? ''}
                      open={open === item.id}
                      onToggle={() => setOpen((current) => (current === item.id ? null : item.id))}
                      onSave={(text) => saveTagMap({ ...byTag, [item.slug]: text }, `Cérebro da etiqueta ${item.slug}`)}
                      onRemove={() => {
                        const next = { ...byTag };
                        delete next[item.slug];
                        saveTagMap(next, `Cérebro da etiqueta ${item.slug}`);
                      }}
                    />
                  </div>
                ))}
              </div>
            ))
          )}
          <Button
            disabled={saving === 'ai_suporte_by_tag'}
            onClick={() => void onSave([{ key: 'ai_suporte_by_tag', value: byTag, label: 'Cérebro por etiqueta' }])}
          >
            {saving === 'ai_suporte_by_tag' ? 'Salvando...' : `Salvar Todos (${Object.keys(byTag).length} cérebros)`}
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}

function TextCard(props: {
  title: string;
  line: string;
  rows: number;
  value: string;
  onChange: (value: string) => void;
  button: string;
  busy: boolean;
  onSave: () => void;
}) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">{props.title}</CardTitle>
        <p className="text-sm text-muted-foreground">{props.line}</p>
      </CardHeader>
      <CardContent className="space-y-2">
        <Textarea
          aria-label={props.title}
          className="font-mono text-xs"
          rows={props.rows}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <Button disabled={props.busy} onClick={props.onSave}>
          {props.busy ? 'Salvando...' : props.button}
        </Button>
      </CardContent>
    </Card>
  );
}

function TagPromptCard(props: {
  tag: CrmTag;
  prompt: string;
  open: boolean;
  onToggle: () => void;
  onSave: (text: string) => void;
  onRemove: () => void;
}) {
  const { tag, prompt, open } = props;
  const hasBrain = prompt.trim() !== '';
  const [working, setWorking] = useState(prompt);
  const [shownPrompt, setShownPrompt] = useState(prompt);
  // The working text follows the tag's prompt whenever that changes on the page.
  if (shownPrompt !== prompt) {
    setShownPrompt(prompt);
    setWorking(prompt);
  }
  return (
    <div className="rounded-md border border-border">
      <button
        type="button"
        className="flex w-full flex-wrap items-center gap-2 p-3 text-left text-sm"
        aria-expanded={open}
        onClick={props.onToggle}
      >
        {tag.color && <span className="size-2.5 rounded-full" style={{ backgroundColor: tag.color }} aria-hidden />}
        <span className="font-medium">{tag.label ?? tag.slug}</span>
        <code className="text-xs text-muted-foreground">[{tag.slug}]</code>
        {hasBrain ? <Badge>🧠 cérebro próprio</Badge> : <Badge variant="outline">usa global</Badge>}
        <span className="ml-auto">
          {open ? <ChevronUp className="size-4" aria-hidden /> : <ChevronDown className="size-4" aria-hidden />}
        </span>
      </button>
      {open && (
        <div className="space-y-2 border-t border-border p-3">
          {hasBrain ? (
            <>
              <Textarea
                aria-label={`Cérebro da etiqueta ${tag.slug}`}
                className="font-mono text-xs"
                rows={8}
                value={working}
                placeholder="System prompt específico pra esta etiqueta..."
                onChange={(event) => setWorking(event.target.value)}
              />
              <div className="flex flex-wrap gap-2">
                <Button onClick={() => props.onSave(working)}>Salvar cérebro desta etiqueta</Button>
                <Button variant="outline" onClick={props.onRemove}>
                  Remover (volta pro global)
                </Button>
              </div>
            </>
          ) : (
            <Button onClick={() => props.onSave(DEFAULT_SUPPORT_PROMPT)}>
              Criar cérebro específico pra esta etiqueta
            </Button>
          )}
        </div>
      )}
    </div>
  );
}
