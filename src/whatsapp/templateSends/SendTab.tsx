/*
 * Collects a template, its recipients and an optional campaign name, previews the message and
 * starts the send. The inputs live in local state, and the chosen variant, recipient list and
 * preview name are derived from them on each render. Sending checks today's usage, asks for
 * confirmation, queues all recipients in the backend and then passes only today's batch to the run
 * received as a prop. Log, progress and the running flag come back from that run, and recipients
 * it did not process are reported as pending for the resume tab.
 */
import { Loader2 } from 'lucide-react';
import { useCallback, useId, useState } from 'react';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { SendLog } from './SendLog';
import {
  DAILY_CAP,
  SAMPLE_NAME,
  WABA_TEMPLATE_CATALOGUE,
  batchFor,
  campaignName,
  fillTemplateParam,
  phoneDigits,
  plural,
  recipientsOf,
  type RecipientMode,
  type TemplateRecipient,
} from './templateSendRules';
import { listLeadStatuses, queueRecipients, readUsedToday, segmentRecipients, sendTemplate } from './templateSendsData';
import type { TemplateRun } from './useTemplateRun';

const SELECT_CLASS = 'flex h-10 w-full rounded-md border border-input bg-background px-3 text-sm shadow-sm';
/**
 * Kept at module level so the hook below receives the same array on every render; a literal
 * written inline would be a new reference each time.
 */
const NO_STATUSES: string[] = [];
const ignoreFailure = () => undefined;
/**
 * The order here is the order of the radio buttons. The type rejects an unknown mode but does not
 * notice one that is left out.
 */
const MODES: Array<[RecipientMode, string]> = [
  ['single', 'Número avulso'],
  ['list', 'Lista'],
  ['segment', 'Segmento CRM'],
];

/**
 * Expects a percentage from 0 to 100: the value is used unclamped as the bar's width and as
 * aria-valuenow, whose default range is the same. A value of 40 fills 40% of the track.
 */
export function Progress({ value }: { value: number }) {
  return (
    <div className="flex items-center gap-2">
      <div className="h-2 flex-1 overflow-hidden rounded bg-muted" role="progressbar" aria-valuenow={value}>
        <div className="h-full bg-primary transition-all" style={{ width: `${value}%` }} />
      </div>
      <span className="text-xs text-muted-foreground">{value}%</span>
    </div>
  );
}

