/*
 * Lists campaigns that still have pending sends and lets the user continue one of them. A click
 * reads today's usage, works out the remaining room, fetches that campaign's pending rows, asks
 * for confirmation and hands the rows to the run passed in as a prop. Progress and log are drawn
 * from that same run, and the campaign list is reloaded through the parent once it finishes.
 */
import { Loader2, RefreshCw } from 'lucide-react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { SendLog } from './SendLog';
import { Progress } from './SendTab';
import { DAILY_CAP, batchFor, type PendingCampaign } from './templateSendRules';
import { pendingRowsOf, readUsedToday, sendTemplate } from './templateSendsData';
import type { TemplateRun } from './useTemplateRun';

/**
 * Shows the ISO timestamp in the browser's own time zone, in Brazilian format.
 */
const dateOf = (iso: string) => new Date(iso).toLocaleString('pt-BR');

/** The "Retomar" tab: campaigns with queued rows still pending, each resumable within today's room. */
export function ResumeTab({
  run,
  campaigns,
  loading,
  onReload,
}: {
  run: TemplateRun;
  campaigns: PendingCampaign[];
  loading: boolean;
  onReload: () => Promise<void>;
}) {
  async function handleResume(campaign: PendingCampaign) {
    const used = await readUsedToday().catch(() => 0);
    // Only the room matters here, so the recipient list is empty; the rows themselves are fetched
    // below, with that room as an argument.
    const { room } = batchFor([], used);
    if (room <= 0) return void toast.error(`Limite diário atingido (${used}/${DAILY_CAP}). Tente amanhã.`);
    const rows = await pendingRowsOf(campaign.campanha, room).catch(() => []);
    if (!rows.length) return void toast.info('Nenhum pendente nessa campanha.');
    // The first number comes from the rows just read, the second from the parent's last load. With
    // 3 rows returned for a campaign counted at 10, the question says 3 of 10.
    const question = `Retomar campanha "${campaign.campanha}"?\n\nEnviando ${rows.length} de ${campaign.count} pendentes · limite hoje: ${room} restantes`;
    if (!window.confirm(question)) return;
    // Comes after the confirmation, so cancelling leaves the run untouched.
    run.begin();
    // Each row goes with its own template, as it was queued.
    const { sent } = await run.run(
      rows.map((row) => ({
        phone: row.phone,
        name: row.nome_lead ?? '',
        // A closure, so building the list sends nothing; the request goes out when the run calls
        // it, and it carries just the id of the queued row.
        send: () => sendTemplate({ disparo_id: row.id }),
      })),
    );
    toast.success(`Retomada finalizada. ${sent} enviados.`);
    // The counts on screen belong to the parent, so they stay as they were before the run until
    // this reload.
    await onReload();
  }

  return (
    <Card>
      <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2">
        <CardTitle className="text-base">Campanhas com envios pendentes</CardTitle>
        <Button variant="outline" size="sm" disabled={loading} onClick={() => void onReload()}>
          {loading ? <Loader2 className="animate-spin" aria-hidden /> : <RefreshCw aria-hidden />}
          Atualizar
        </Button>
      </CardHeader>
      <CardContent className="grid gap-3">
        {!loading && campaigns.length === 0 && (
          <p className="text-sm text-muted-foreground">Nenhuma campanha com envios pendentes.</p>
        )}
        {campaigns.map((campaign) => (
          <div key={campaign.campanha} className="flex flex-wrap items-center gap-3 rounded-md border p-3">
            <div className="min-w-0 flex-1">
              <p className="truncate font-medium">{campaign.campanha}</p>
              <p className="truncate font-mono text-xs text-muted-foreground">{campaign.template_name}</p>
              <p className="text-xs text-muted-foreground">
                {dateOf(campaign.created_at)} · {campaign.count} pendentes
              </p>
            </div>
            <Button size="sm" disabled={run.running} onClick={() => void handleResume(campaign)}>
              Retomar
            </Button>
          </div>
        ))}
        {run.running && (
          <>
            <Progress value={run.progress} />
            <SendLog entries={run.log} compact />
          </>
        )}
      </CardContent>
    </Card>
  );
}
