/*
 * Renders the form that creates or edits one webhook and turns its state into a single write. Most
 * fields live in one draft object, while headers, secret and attempts are kept apart as raw text
 * because they need parsing or a keep, replace or remove decision at submit. Submitting checks
 * name and URL, then the headers text, builds the write, and hands it to the save call. The parent
 * is told only after that call succeeds; a failure is shown as a toast and the form stays open
 * with its values.
 */
import { useId, useState, type FormEvent } from 'react';
import { toast } from '../../shared/toast';
import type { Json } from '../../shared/types/database';
import { Button } from '../../shared/ui/Button';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Switch } from '../../shared/ui/Switch';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import {
  WEBHOOK_EVENTS,
  maxAttemptsOf,
  parseHeaders,
  toggleEvent,
  type WebhookDraft,
  type WebhookMethod,
} from './webhookRules';
import { saveWebhook, type WebhookWrite } from './webhooksData';

const SELECT_CLASS = 'flex h-9 w-full rounded-md border border-input bg-background px-3 text-sm shadow-sm';
/**
 * The array type rejects a value outside the union but does not demand a full list, so a method
 * added to WebhookMethod needs an entry here to become selectable.
 */
const METHODS: WebhookMethod[] = ['POST', 'PUT', 'PATCH'];

export interface WebhookFormProps {
  /**
   * Read into state on mount only; changing this prop on a mounted form does not reset the fields.
   */
  initial: WebhookDraft;
  /**
   * Called after the save has succeeded, so the parent may close the form and reload.
   */
  onSaved: () => void;
  onCancel: () => void;
}

/**
 * The webhook dialog's three tabs. Header values and the secret are write-only: a stored one is
 * shown as stored, replaced when something is typed, kept when the field is left empty.
 */
