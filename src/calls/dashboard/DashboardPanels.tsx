/*
 * Draws the dashboard's cards from figures handed in as props. The components keep no state and
 * load nothing: the order of sellers, the averages and each seller's state are settled before they
 * get here, and what remains is choosing an empty message, formatting values and picking a badge.
 * Funnel stages are the exception, as they are derived during rendering through the rules module.
 * The cards don't depend on one another, except that the sellers card hands each seller to a small
 * badge component.
 */
import { AlertTriangle, Clock, Crown, Package, Users } from 'lucide-react';
import { formatBRL } from '../../shared/money';
import { Badge } from '../../shared/ui/Badge';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import {
  conversionFunnel,
  formatDays,
  formatHours,
  type AverageTimes,
  type PeriodFigures,
  type RankedSeller,
  type SellerNow,
} from './dashboardRules';

/**
 * Places come from the position in the array (index 0 shows as 1 and gets the gold circle), so the
 * caller must pass the sellers already sorted. Nothing is reordered here, and equal sellers still
 * get different places. The conversion is expected as a percentage, not a fraction: 33.4 reads
 * "33% conv.".
 */
export function MonthRankingCard({ ranking }: { ranking: RankedSeller[] }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <Crown className="size-4 text-yellow-500" aria-hidden="true" />
          Ranking do mês
        </CardTitle>
      </CardHeader>
      <CardContent>
        {ranking.length === 0 ? (
          <p className="text-sm text-muted-foreground">Sem calls registradas neste mês.</p>
        ) : (
          <ol className="grid gap-2" aria-label="Ranking do mês">
            {ranking.map((seller, index) => (
              <li key={seller.vendedorId} className="flex items-center gap-3">
                <span
                  className={cn(
                    'flex size-7 shrink-0 items-center justify-center rounded-full text-xs font-bold',
                    index === 0 ? 'bg-yellow-400 text-yellow-950' : 'bg-muted text-muted-foreground',
                  )}
                >
                  {index + 1}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-medium">{seller.name}</p>
                  <p className="text-xs text-muted-foreground">
                    {`${seller.calls} calls · ${seller.vendas} vendas · ${Math.round(seller.conversion)}% conv.`}
                  </p>
                </div>
                <span className="text-sm font-semibold">{formatBRL(seller.valor)}</span>
              </li>
            ))}
          </ol>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Each alert's text doubles as its React key, so the list should hold no two identical texts. An
 * empty list is a normal state and shows the all-clear message.
 */
export function AlertsCard({ alerts }: { alerts: string[] }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <AlertTriangle className="size-4 text-amber-500" aria-hidden="true" />
          Alertas
        </CardTitle>
      </CardHeader>
      <CardContent>
        {alerts.length === 0 ? (
          <p className="text-sm text-muted-foreground">Tudo em ordem ✨</p>
        ) : (
          <ul className="grid gap-2" aria-label="Alertas">
            {alerts.map((alert) => (
              <li key={alert} className="rounded-md bg-amber-500/10 px-3 py-2 text-sm">
                {alert}
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * A stage brings two separate numbers: `percent` is printed beside the count, while `bar` sets
 * only the width of the fill. A change to one does not move the other, so both have to be kept in
 * step in conversionFunnel. `word` is put at the end of the title to name the period.
 */
export function FunnelCard({ figures, word }: { figures: PeriodFigures; word: string }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">{`Funil de conversão ${word}`}</CardTitle>
      </CardHeader>
      <CardContent>
        <ul className="grid gap-3" aria-label="Funil de conversão">
          {conversionFunnel(figures).map((stage) => (
            <li key={stage.label}>
              <div className="flex justify-between text-sm">
                <span>{stage.label}</span>
                <span className="font-semibold">{`${stage.count} (${stage.percent}%)`}</span>
              </div>
              <div className="mt-1 h-2 rounded-full bg-muted">
                <div className="h-2 rounded-full bg-primary" style={{ width: `${stage.bar}%` }} />
              </div>
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}

/**
 * The footnote explains "—", but no dash is produced here: it has to come from formatHours and
 * formatDays when an average has no data. Changing their placeholder means changing this text too.
 */
export function AverageTimesCard({ times, word }: { times: AverageTimes; word: string }) {
  // The first span is formatted in hours and the other three in days, so a new row must choose the
  // formatter that suits its unit. The label is also the React key and must stay unique.
  const rows: Array<[string, string]> = [
    ['Lead → 1ª call feita', formatHours(times.leadToCall)],
    ['Call → venda confirmada', formatDays(times.callToSale)],
    ['Boleto preenchido → pago', formatDays(times.boletoToPaid)],
    ['Lead → venda (ponta a ponta)', formatDays(times.leadToSale)],
  ];
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <Clock className="size-4" aria-hidden="true" />
          {`Tempo médio ${word}`}
        </CardTitle>
      </CardHeader>
      <CardContent className="grid gap-2">
        <dl className="grid gap-2">
          {rows.map(([label, value]) => (
            <div key={label} className="flex justify-between text-sm">
              <dt>{label}</dt>
              <dd className="font-semibold">{value}</dd>
            </div>
          ))}
        </dl>
        <p className="text-xs text-muted-foreground">
          Médias calculadas sobre as calls do período selecionado. "—" significa sem dados suficientes.
        </p>
      </CardContent>
    </Card>
  );
}

/**
 * A count of 0 is still printed, since React renders the number zero as text; there is no separate
 * empty message as in the list cards.
 */
export function DueDeliveriesCard({ count }: { count: number }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <Package className="size-4" aria-hidden="true" />
          Entregas para hoje/atrasadas
        </CardTitle>
      </CardHeader>
      <CardContent>
        <p className="text-4xl font-bold" aria-label="Entregas para hoje/atrasadas">
          {count}
        </p>
      </CardContent>
    </Card>
  );
}

/**
 * Maps a seller's state to one badge. Checking `kind` first is what lets TypeScript allow
 * `leadName`, which is read only for a seller in a call; when it is empty the badge falls back to
 * plain "Em call" without the separator.
 */
function SellerBadge({ seller }: { seller: SellerNow }) {
  switch (seller.state.kind) {
    case 'em_call':
      return (
        <Badge variant="destructive">{seller.state.leadName ? `Em call · ${seller.state.leadName}` : 'Em call'}</Badge>
      );
    case 'livre':
      return <Badge variant="success">Livre</Badge>;
    case 'sem_agenda':
      return <Badge variant="secondary">Sem agenda agora</Badge>;
    default: {
      // Assigning to `never` makes the type check fail as soon as a new state kind is added
      // without a case above. If an unlisted kind still arrives at run time, the throw interrupts
      // rendering and the message carries the state as JSON.
      const unknown: never = seller.state;
      throw new Error(`unknown seller state: ${JSON.stringify(unknown)}`);
    }
  }
}

/**
 * `loading` only adds a line under the content and does not replace it, so the sellers passed in
 * stay readable during a refresh. With no sellers yet, the empty message and "Atualizando…" appear
 * together.
 */
export function SellersNowCard({ sellers, loading }: { sellers: SellerNow[]; loading: boolean }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <Users className="size-4" aria-hidden="true" />
          Status dos vendedores agora
        </CardTitle>
      </CardHeader>
      <CardContent>
        {sellers.length === 0 ? (
          <p className="text-sm text-muted-foreground">Nenhum vendedor cadastrado.</p>
        ) : (
          <ul className="grid gap-2" aria-label="Status dos vendedores agora">
            {sellers.map((seller) => (
              <li key={seller.vendedorId} className="flex items-center justify-between gap-2 text-sm">
                <span className="truncate">{seller.name}</span>
                <SellerBadge seller={seller} />
              </li>
            ))}
          </ul>
        )}
        {loading && <p className="mt-2 text-xs text-muted-foreground">Atualizando…</p>}
      </CardContent>
    </Card>
  );
}
