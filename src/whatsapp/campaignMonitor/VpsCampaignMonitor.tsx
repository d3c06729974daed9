/*
 * Shows one card per automatic campaign with its counts, progress and pause switch, and loads the
 * history of one campaign on demand. The page component owns all state: the loaded list, the key
 * of the campaign being switched, and the details of the open card. Cards only receive values and
 * call back. A pause is written first and the list read again afterwards, so the badge follows the
 * stored row and not the click.
 */
import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { DailySendsChart } from './DailySendsChart';
import {
  SENDS_SHOWN,
  loadCampaignDetails,
  loadServerCampaigns,
  setCampaignPaused,
  type ServerCampaign,
  type ServerCampaignDay,
  type ServerCampaignMetrics,
  type ServerCampaignSend,
} from './monitorData';
import {
  CAMPAIGN_RUN_STATUS_LABELS,
  CAMPAIGN_SEND_STATUS_LABELS,
  SEND_STATUS_STYLES,
  formatDay,
  formatDayTime,
  grouped,
  percentOf,
  runStatusLook,
} from './monitorRules';

/**
 * Returned by a failed read and also handed to the loading hook, so the page can use both members
 * without null checks.
 */
const NOTHING = { campaigns: [] as ServerCampaign[], metrics: {} as Record<string, ServerCampaignMetrics> };
// A failed read leaves the list empty.
const readCampaigns = () => loadServerCampaigns().catch(() => NOTHING);

/**
 * Describes the single open card. The key says which campaign it belongs to; while loading is true
 * both lists are still empty and must not be read as a campaign without history.
 */
interface Details {
  key: string;
  loading: boolean;
  days: ServerCampaignDay[];
  sends: ServerCampaignSend[];
}

function Tile({ label, value, note }: { label: string; value: number; note?: string }) {
  return (
    <div className="rounded-md border border-border p-2">
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className="text-lg font-semibold">{grouped(value)}</p>
      {note && <p className="text-[11px] text-muted-foreground">{note}</p>}
    </div>
  );
}

/**
 * An unknown send status is shown as its raw text with a plain border instead of vanishing. An
 * empty list still gives one row, whose cell spans the five columns; keep that number in step with
 * the headings.
 */
