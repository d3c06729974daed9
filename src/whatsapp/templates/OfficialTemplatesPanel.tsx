/*
 * Shows the official templates in three sections by review status: approved ones as one card per
 * group, pending and rejected ones as a card each. The rows come from one load, and the sections
 * and counts are worked out from them on each render, so nothing is stored twice. An admin can
 * start a sync, which reports its result in a toast and then loads the rows again. The badges and
 * the card hold no state and draw only what they are given.
 */
import { AlertTriangle, CheckCircle2, Clock, Info, RefreshCw, XCircle } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Tooltip } from '../../shared/ui/Tooltip';
import { arrangeTemplates, moreVariantsText, templateGroupTitle, type OfficialTemplate } from './templateRules';
import { listOfficialTemplates, syncOfficialTemplates } from './templatesData';

/**
 * Kept outside the component so that each render passes the same array; a literal in the call
 * would be a new one every time.
 */
const NONE: OfficialTemplate[] = [];
// A failed read counts as no rows.
const ignoreFailure = () => undefined;

/**
 * One fixed text above all rejected cards, whatever the single reasons are; the reason stored with
 * a template shows in its badge's tooltip.
 */
const REJECTED_NOTICE =
  'Estes templates foram recusados automaticamente pelo sistema de qualidade da Meta. Motivo: templates genéricos com múltiplas variáveis livres são bloqueados por política anti-phishing. Para aprovar, os textos precisam ser reescritos com contexto específico do negócio NUQ e submetidos novamente.';

/**
 * The status is a plain string, matched exactly and in lower case.
 */
export function TemplateStatusBadge({ status, reason }: { status: string; reason: string | null }) {
  switch (status) {
    case 'approved':
      return (
        <Badge variant="success">
          <CheckCircle2 className="size-3" aria-hidden /> APROVADO
        </Badge>
      );
    case 'pending':
      return (
        <Badge variant="warning">
          <Clock className="size-3" aria-hidden /> AGUARDANDO APROVAÇÃO
        </Badge>
      );
    // Built once because it is used both ways: wrapped in a tooltip when there is a reason, bare
    // when there is none. The info icon follows the same test, so it appears only when there is
    // something to read.
    case 'rejected': {
      const badge = (
        <Badge variant="destructive">
          <XCircle className="size-3" aria-hidden /> REJEITADO PELA META
          {reason && <Info className="size-3" aria-label="Motivo" />}
        </Badge>
      );
      return reason ? <Tooltip content={reason}>{badge}</Tooltip> : badge;
    }
    default:
      // Any other status shows no badge, and the card is still drawn without it.
      return null;
  }
}

/**
 * Only the exact text 'MARKETING' turns purple. Every other category is blue, and null gives an
 * empty blue outline.
 */
export function TemplateCategoryBadge({ category }: { category: string | null }) {
  return (
    <Badge
      variant="outline"
      className={cn(category === 'MARKETING' ? 'border-purple-500 text-purple-700' : 'border-blue-500 text-blue-700')}
    >
      {category}
    </Badge>
  );
}

/** One card for a non-empty list of templates, drawn from the first. */
export function TemplateGroupCard({ templates }: { templates: OfficialTemplate[] }) {
  // An empty list would leave `first` undefined and the render would throw on `first.name`, so
  // callers must pass at least one template.
  const [first] = templates;
  // Counts the templates besides the one drawn: a group of 3 passes 2, a single template passes 0.
  // An empty text leaves the line out.
  const more = moreVariantsText(templates.length - 1);
  return (
    <Card aria-label={first.name}>
      <CardHeader className="grid gap-1 pb-2">
        <div className="flex flex-wrap items-center gap-2">
          <CardTitle className="min-w-0 text-base break-words">{templateGroupTitle(first.name)}</CardTitle>
          <TemplateCategoryBadge category={first.category} />
          <TemplateStatusBadge status={first.status} reason={first.rejection_reason} />
        </div>
        <p className="font-mono text-xs break-all text-muted-foreground">{first.name}</p>
      </CardHeader>
      <CardContent className="grid gap-2">
        <pre className="font-sans text-sm whitespace-pre-wrap break-words">{first.body}</pre>
        {more && <p className="text-xs text-muted-foreground">{more}</p>}
      </CardContent>
    </Card>
  );
}