export function WebhookForm({ initial, onSaved, onCancel }: WebhookFormProps) {
  // useId keeps the label and input pairs unique on the page; the tests also find the fields
  // through these labels.
  const ids = { name: useId(), url: useId(), method: useId(), headers: useId(), secret: useId(), attempts: useId() };
  const [draft, setDraft] = useState(initial);
  // Empty means "keep what is stored" when editing, so an edit must start empty. A new webhook has
  // nothing to keep and starts with a visible empty object.
  const [headersText, setHeadersText] = useState(initial.id ? '' : '{}');
  // Set by "Remover headers". With the text left empty, parseHeaders yields {}, and this flag is
  // what lets that {} into the write.
  const [clearHeaders, setClearHeaders] = useState(false);
  // Starts empty even when a secret is stored, since only has_secret comes back from the back end.
  const [secret, setSecret] = useState('');
  const [clearSecret, setClearSecret] = useState(false);
  // Kept as text so the field can be emptied while typing. It becomes a number at submit: "5"
  // gives 5, "" gives 3.
  const [attempts, setAttempts] = useState(String(initial.max_attempts));
  const [saving, setSaving] = useState(false);
  // Merges into the current draft rather than the rendered one, so two changes in the same tick do
  // not overwrite each other.
  const change = (fields: Partial<WebhookDraft>) => setDraft((current) => ({ ...current, ...fields }));
  const editing = Boolean(initial.id);
  // Controls the notice that lists the stored header names; it disappears once removal is asked,
  // although nothing is removed until the form is saved.
  const storedHeaders = editing && initial.header_names.length > 0 && !clearHeaders;

  async function handleSubmit(submit: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    submit.preventDefault();
    // Trimming serves the check only: "   " is refused, but " CRM " is saved with its spaces.
    if (!draft.name.trim() || !draft.url.trim()) return void toast.error('Nome e URL são obrigatórios');
    // The result is wrapped in an object, so valid JSON such as null or 0 still passes the check
    // below; only text that does not parse gives null.
    const parsed = parseHeaders(headersText);
    if (!parsed) return void toast.error('Headers devem ser JSON válido');
    // header_names and has_secret are left out because they only describe what is stored. The id
    // travels as a separate argument, and an empty one means insert.
    const fields: WebhookWrite = {
      name: draft.name,
      url: draft.url,
      method: draft.method,
      active: draft.active,
      events: draft.events,
      retry_enabled: draft.retry_enabled,
      max_attempts: maxAttemptsOf(attempts),
    };
    // An edited webhook keeps its stored headers unless new ones are typed or removal was asked.
    if (!editing || headersText.trim() || clearHeaders) fields.headers = parsed.value as Json;
    // A typed secret wins over a removal asked earlier. With neither, the field is absent from the
    // write and the stored secret stays; null is sent only to remove it.
    if (secret) fields.secret = secret;
    else if (clearSecret) fields.secret = null;
    // Disables "Salvar" while the request runs, so a second click does not send another save.
    setSaving(true);
    try {
      await saveWebhook(draft.id, fields);
      toast.success('Webhook salvo');
      onSaved();
    } catch (error) {
      toast.error((error as Error).message);
    } finally {
      // Runs after a failure too, so the user can correct the values and save again.
      setSaving(false);
    }
  }

  // All field state sits above the tabs, so values survive switching between them and one submit
  // covers all three. Buttons other than "Salvar" carry type="button", because a button inside a
  // form submits it by default.
  return (
    <form className="grid gap-4" onSubmit={(submit) => void handleSubmit(submit)}>
      <Tabs defaultValue="config">
        <TabsList>
          <TabsTrigger value="config">Configuração</TabsTrigger>
          <TabsTrigger value="events">Eventos</TabsTrigger>
          <TabsTrigger value="advanced">Avançado</TabsTrigger>
        </TabsList>
        <TabsContent value="config" className="grid gap-3">
          <div className="grid gap-1.5">
            <Label htmlFor={ids.name}>Nome</Label>
            <Input
              id={ids.name}
              placeholder="Ex.: RD Station CRM"
              value={draft.name}
              onChange={(e) => change({ name: e.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={ids.url}>URL de destino</Label>
            <Input
              id={ids.url}
              placeholder="https://api.exemplo.com/webhooks/nuq"
              value={draft.url}
              onChange={(e) => change({ url: e.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={ids.method}>Método HTTP</Label>
            <select
              id={ids.method}
              className={SELECT_CLASS}
              value={draft.method}
              onChange={(e) => change({ method: e.target.value as WebhookMethod })}
            >
              {METHODS.map((method) => (
                <option key={method}>{method}</option>
              ))}
            </select>
          </div>
          <Switch checked={draft.active} label="Ativo" onChange={(active) => change({ active })} />
        </TabsContent>
        <TabsContent value="events" className="grid gap-3">
          <p className="text-sm text-muted-foreground">Selecione os eventos que disparam este webhook.</p>
          <div className="grid grid-cols-2 gap-2">
            {WEBHOOK_EVENTS.map((event) => (
              <label key={event} className="flex items-center gap-2 font-mono text-xs">
                <input
                  type="checkbox"
                  checked={draft.events.includes(event)}
                  onChange={(e) => change({ events: toggleEvent(draft.events, event, e.target.checked) })}
                />
                {event}
              </label>
            ))}
          </div>
        </TabsContent>
        <TabsContent value="advanced" className="grid gap-3">
          <div className="grid gap-1.5">
            <Label htmlFor={ids.headers}>Headers personalizados (JSON)</Label>
            {storedHeaders && (
              <p className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
                Armazenados (valores ocultos): {initial.header_names.join(', ')}. Digite um JSON para substituí-los.
                <Button type="button" variant="outline" size="sm" onClick={() => setClearHeaders(true)}>
                  Remover headers
                </Button>
              </p>
            )}
            <Textarea
              id={ids.headers}
              rows={4}
              className="font-mono text-xs"
              placeholder='{"Authorization": "Bearer seu-token"}'
              value={headersText}
              onChange={(e) => setHeadersText(e.target.value)}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={ids.secret}>Chave secreta (assina cada envio em X-NUQ-Signature)</Label>
            <div className="flex items-center gap-2">
              <Input
                id={ids.secret}
                type="password"
                autoComplete="new-password"
                placeholder={initial.has_secret && !clearSecret ? 'Chave armazenada — digite para trocar' : ''}
                value={secret}
                onChange={(e) => setSecret(e.target.value)}
              />
              {initial.has_secret && !clearSecret && (
                <Button type="button" variant="outline" size="sm" onClick={() => setClearSecret(true)}>
                  Remover chave
                </Button>
              )}
            </div>
            <p className="text-xs text-muted-foreground">
              A chave nunca é enviada: cada envio leva X-NUQ-Timestamp e X-NUQ-Signature = sha256= HMAC-SHA256 de
              &quot;timestamp.corpo&quot;.
            </p>
          </div>
          <Switch
            checked={draft.retry_enabled}
            label="Retry automático"
            onChange={(retry_enabled) => change({ retry_enabled })}
          />
          <div className="grid gap-1.5">
            <Label htmlFor={ids.attempts}>Máximo de tentativas</Label>
            <Input
              id={ids.attempts}
              type="number"
              min={1}
              max={10}
              value={attempts}
              onChange={(e) => setAttempts(e.target.value)}
            />
          </div>
        </TabsContent>
      </Tabs>
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" onClick={onCancel}>
          Cancelar
        </Button>
        <Button type="submit" disabled={saving}>
          Salvar
        </Button>
      </div>
    </form>
  );
}