function SendsTable({ sends }: { sends: ServerCampaignSend[] }) {
  return (
    <div className="max-h-72 overflow-auto rounded-md border border-border">
      <Table>
        <TableHeader className="sticky top-0 bg-background">
          <TableRow>
            <TableHead>Contato</TableHead>
            <TableHead>Número</TableHead>
            <TableHead>Status</TableHead>
            <TableHead>Enviado</TableHead>
            <TableHead>Respondeu</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {sends.length === 0 ? (
            <TableRow>
              <TableCell colSpan={5} className="text-center text-muted-foreground">
                Sem envios registrados.
              </TableCell>
            </TableRow>
          ) : (
            sends.map((send) => (
              <TableRow key={send.id}>
                <TableCell>{send.contact_name || '—'}</TableCell>
                <TableCell className="whitespace-nowrap">{send.numero}</TableCell>
                <TableCell>
                  <span
                    className={cn(
                      'rounded px-1.5 py-0.5 text-xs',
                      SEND_STATUS_STYLES[send.status] ?? 'border border-border',
                    )}
                  >
                    {CAMPAIGN_SEND_STATUS_LABELS[send.status] ?? send.status}
                  </span>
                </TableCell>
                <TableCell className="whitespace-nowrap">{formatDayTime(send.enviado_em)}</TableCell>
                <TableCell>{send.respondeu ? 'sim' : '—'}</TableCell>
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </div>
  );
}

/**
 * Keeps no state of its own. Null details mean the card is closed, and undefined metrics mean the
 * campaign has no metrics row.
 */
function CampaignCard(props: {
  campaign: ServerCampaign;
  metrics: ServerCampaignMetrics | undefined;
  changing: boolean;
  details: Details | null;
  onTogglePause: () => void;
  onToggleDetails: () => void;
}) {
  const { campaign: c, metrics: m, details } = props;
  // Sent and failed fall back to the status row, which counts them too; the other figures exist
  // only in the metrics and fall back to 0. A metrics value of 0 is kept, because ?? replaces only
  // null and undefined.
  const sent = m?.enviados ?? c.sent;
  const delivered = m?.entregues ?? 0;
  const read = m?.lidos ?? 0;
  const answered = m?.respondidos ?? 0;
  const failed = m?.falhas ?? c.failed;
  const waiting = m?.pendentes ?? 0;
  // Uses the status row's own sent count and not the one in the tile, so that both numbers
  // describe the same queue: 100 of 300 gives 33, and a total of 0 gives 0. The bar can therefore
  // differ from the tile.
  const progress = percentOf(c.sent, c.total);
  // The paused flag wins over the status in the badge, and an unknown status is shown as stored. A
  // list exactly SENDS_SHOWN long may have been cut, hence the extra words in its title; the 200
  // there is written out and has to change together with that constant.
  return (
    <Card className="space-y-3 p-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex min-w-0 flex-wrap items-center gap-2">
          <h3 className="break-words font-semibold">{c.name}</h3>
          <Badge variant={runStatusLook(c.status, c.paused)}>
            {c.paused ? 'Pausada' : (CAMPAIGN_RUN_STATUS_LABELS[c.status] ?? c.status)}
          </Badge>
        </div>
        {c.status !== 'concluida' && (
          <Button size="sm" variant="outline" disabled={props.changing} onClick={props.onTogglePause}>
            {c.paused ? 'Retomar' : 'Pausar'}
          </Button>
        )}
      </div>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-5">
        <Tile label="Enviados" value={sent} />
        <Tile label="Entregues" value={delivered} note={`${percentOf(delivered, sent)}% de entrega`} />
        <Tile label="Lidos" value={read} note={`${percentOf(read, delivered)}% de leitura`} />
        <Tile label="Respostas" value={answered} note={`${percentOf(answered, sent)}% de resposta`} />
        <Tile label="Falhas" value={failed} note={waiting > 0 ? `${grouped(waiting)} aguardando recibo` : undefined} />
      </div>
      <div className="space-y-1.5 rounded-md bg-muted/40 p-3 text-sm">
        <p className="font-medium">Progresso do disparo automático</p>
        <div className="flex justify-between gap-2 text-xs">
          <span>
            {grouped(c.sent)} de {grouped(c.total)} da fila
          </span>
          <span>{progress}%</span>
        </div>
        <div className="h-2 overflow-hidden rounded bg-muted" role="progressbar" aria-valuenow={progress}>
          <div className="h-full bg-primary" style={{ width: `${progress}%` }} />
        </div>
        <div className="grid grid-cols-2 gap-1 text-xs text-muted-foreground">
          <span>Faltam: {grouped(c.remaining)}</span>
          <span>Ritmo: {grouped(c.daily_cap)}/dia</span>
          <span>Previsão: {c.status === 'concluida' ? 'Concluída' : formatDay(c.eta_date)}</span>
          <span>Último envio: {formatDayTime(c.last_run)}</span>
        </div>
      </div>
      {c.note && <p className="text-xs text-muted-foreground">{c.note}</p>}
      <Button variant="outline" className="w-full whitespace-normal" onClick={props.onToggleDetails}>
        {details ? 'Ocultar detalhes' : 'Ver detalhes (histórico por dia e envios)'}
      </Button>
      {details &&
        (details.loading ? (
          <p className="text-sm text-muted-foreground">Carregando detalhes…</p>
        ) : (
          <div className="min-w-0 space-y-3">
            {details.days.length > 0 && (
              <div className="space-y-1">
                <p className="text-sm font-medium">Enviados por dia</p>
                <DailySendsChart days={details.days} />
              </div>
            )}
            <p className="text-sm font-medium">
              Envios individuais{details.sends.length === SENDS_SHOWN ? ' (últimos 200)' : ''}
            </p>
            <SendsTable sends={details.sends} />
          </div>
        ))}
    </Card>
  );
}

/** Campaigns run by the business's own server process: their progress, and the pause switch. */
export function VpsCampaignMonitor() {
  const { data, loading, reload, load } = useLatestLoad(readCampaigns, NOTHING);
  // Holds the key and not a plain flag, so only the card being changed has its button disabled.
  const [changing, setChanging] = useState<string | null>(null);
  const [details, setDetails] = useState<Details | null>(null);
  // Repeats the key of the open card outside React state. After an await, toggleCampaignDetails
  // still sees the details of the render it was called from, while the ref gives the current
  // value.
  const openKey = useRef<string | null>(null);
  // Clearing the key on unmount makes an answer that arrives later fail the comparison, so it sets
  // no state.
  useEffect(
    () => () => {
      openKey.current = null;
    },
    [],
  );

  async function toggleCampaignPause(campaign: ServerCampaign) {
    setChanging(campaign.campaign_key);
    // The target value is fixed from the row shown at the click and written as such, not flipped
    // in the database.
    const pausing = !campaign.paused;
    try {
      await setCampaignPaused(campaign.campaign_key, pausing);
    } catch {
      toast.error('Não foi possível alterar a campanha.');
      // The finally block still runs before this return, so the button is enabled again after a
      // failure too, and neither the success toast nor the new read follows.
      return;
    } finally {
      setChanging(null);
    }
    toast.success(
      pausing ? 'Campanha pausada — o disparo não vai rodar.' : 'Campanha retomada — volta no próximo lote.',
    );
    // Brings in the stored flag and status, along with any progress the process has made
    // meanwhile.
    await load();
  }

  async function toggleCampaignDetails(key: string) {
    // A click on the open card closes it; the key is cleared too, so a read still under way cannot
    // open it again.
    if (details?.key === key) {
      openKey.current = null;
      setDetails(null);
      return;
    }
    // Set before the read starts. If A is opened and then B while A is loading, the key is B when
    // A's answer arrives, and that answer is dropped. The comparison is by campaign, so closing
    // and reopening A lets either of its reads fill the card.
    openKey.current = key;
    // Replacing the whole object also closes whichever other card was open.
    setDetails({ key, loading: true, days: [], sends: [] });
    const found = await loadCampaignDetails(key);
    // A late answer for a card closed meanwhile is dropped.
    if (openKey.current !== key) return;
    setDetails({ key, loading: false, ...found });
  }

  // The empty message waits until loading has ended, so it does not flash before the first rows
  // arrive. Each card gets the details only when their key is its own, which keeps at most one
  // open.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="text-sm text-muted-foreground">Campanhas automáticas (disparo contínuo na infraestrutura)</p>
        <Button variant="outline" size="sm" disabled={loading} onClick={() => void reload()}>
          <RefreshCw className={cn(loading && 'animate-spin')} aria-hidden /> Atualizar
        </Button>
      </div>
      {!loading && data.campaigns.length === 0 && (
        <p className="text-sm text-muted-foreground">Nenhuma campanha automática registrada.</p>
      )}
      {data.campaigns.map((campaign) => (
        <CampaignCard
          key={campaign.campaign_key}
          campaign={campaign}
          metrics={data.metrics[campaign.campaign_key]}
          changing={changing === campaign.campaign_key}
          details={details?.key === campaign.campaign_key ? details : null}
          onTogglePause={() => void toggleCampaignPause(campaign)}
          onToggleDetails={() => void toggleCampaignDetails(campaign.campaign_key)}
        />
      ))}
    </div>
  );
}