/** The official templates of the business as Meta reviewed them, read-only; admins may ask for a new listing. */
export function OfficialTemplatesPanel() {
  // Decides only whether the sync button is drawn; the lists are the same for everyone.
  const { isAdmin } = useAuth();
  // The empty dependency list keeps one function across renders, so code that depends on its
  // identity does not see a new reader each time.
  const read = useCallback(() => listOfficialTemplates(), []);
  const { data: rows, loading, load } = useLatestLoad(read, NONE, ignoreFailure);
  const [syncing, setSyncing] = useState(false);
  // `approved` is a list of groups while `pending` and `rejected` are flat lists. The length of
  // `approved` is therefore the number of cards, and the header and section title use
  // `approvedCount` instead.
  const { approved, approvedCount, pending, rejected } = arrangeTemplates(rows);

  // A sync can fail in two ways: by returning a text, which is shown as an error, or by throwing,
  // which is caught below.
  async function handleSync() {
    setSyncing(true);
    try {
      const failure = await syncOfficialTemplates();
      if (failure) toast.error(failure);
      else toast.success('Templates sincronizados com a Meta.');
      // Runs after a returned failure as well as after a success, so the cards show what is stored
      // now. A thrown error skips it and the rows stay as they were.
      await load();
    } catch (error) {
      toast.error((error as Error).message);
    } finally {
      // In `finally`, so the button is enabled again after a failure too; until then it stays
      // disabled, through the reload as well.
      setSyncing(false);
    }
  }

  // This return must stay below the hooks, because React needs them called in the same order on
  // every render. While it applies, the header and the sync button are not drawn either.
  if (loading) return <p className="p-6 text-center text-sm text-muted-foreground">Carregando templates...</p>;
  return (
    <div className="grid grid-cols-1 gap-6 p-1">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div className="min-w-0">
          <h2 className="text-xl font-semibold">Templates WhatsApp</h2>
          <p className="text-sm text-muted-foreground">
            {approvedCount} aprovados · {pending.length} aguardando · {rejected.length} rejeitados
          </p>
        </div>
        {isAdmin && (
          <Button variant="outline" onClick={() => void handleSync()} disabled={syncing}>
            <RefreshCw className={cn(syncing && 'animate-spin')} aria-hidden />
            Sincronizar com a Meta
          </Button>
        )}
      </header>

      {approved.length > 0 && (
        <section className="grid grid-cols-1 gap-3">
          <h3 className="flex items-center gap-2 font-medium">
            <CheckCircle2 className="size-4 text-emerald-600" aria-hidden /> Templates Aprovados ({approvedCount})
          </h3>
          <div className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">
            {approved.map((group) => (
              <TemplateGroupCard key={group[0].id} templates={group} />
            ))}
          </div>
        </section>
      )}

      {pending.length > 0 && (
        <section className="grid grid-cols-1 gap-3">
          <h3 className="flex items-center gap-2 font-medium">
            <Clock className="size-4 text-amber-500" aria-hidden /> Aguardando Aprovação da Meta ({pending.length})
          </h3>
          {pending.map((template) => (
            <TemplateGroupCard key={template.id} templates={[template]} />
          ))}
        </section>
      )}

      {rejected.length > 0 && (
        <section className="grid grid-cols-1 gap-3">
          <h3 className="flex items-center gap-2 font-medium">
            <AlertTriangle className="size-4 text-destructive" aria-hidden /> Rejeitados pela Meta ({rejected.length})
          </h3>
          <p className="rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
            {REJECTED_NOTICE}
          </p>
          {rejected.map((template) => (
            <TemplateGroupCard key={template.id} templates={[template]} />
          ))}
        </section>
      )}
    </div>
  );
}
