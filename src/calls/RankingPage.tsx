/*
 * Shows the seller and pre-seller rankings for a period picked by tab. The chosen period is the
 * page's only state; it goes to useRanking, whose result feeds both cards with one shared loading
 * flag.
 */
import { useState } from 'react';
import { Tabs, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { PreSellersCard, SellersCard } from './ranking/RankingLists';
import type { RankingPeriod } from './ranking/rankingRules';
import { useRanking } from './ranking/useRanking';

/**
 * The tabs report a plain string; this check narrows it to a period, so a value outside the three
 * is ignored instead of reaching useRanking. A new period needs both a tab and an entry here.
 */
const isPeriod = (value: string): value is RankingPeriod => value === 'dia' || value === 'mes' || value === 'ano';

/** Sellers by sales and commission, pre-sellers by bookings, over today, the month or the year. */
export default function RankingPage() {
  // The month is the period shown first.
  const [period, setPeriod] = useState<RankingPeriod>('mes');
  const { sellers, preSellers, loading } = useRanking(period);

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Ranking de Performance</h1>
          <p className="text-sm text-muted-foreground">Acompanhamento em tempo real da equipe</p>
        </div>
        <Tabs value={period} onValueChange={(value) => isPeriod(value) && setPeriod(value)}>
          <TabsList>
            <TabsTrigger value="dia">Hoje</TabsTrigger>
            <TabsTrigger value="mes">Mês</TabsTrigger>
            <TabsTrigger value="ano">Ano</TabsTrigger>
          </TabsList>
        </Tabs>
      </header>
      <div className="grid gap-4 lg:grid-cols-2">
        <SellersCard sellers={sellers} loading={loading} />
        <PreSellersCard preSellers={preSellers} loading={loading} />
      </div>
    </div>
  );
}
