/*
 * Lists template messages that have no confirmed delivery and resends them in one run. The parent
 * owns the list and its loading flag; this tab only holds whether a resend is under way. A resend
 * asks for confirmation, reads how much of the day is used, cuts the list to what still fits,
 * sends one line after another with a pause, and then asks the parent to reload.
 */
import { Loader2, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { batchFor, pauseMs } from './templateSendRules';
import { readUsedToday, sendTemplate, type UndeliveredTemplateMessage } from './templateSendsData';

/**
 * Shown in the time zone of the browser, since no zone is passed; only the format is fixed to
 * pt-BR.
 */
const dateOf = (iso: string) => new Date(iso).toLocaleString('pt-BR');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The "Não entregues" tab: template messages without a confirmed delivery, resent once each. */
export function UndeliveredTab({
  lines,
  loading,
  onReload,
}: {
  lines: UndeliveredTemplateMessage[];
  loading: boolean;
  onReload: () => Promise<void>;
}) {
  // Kept apart from `loading`: it disables only the resend button, so the list can still be
  // refreshed during a run.
  const [resending, setResending] = useState(false);

  async function handleResendAll() {
    if (!lines.length) return;
    if (!window.confirm(`Reenviar template para ${lines.length} contatos que não tiveram entrega confirmada?`)) return;
    setResending(true);
    // A failed read counts as nothing used, so the batch is then cut at the full daily cap and the
    // back end's own limit decides.
    const used = await readUsedToday().catch(() => 0);
    // With 230 used and 20 lines, 10 fit: the batch is the first 10 lines, in the order shown, and
    // the other 10 are not tried in this run.
    const { batch } = batchFor(lines, used);
    let sent = 0;
    for (const line of batch) {
      // The back end resends each message once; a second resend of it is refused there.
      const outcome = await sendTemplate({ resend_of: line.id }).catch(() => null);
      // A queued, refused or failed send adds nothing to the count, and the loop goes on to the
      // next line.
      if (outcome?.kind === 'sent') sent += 1;
      // The pause also follows the last send, so the closing toast comes 2 to 3 seconds after it.
      await wait(pauseMs());
    }
    setResending(false);
    toast.success(
      `Reenvio finalizado para ${batch.length} contatos.` + (sent < batch.length ? ` ${sent} saíram.` : ''),
    );
    // Runs last, so the list is read again only once the whole batch has been tried.
    await onReload();
  }

  return (
    <Card>
      <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2">
        <CardTitle className="text-base">Enviados há +24h sem confirmação de entrega</CardTitle>
        <Button variant="outline" size="sm" disabled={loading} onClick={() => void onReload()}>
          {loading ? <Loader2 className="animate-spin" aria-hidden /> : <RefreshCw aria-hidden />}
          Atualizar
        </Button>
      </CardHeader>
      <CardContent className="grid gap-3">
        {!loading && lines.length === 0 && (
          <p className="text-sm text-muted-foreground">Nenhuma mensagem sem entrega confirmada.</p>
        )}
        {lines.length > 0 && (
          <>
            <div className="flex flex-wrap items-center justify-between gap-2">
              <p className="text-sm">{lines.length} mensagens sem confirmação de entrega</p>
              <Button size="sm" disabled={resending} onClick={() => void handleResendAll()}>
                {resending && <Loader2 className="animate-spin" aria-hidden />}
                Reenviar todos
              </Button>
            </div>
            <ul className="grid gap-1 text-sm" aria-label="Mensagens sem entrega confirmada">
              {lines.map((line) => (
                <li key={line.id} className="flex flex-wrap items-center gap-2 border-b py-1 last:border-0">
                  <span className="min-w-0 truncate">
                    {line.phone}
                    {line.name && ` · ${line.name}`}
                  </span>
                  <span className="min-w-0 truncate font-mono text-xs text-muted-foreground">{line.template_name}</span>
                  {line.status === 'failed' && <Badge variant="destructive">não entregue</Badge>}
                  <span className="text-xs text-muted-foreground">{dateOf(line.sent_at)}</span>
                </li>
              ))}
            </ul>
          </>
        )}
      </CardContent>
    </Card>
  );
}
