/*
 * Shows a single call in a modal: lead tags, facts, purchases, script, transcript and AI analysis,
 * with actions to copy, generate and present. Call data is drawn from a local copy of the row,
 * taken when the id of the call prop changes, and the copy's lead_id drives a second load for the
 * lead's contact and purchases. A generated script goes into the copy first and then prompts the
 * page to reload, while an edited one lives in the copy until the textarea loses focus and is
 * saved. The purchase list and the analysis dialog are plain renderers fed from that state.
 */
import { Brain, ClipboardCopy, Copy, Download, Presentation, Sparkles } from 'lucide-react';
import { useCallback, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../../shared/authContext';
import { paths } from '../../shared/paths';
import { LeadTagsEditor } from '../../leads';
import { formatBRL } from '../../shared/money';
import { errorText, toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Textarea } from '../../shared/ui/Input';
import { callResultLabel, readCallAnalysis } from '../callRecords';
import { copyText } from '../presentation/copyText';
import {
  fetchLeadAnswers,
  generateCallScript,
  loadDetailsLead,
  saveCallScript,
  type DetailsLead,
} from './callDetailsData';
import {
  callDetailsTitle,
  formatDate,
  formatDateTime,
  isActivePurchase,
  leadContactText,
  mayAskNextLead,
  reais,
  transcriptFileName,
  webAddress,
} from './callDetailsRules';
import type { StaffProfile } from './callsPageData';
import type { CallRow } from './callsPageRules';
import { profileName } from './SellerSelect';
import { downloadFile } from '../../shared/download';
import { useLatestLoad } from '../../shared/useLatestLoad';

interface CallDetailsDialogProps {
  /**
   * Null means closed. The dialog never closes itself: it calls onClose and waits for the parent
   * to pass null here.
   */
  call: CallRow | null;
  /**
   * Used only to turn the call's vendedor_id into a name.
   */
  profiles: readonly StaffProfile[];
  onClose: () => void;
  /** The page's reload, after a generated script. */
  onReload: () => void;
  /** The seller's way to the next waiting lead (the page's action, with its messages). */
  onNextLead: () => void;
}

/**
 * One call in full. It keeps a copy of the row it was opened with: the page's reloads leave it
 * alone, and only the script (generated or edited here) changes it.
 */
export function CallDetailsDialog({ call, profiles, onClose, onReload, onNextLead }: CallDetailsDialogProps) {
  const auth = useAuth();
  const userId = auth.user?.id ?? null;
  // The row as displayed. It diverges from the call prop once a script is generated or typed, so
  // rendering below reads this and not the prop.
  const [copy, setCopy] = useState<CallRow | null>(call);
  // Id of the call the copy was taken from, null while closed. It is what tells a newly opened
  // call from the same call arriving again as a fresh object.
  const [openedId, setOpenedId] = useState<string | null>(call?.id ?? null);
  // Adjusts state during render, so the previous call is never painted under the new id. Opening
  // call 'a' from closed compares 'a' with null and takes the copy; a reload that passes a new
  // object with id 'a' compares equal and leaves typed text alone. Setting openedId in the same
  // branch is required, since otherwise the condition would stay true and React would re-render
  // without end.
  if ((call?.id ?? null) !== openedId) {
    setOpenedId(call?.id ?? null);
    setCopy(call);
  }
  // Holds the id of the call being generated rather than a flag, so opening another call meanwhile
  // does not show that one as busy.
  const [generatingId, setGeneratingId] = useState<string | null>(null);
  const [analysisOpen, setAnalysisOpen] = useState(false);
  // Must stay above the early return below: hooks have to run in the same order on each render,
  // closed or open. With no copy or no lead it receives null.
  const lead = useDetailsLead(copy?.lead_id ?? null, auth.canViewPhone);

  if (!copy) return <Dialog open={false} />;
  const manager = auth.isPreVendedor; // admins and pre-sellers
  const hasLead = copy.lead_id !== null;
  // True only if the running generation belongs to the call on screen; it disables the button and
  // changes its label.
  const generating = generatingId === copy.id;
  // Null when the call has no analysis or readCallAnalysis yields none, and then both the button
  // and the nested dialog are left out.
  const analysis = copy.ai_analysis ? readCallAnalysis(copy.ai_analysis) : null;
  // The link row appears only when webAddress returns a value, so the raw gcal_meet_url is never
  // put into the href directly.
  const meetUrl = webAddress(copy.gcal_meet_url);

  // Has three failure messages: no form answers, a clipboard copy that did not succeed, and a
  // request that threw. The copy waits for the fetch, so the success toast comes only after both
  // have worked.
  async function handleCopyAnswers(callId: string) {
    try {
      const answers = await fetchLeadAnswers(callId);
      if (!answers.has_answers) return void toast.error('Não encontrei respostas do formulário para este lead.');
      if (!(await copyText(answers.copy_text))) return void toast.error('Não foi possível copiar.');
      toast.success('Respostas copiadas!');
    } catch (error) {
      toast.error(errorText(error, 'Erro ao buscar respostas. Tente novamente.'));
    }
  }

  // Takes the id as an argument because the user may open another call before the reply arrives;
  // each state update after the await is checked against that id.
  async function handleGenerate(callId: string) {
    setGeneratingId(callId);
    try {
      const script = await generateCallScript(callId);
      // Uses the updater form to see the copy as it is now. If call 'a' was generating and 'b' is
      // open, 'b' is returned unchanged, so the script of one call cannot land in another.
      setCopy((current) => (current?.id === callId ? { ...current, ai_script: script } : current));
      toast.success('Script gerado!');
      // Runs only after success, so the page's rows can pick up the script; the copy here already
      // has it and ignores the reload.
      onReload();
    } catch (error) {
      toast.error(errorText(error, 'Erro ao gerar script'));
    } finally {
      // Clears the marker only if it is still this call's. When 'a' finishes after 'b' has
      // started, the marker holds 'b' and must survive.
      setGeneratingId((current) => (current === callId ? null : current));
    }
  }

  // Saves the text the textarea holds when it loses focus, passed straight from the event. It runs
  // on each blur, even when nothing was changed, and an emptied script is sent as an empty string.
  async function handleScriptBlur(callId: string, script: string) {
    try {
      await saveCallScript(callId, script);
    } catch (error) {
      // Saved quietly; only a failure speaks, so an edit is never lost unnoticed.
      toast.error(error);
    }
  }

  // Here copyText reports failure through its result, so the false branch is what tells the user
  // that nothing was copied.
  async function handleCopyMeet(url: string) {
    if (await copyText(url)) toast.success('Link do Meet copiado!');
    else toast.error('Não foi possível copiar.');
  }

  // The dialog is rendered permanently open at this point; a close request only calls onClose, and
  // the null call that follows leads to the early return above.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle>{callDetailsTitle(copy)}</DialogTitle>
        </DialogHeader>

        {copy.lead_id && (
          <section className="grid gap-2 rounded-md border border-border p-3">
            <h3 className="text-sm font-semibold">Etiquetas do Lead</h3>
            <LeadTagsEditor leadId={copy.lead_id} showSystemTags />
          </section>
        )}

        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
          <dt className="text-muted-foreground">Vendedor:</dt>
          <dd>{profileName(profiles, copy.vendedor_id)}</dd>
          <dt className="text-muted-foreground">Status:</dt>
          <dd>{callResultLabel(copy.result)}</dd>
          {lead && (
            <>
              <dt className="text-muted-foreground">ID / WhatsApp:</dt>
              <dd>{leadContactText(lead, auth.canViewPhone)}</dd>
              <dt className="text-muted-foreground">Investimento:</dt>
              <dd>{formatBRL(reais(lead.total_spent))}</dd>
              <dt className="text-muted-foreground">Diagnóstico em:</dt>
              <dd>{formatDateTime(lead.submitted_at)}</dd>
            </>
          )}
          {meetUrl && (
            <>
              <dt className="text-muted-foreground">Google Meet:</dt>
              <dd className="flex min-w-0 items-center gap-2">
                <a href={meetUrl} target="_blank" rel="noopener noreferrer" className="truncate text-primary underline">
                  {meetUrl}
                </a>
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label="Copiar link do Meet"
                  onClick={() => void handleCopyMeet(meetUrl)}
                >
                  <Copy aria-hidden="true" />
                </Button>
              </dd>
            </>
          )}
        </dl>
        {copy.gcal_error && !copy.gcal_event_id && (
          <p className="text-sm text-destructive">Falha ao criar evento no Google Agenda: {copy.gcal_error}</p>
        )}

        {lead && lead.lead_purchases.length > 0 && <PurchaseHistory purchases={lead.lead_purchases} />}

        <section className="grid gap-2">
          {manager && <h3 className="text-sm font-semibold">Script da call (IA)</h3>}
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" size="sm" disabled={!hasLead} onClick={() => void handleCopyAnswers(copy.id)}>
              <ClipboardCopy aria-hidden="true" />
              Copiar respostas
            </Button>
            <Button variant="outline" size="sm" asChild>
              <Link to={paths.presentation(copy.id)}>
                <Presentation aria-hidden="true" />
                Apresentar
              </Link>
            </Button>
            {analysis && (
              <Button variant="outline" size="sm" onClick={() => setAnalysisOpen(true)}>
                <Brain aria-hidden="true" />
                Análise IA
              </Button>
            )}
            <Button size="sm" disabled={!hasLead || generating} onClick={() => void handleGenerate(copy.id)}>
              <Sparkles aria-hidden="true" />
              {generating ? 'Gerando...' : copy.ai_script ? 'Regerar' : 'Gerar script'}
            </Button>
            {mayAskNextLead(auth, userId, copy) && (
              <Button size="sm" variant="secondary" onClick={onNextLead}>
                Estou livre — próximo lead
              </Button>
            )}
          </div>
          {manager && !hasLead && (
            <p className="text-sm text-muted-foreground">Vincule um lead para gerar o script ou copiar respostas.</p>
          )}
        </section>

        {copy.transcription && (
          <section className="grid gap-2">
            <div className="flex items-center justify-between gap-2">
              <h3 className="text-sm font-semibold">Transcrição da Reunião</h3>
              <Button
                variant="outline"
                size="sm"
                onClick={() => downloadFile(transcriptFileName(copy), copy.transcription ?? '')}
              >
                <Download aria-hidden="true" />
                Baixar TXT
              </Button>
            </div>
            <div className="max-h-48 overflow-y-auto whitespace-pre-wrap rounded-md border border-border bg-muted/40 p-3 text-sm">
              {copy.transcription}
            </div>
          </section>
        )}

        {/* Emptied while editing, it stays open to be typed again. */}
        {manager && copy.ai_script !== null && (
          <section className="grid gap-2">
            <h3 className="text-sm font-semibold">Script Finalizado</h3>
            <Textarea
              aria-label="Script Finalizado"
              rows={16}
              className="font-mono text-xs"
              value={copy.ai_script}
              onChange={(event) => setCopy({ ...copy, ai_script: event.target.value })}
              onBlur={(event) => void handleScriptBlur(copy.id, event.target.value)}
            />
          </section>
        )}

        {analysis && <CallAnalysisDialog analysis={analysis} open={analysisOpen} onOpenChange={setAnalysisOpen} />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Starting value for useLatestLoad, declared with the nullable type so that "no lead" is an
 * ordinary value of the loaded data.
 */
const NO_LEAD: DetailsLead | null = null;

/**
 * The open call's lead, read whenever the lead changes. A reply for a lead the dialog has left is
 * dropped, and only the current lead's facts are answered; a failed read answers none.
 */
function useDetailsLead(leadId: string | null, withPhone: boolean): DetailsLead | null {
  // Memoised so that the function changes only with the lead or the phone permission, which is
  // what marks a new read. Without a lead it resolves to null and sends no request; a rejected
  // load also becomes null.
  const read = useCallback(
    async () => (leadId ? loadDetailsLead(leadId, withPhone).catch(() => null) : null),
    [leadId, withPhone],
  );
  // Only the data is passed on, so a lead still loading, a failed read and a call without a lead
  // look the same to the dialog: the lead rows are simply absent.
  return useLatestLoad(read, NO_LEAD).data;
}

/**
 * Rendered by the dialog only when there is at least one purchase, so it has no empty state.
 * Purchases that isActivePurchase rejects stay listed but struck through, and a missing platform
 * shows a dash.
 */
function PurchaseHistory({ purchases }: { purchases: DetailsLead['lead_purchases'] }) {
  return (
    <section className="grid gap-2">
      <h3 className="text-sm font-semibold">Histórico de Compras (Aluno)</h3>
      <ul className="grid gap-1 text-sm">
        {purchases.map((purchase) => (
          <li key={purchase.id} className="flex flex-wrap items-center gap-2">
            <Badge variant="outline">{purchase.platform ?? '—'}</Badge>
            <span className={isActivePurchase(purchase) ? undefined : 'line-through text-muted-foreground'}>
              {purchase.product_name}
            </span>
            <span className="text-muted-foreground">{formatDate(purchase.purchase_date)}</span>
            <span>{formatBRL(reais(purchase.amount))}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Controlled from outside: the open flag lives in the details dialog, within whose content this
 * one is rendered.
 */
function CallAnalysisDialog({
  analysis,
  open,
  onOpenChange,
}: {
  /**
   * Derived from the reader's return type without its null, so the caller has to rule out a
   * missing analysis first.
   */
  analysis: NonNullable<ReturnType<typeof readCallAnalysis>>;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  // Keys are indexes because the texts may repeat; the items are only displayed, with no state
  // that could move to the wrong entry.
  const list = (items: readonly string[]) => (
    <ul className="list-disc pl-5">
      {items.map((item, index) => (
        <li key={index}>{item}</li>
      ))}
    </ul>
  );
  // Pairs of heading and body in display order. The heading is also the React key, so two sections
  // must not share one.
  const sections: [string, ReactNode][] = [
    ['Resumo', <p>{analysis.resumo}</p>],
    ['Pontos Positivos', list(analysis.pontos_positivos)],
    ['Pontos de Melhoria', list(analysis.pontos_melhoria)],
    ['Motivo do não fechamento', <p>{analysis.motivo_nao_fechamento}</p>],
    ['Sugestão de Recuperação', <p>{analysis.sugestao_recuperacao}</p>],
  ];
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-xl">
        <DialogHeader>
          <DialogTitle>Análise Estratégica da Call</DialogTitle>
        </DialogHeader>
        {sections.map(([title, body]) => (
          <section key={title} className="grid gap-1 text-sm">
            <h3 className="font-semibold">{title}</h3>
            {body}
          </section>
        ))}
      </DialogContent>
    </Dialog>
  );
}
