/*
 * Shows the staff home from three pieces of local state: the chosen period and the two dates of a
 * custom one. On each render periodRange turns these into a from/to pair, useDashboard returns the
 * view for that pair, and the cards lay out fields of that view. Numbers under `figures` are shown
 * with the period's word, while the month's sales, due collections, ranking, alerts, due
 * deliveries and sellers are shown without it. Choosing a button or a date only sets state; the
 * next render hands the new range to the hook.
 */
import { CalendarCheck, DollarSign, FileText, PhoneCall, Receipt, TrendingUp, Users, Wallet } from 'lucide-react';
import { useState } from 'react';
import type { DateKey } from '../shared/types/calls';
import { formatBRL } from '../shared/money';
import { Button } from '../shared/ui/Button';
import { Input, Label } from '../shared/ui/Input';
import {
  AlertsCard,
  AverageTimesCard,
  DueDeliveriesCard,
  FunnelCard,
  MonthRankingCard,
  SellersNowCard,
} from './dashboard/DashboardPanels';
import {
  formatDateKey,
  PERIOD_WORDS,
  periodRange,
  todaySaoPaulo,
  type DashboardPeriod,
} from './dashboard/dashboardRules';
import { KpiCard } from './dashboard/KpiCard';
import { useDashboard } from './dashboard/useDashboard';

/**
 * The array order is the order of the buttons on screen. Each value doubles as React key and as
 * the state set on click, so it must be unique; the type rejects an unknown period but does not
 * notice one left out.
 */
const PERIOD_BUTTONS: Array<[DashboardPeriod, string]> = [
  ['hoje', 'Hoje'],
  ['mes', 'Mês'],
  ['ano', 'Ano'],
  ['custom', 'Personalizado'],
];

/** The staff home: the period's figures, the month's ranking and the floor right now (São Paulo clock). */
export default function Dashboard() {
  const [period, setPeriod] = useState<DashboardPeriod>('hoje');
  // Passing a function makes React work out today's date on the first render only. Both custom
  // dates live apart from `period`, so switching to another button and back keeps what was picked.
  const [customFrom, setCustomFrom] = useState<DateKey>(() => todaySaoPaulo());
  const [customTo, setCustomTo] = useState<DateKey>(() => todaySaoPaulo());
  // One range feeds both the hook and the subtitle, so the header names the days that were asked
  // for. Equal ends collapse into a single date; otherwise both are printed with an arrow between
  // them.
  const { from, to } = periodRange(period, customFrom, customTo);
  // The view is read below without a null check, even while loading, so the hook has to return a
  // complete one from the first render. Only the sellers card is told about `loading`.
  const { view, loading } = useDashboard(period, from, to);
  const word = PERIOD_WORDS[period];
  const { figures } = view;

  // The conversion figure is already a percentage: 25 prints as "25%". Rounding touches the text
  // only, as the colour compares the raw figure with 20, and exactly 20 counts as success.
  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Dashboard</h1>
          <p className="text-sm text-muted-foreground">
            {`Visão geral · ${from === to ? formatDateKey(from) : `${formatDateKey(from)} → ${formatDateKey(to)}`}`}
          </p>
        </div>
        <div className="flex flex-wrap items-end gap-2">
          <div className="flex gap-1" role="group" aria-label="Período">
            {PERIOD_BUTTONS.map(([value, label]) => (
              <Button
                key={value}
                size="sm"
                variant={period === value ? 'default' : 'outline'}
                aria-pressed={period === value}
                onClick={() => setPeriod(value)}
              >
                {label}
              </Button>
            ))}
          </div>
          {period === 'custom' && (
            <>
              <div className="grid gap-1">
                <Label htmlFor="dashboard-from">De</Label>
                <Input
                  id="dashboard-from"
                  type="date"
                  className="w-40"
                  value={customFrom}
                  onChange={(event) => setCustomFrom(event.target.value)}
                />
              </div>
              <div className="grid gap-1">
                <Label htmlFor="dashboard-to">Até</Label>
                <Input
                  id="dashboard-to"
                  type="date"
                  className="w-40"
                  value={customTo}
                  onChange={(event) => setCustomTo(event.target.value)}
                />
              </div>
            </>
          )}
        </div>
      </header>

      <section className="grid gap-3 sm:grid-cols-2 xl:grid-cols-4" aria-label="Indicadores">
        <KpiCard
          title={`Vendas ${word}`}
          value={figures.sales}
          trend={formatBRL(figures.salesValue)}
          icon={DollarSign}
          variant="success"
        />
        <KpiCard title="Vendas no mês" value={view.monthSales} trend={formatBRL(view.monthValue)} icon={Wallet} />
        <KpiCard title={`Calls feitas ${word}`} value={figures.held} icon={PhoneCall} />
        <KpiCard title={`Leads ${word}`} value={figures.leads} icon={Users} />
        <KpiCard
          title={`Boletos preenchidos ${word}`}
          value={figures.boletosFilled}
          icon={FileText}
          variant="warning"
        />
        <KpiCard title={`Boletos pagos ${word}`} value={figures.boletosPaid} icon={CalendarCheck} variant="success" />
        <KpiCard
          title={`Conversão ${word}`}
          value={`${Math.round(figures.conversion)}%`}
          icon={TrendingUp}
          variant={figures.conversion >= 20 ? 'success' : 'destructive'}
        />
        <KpiCard title="Cobranças hoje/vencidas" value={view.dueCollections} icon={Receipt} variant="warning" />
      </section>

      <div className="grid gap-4 lg:grid-cols-2">
        <MonthRankingCard ranking={view.ranking} />
        <AlertsCard alerts={view.alerts} />
        <FunnelCard figures={figures} word={word} />
        <AverageTimesCard times={view.times} word={word} />
        <DueDeliveriesCard count={view.dueDeliveries} />
        <SellersNowCard sellers={view.sellers} loading={loading} />
      </div>
    </div>
  );
}