/** The "Disparar" tab: template, recipients, preview, and the send run. */
export function SendTab({ run }: { run: TemplateRun }) {
  // The object is rebuilt on every render, but useId returns the same string per call position, so
  // labels stay tied to their fields.
  const ids = {
    category: useId(),
    variant: useId(),
    defaultName: useId(),
    phone: useId(),
    name: useId(),
    list: useId(),
    segment: useId(),
    campaign: useId(),
  };
  // Category and variant are stored as positions in the catalogue, not as copies of its entries.
  // The selects deliver strings, hence the Number conversion in their handlers.
  const [categoryIndex, setCategoryIndex] = useState(0);
  const [variantIndex, setVariantIndex] = useState(0);
  const [defaultName, setDefaultName] = useState('');
  // Each mode has its own input state, so switching modes and back keeps what was typed; the mode
  // decides which of it counts as recipients.
  const [mode, setMode] = useState<RecipientMode>('single');
  const [singlePhone, setSinglePhone] = useState('');
  const [singleName, setSingleName] = useState('');
  const [listText, setListText] = useState('');
  const [segmentStatus, setSegmentStatus] = useState('');
  const [segmentLeads, setSegmentLeads] = useState<TemplateRecipient[]>([]);
  const [segmentLoading, setSegmentLoading] = useState(false);
  const [campaign, setCampaign] = useState('');
  // The empty dependency list keeps one function identity for the life of the tab, so the loading
  // hook does not see a new reader on each render.
  const readStatuses = useCallback(() => listLeadStatuses(), []);
  const { data: statuses } = useLatestLoad(readStatuses, NO_STATUSES, ignoreFailure);

  const category = WABA_TEMPLATE_CATALOGUE[categoryIndex];
  // Undefined when the index matches no entry. The preview, the send button and handleSend each
  // check for that before using it.
  const variant = category?.variants[variantIndex];
  // Recomputed on each render, so the counter, the button label and handleSend work from the same
  // list.
  const recipients = recipientsOf({ mode, singlePhone, singleName, listText, segmentLeads, defaultName });
  // Uses || because a trimmed blank is an empty string, which ?? would let through. In single mode
  // a name of spaces with the default "amigo" previews "amigo"; in the other modes the single name
  // is ignored, and with no default the sample name is shown.
  const previewName = (mode === 'single' ? singleName.trim() : '') || defaultName.trim() || SAMPLE_NAME;

  // Called by the button, not by the select, so choosing a status alone fetches nothing. A failed
  // load turns into an empty list, which replaces the earlier leads and still lets the loading
  // flag be cleared.
  async function handleLoadSegment() {
    setSegmentLoading(true);
    setSegmentLeads(await segmentRecipients(segmentStatus).catch(() => []));
    setSegmentLoading(false);
  }

  async function handleSend() {
    // Mirrors the button's disabled condition and also narrows variant, so its name can be read
    // further down.
    if (!variant || !recipients.length) return;
    // Read at the click and not at mount, so sends made while the tab was open count against the
    // limit.
    const used = await readUsedToday().catch(() => 0);
    // The batch is what goes out today and left is what does not fit. If 30 of 50 recipients fit,
    // the warning says 30 of 50 and the question mentions 20 to be saved as pending.
    const { room, batch, left } = batchFor(recipients, used);
    // With no room the function stops before anything is queued, so no pending rows are created
    // and the run is not begun.
    if (room <= 0)
      return void toast.error(
        `Limite diário de ${DAILY_CAP} disparos WABA atingido (${used} enviados hoje). Tente amanhã ou use outro número.`,
      );
    // Informs without stopping: the confirmation still follows and repeats how many will be left
    // over.
    if (left > 0)
      toast.warning(
        `Limite diário: disparando para ${batch.length} de ${recipients.length} (${used}/${DAILY_CAP} já usados hoje).`,
      );
    const question =
      `Disparar template "${category.label}" para ${batch.length} número(s)?\n\n${used} já enviados hoje · limite ${DAILY_CAP} · ${room} restantes` +
      (left > 0 ? `\n\n⚠️ ${left} não cabem hoje — ficarão salvos como pendentes para retomar amanhã.` : '');
    // Last exit without effects. Up to here nothing has been written to the queue and the run has
    // not been touched.
    if (!window.confirm(question)) return;
    // Computed once per send, so all the rows queued by this click carry the same campaign name.
    const name = campaignName(campaign, new Date());
    // Opens the run before the queue is written, so from here on each path must close it: the
    // failure branch does so with run.end, the normal path goes on to run.run.
    run.begin();
    let queued;
    try {
      // Takes the full recipient list, not the batch. The rows beyond today's batch have to exist
      // in the queue, or there would be nothing to resume later.
      queued = await queueRecipients(variant.name, name, recipients);
    } catch {
      // run.run is not reached on this path, so the run opened above has to be ended here before
      // returning.
      run.end();
      return void toast.error('Erro ao criar fila. Tente novamente.');
    }
    // Links each recipient to its queued row by phone. The lookup below reduces the typed number
    // to digits first, since a number with spaces or dashes would not match a key made of digits.
    // If two rows share a phone, the Map keeps the id of the later one.
    const byPhone = new Map(queued.map((row) => [row.phone, row.id]));
    const { sent, processed } = await run.run(
      batch.map((r) => ({
        phone: r.phone,
        name: r.name,
        // Runs when the run reaches this entry, not while the list is being built. By then the
        // queue is written, so the row id can be looked up.
        send: () => sendTemplate({ disparo_id: byPhone.get(phoneDigits(r.phone)) ?? '' }),
      })),
    );
    // Counted from the full list, so it covers both those over the daily limit and those in the
    // batch that were not processed. With 50 recipients, a batch of 30 and 12 processed, 38 are
    // reported as waiting.
    const waiting = recipients.length - processed;
    toast.success(
      `Disparo finalizado. ${sent} enviados hoje.` +
        (waiting > 0 ? ` · ${waiting} salvos como pendentes (retome amanhã na aba "Retomar")` : ''),
    );
  }

  const n = recipients.length;
  // The variant select appears only when there is a choice; with a single variant the index simply
  // stays 0. The send button is disabled while the run is active, so a second send cannot start
  // from here, and the pause button exists only during that time. The log depends on its entries
  // and not on the running flag, so it can stay visible after the run ends.
  return (
    <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
      <div className="grid min-w-0 grid-cols-1 content-start gap-4">
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Template</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-3">
            <div className="grid gap-1">
              <Label htmlFor={ids.category}>Categoria</Label>
              <select
                id={ids.category}
                className={SELECT_CLASS}
                value={categoryIndex}
                onChange={(event) => {
                  setCategoryIndex(Number(event.target.value));
                  // The old position belongs to the previous category. Keeping index 3 while
                  // moving to a category with two variants would leave variant undefined and the
                  // send button disabled. React batches both updates, so no render sees the new
                  // category with the old index.
                  setVariantIndex(0);
                }}
              >
                {WABA_TEMPLATE_CATALOGUE.map((c, index) => (
                  <option key={c.label} value={index}>
                    {c.label} ({c.variants.length} variante{plural(c.variants.length)})
                  </option>
                ))}
              </select>
            </div>
            {category && category.variants.length > 1 && (
              <div className="grid gap-1">
                <Label htmlFor={ids.variant}>Variante</Label>
                <select
                  id={ids.variant}
                  className={SELECT_CLASS}
                  value={variantIndex}
                  onChange={(event) => setVariantIndex(Number(event.target.value))}
                >
                  {category.variants.map((v, index) => (
                    <option key={v.name} value={index}>
                      {v.name}
                    </option>
                  ))}
                </select>
              </div>
            )}
            {variant && (
              <p className="flex flex-wrap items-center gap-2 text-sm">
                <span className="font-mono break-all">{variant.name}</span>
                <Badge variant="success">APROVADO</Badge>
              </p>
            )}
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle className="text-base">Campos do template</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-1">
            <Label htmlFor={ids.defaultName} className="flex flex-wrap items-center gap-2">
              <Badge variant="outline" className="font-mono">
                {'{{1}}'}
              </Badge>
              Nome padrão (se destinatário não tiver nome)
            </Label>
            <Input
              id={ids.defaultName}
              placeholder="Ex: amigo, aluno..."
              value={defaultName}
              onChange={(event) => setDefaultName(event.target.value)}
            />
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle className="text-base">Destinatários</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-3">
            <div className="flex flex-wrap gap-4" role="radiogroup" aria-label="Destinatários">
              {MODES.map(([value, label]) => (
                <label key={value} className="flex items-center gap-2 text-sm">
                  <input type="radio" name="recipient-mode" checked={mode === value} onChange={() => setMode(value)} />
                  {label}
                </label>
              ))}
            </div>
            {mode === 'single' && (
              <>
                <div className="grid gap-1">
                  <Label htmlFor={ids.phone}>Número WhatsApp</Label>
                  <Input
                    id={ids.phone}
                    placeholder="Ex: 11999998888 ou 5511999998888"
                    value={singlePhone}
                    onChange={(event) => setSinglePhone(event.target.value)}
                  />
                </div>
                <div className="grid gap-1">
                  <Label htmlFor={ids.name}>Nome do destinatário</Label>
                  <Input
                    id={ids.name}
                    placeholder={`Ex: ${SAMPLE_NAME}`}
                    value={singleName}
                    onChange={(event) => setSingleName(event.target.value)}
                  />
                </div>
              </>
            )}
            {mode === 'list' && (
              <div className="grid gap-1">
                <Label htmlFor={ids.list}>
                  Um por linha: <code>numero nome</code> (nome é opcional)
                </Label>
                <Textarea
                  id={ids.list}
                  rows={6}
                  placeholder={`11999998888 ${SAMPLE_NAME}\n11988887777 João\n11977776666`}
                  value={listText}
                  onChange={(event) => setListText(event.target.value)}
                />
                {listText.trim() && <p className="text-xs text-muted-foreground">{n} número(s) detectado(s)</p>}
              </div>
            )}
            {mode === 'segment' && (
              <div className="grid gap-2">
                <div className="flex flex-wrap gap-2">
                  <select
                    id={ids.segment}
                    aria-label="Status do lead"
                    className={`${SELECT_CLASS} min-w-0 flex-1`}
                    value={segmentStatus}
                    onChange={(event) => setSegmentStatus(event.target.value)}
                  >
                    <option value="">Status do lead...</option>
                    {statuses.map((status) => (
                      <option key={status} value={status}>
                        {status}
                      </option>
                    ))}
                  </select>
                  <Button
                    variant="outline"
                    disabled={!segmentStatus || segmentLoading}
                    onClick={() => void handleLoadSegment()}
                  >
                    {segmentLoading && <Loader2 className="animate-spin" aria-hidden />}
                    Carregar
                  </Button>
                </div>
                {segmentLeads.length > 0 && (
                  <p className="text-xs text-muted-foreground">
                    {segmentLeads.length} leads com WhatsApp no segmento <strong>{segmentStatus}</strong>
                  </p>
                )}
              </div>
            )}
            {n > 0 && (
              <p className="text-sm text-emerald-700">
                ✓ {n} destinatário{plural(n)} pronto{plural(n)}
              </p>
            )}
          </CardContent>
        </Card>

        <div className="grid gap-1">
          <Label htmlFor={ids.campaign}>Campanha (opcional, para filtrar nas métricas)</Label>
          <Input
            id={ids.campaign}
            placeholder="Ex: reativacao_junho, boas_vindas"
            value={campaign}
            onChange={(event) => setCampaign(event.target.value)}
          />
        </div>

        <div className="flex flex-wrap gap-2">
          <Button disabled={run.running || !variant || n === 0} onClick={() => void handleSend()}>
            {run.running ? (
              <>
                <Loader2 className="animate-spin" aria-hidden />
                Disparando...
              </>
            ) : (
              `Disparar para ${n} contato${n === 1 ? '' : 's'}`
            )}
          </Button>
          {run.running && (
            <Button variant="outline" onClick={run.pause}>
              Pausar
            </Button>
          )}
        </div>
        {run.running && <Progress value={run.progress} />}
      </div>

      <div className="grid min-w-0 grid-cols-1 content-start gap-4">
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Preview da mensagem</CardTitle>
          </CardHeader>
          <CardContent>
            {variant ? (
              <p className="rounded-lg bg-emerald-50 p-3 text-sm whitespace-pre-wrap break-words text-emerald-950 dark:bg-emerald-950 dark:text-emerald-50">
                {fillTemplateParam(variant.body, previewName)}
              </p>
            ) : (
              <p className="text-sm text-muted-foreground">Selecione um template.</p>
            )}
          </CardContent>
        </Card>
        {run.log.length > 0 && (
          <Card>
            <CardHeader>
              <CardTitle className="text-base">Log de envios</CardTitle>
            </CardHeader>
            <CardContent>
              <SendLog entries={run.log} />
            </CardContent>
          </Card>
        )}
      </div>
    </div>
  );
}
