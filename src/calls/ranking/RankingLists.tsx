/*
 * Renders the two ranking cards from lists that arrive already ranked: nothing here sorts, so an
 * entry's place is simply its index plus one. Both cards share one frame and choose between a
 * loading text, an empty text and an ordered list. Sellers get a trophy or medal for the first
 * places, while pre-sellers get plain numbers. Rates reach the two cards in different units, a
 * fraction for sellers and a percentage for pre-sellers, so each card formats its own.
 */
import { Medal, Trophy } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatBRL } from '../../shared/money';
import { Badge } from '../../shared/ui/Badge';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import type { PreSellerEntry, SellerEntry } from './rankingRules';

/**
 * Takes a value already in percent and fixes one decimal in the pt-BR form: 33.333 reads "33,3"
 * and 100 reads "100,0".
 */
const oneDecimal = (value: number) =>
  value.toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
/**
 * Icon colours by zero-based index. The length also sets how many places get an icon, so adding a
 * colour here adds a medal place.
 */
const PODIUM = ['text-yellow-500', 'text-slate-400', 'text-amber-700'];

/**
 * Draws the place for a zero-based index. Tied sellers still get consecutive places, because only
 * the index is known here.
 */
function Position({ index }: { index: number }) {
  // Past the podium the number itself is shown: index 3 reads "4". This check also keeps the
  // PODIUM lookup below within its bounds.
  if (index >= PODIUM.length)
    return (
      <span className="flex size-8 items-center justify-center text-sm font-semibold text-muted-foreground">
        {index + 1}
      </span>
    );
  // Index 0 gets the trophy and the tinted disc; indexes 1 and 2 get a medal and differ only in
  // colour.
  const Icon = index === 0 ? Trophy : Medal;
  // The icon is hidden from assistive technology, so the label on the span is what announces the
  // place, such as "1º lugar".
  return (
    <span
      className={cn('flex size-8 items-center justify-center rounded-full', index === 0 && 'bg-yellow-400/20')}
      aria-label={`${index + 1}º lugar`}
    >
      <Icon className={cn('size-5', PODIUM[index])} aria-hidden="true" />
    </span>
  );
}

function ListCard({ title, badge, children }: { title: string; badge: string; children: ReactNode }) {
  return (
    <Card>
      <CardHeader className="flex-row items-center justify-between">
        <CardTitle className="text-lg">{title}</CardTitle>
        <Badge variant="secondary">{badge}</Badge>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

const Empty = ({ text }: { text: string }) => <p className="py-6 text-center text-sm text-muted-foreground">{text}</p>;

/**
 * Expects sellers in rank order, as rankTallies returns them; passing them in another order would
 * hand the trophy to the wrong person.
 */
export function SellersCard({ sellers, loading }: { sellers: SellerEntry[]; loading: boolean }) {
  // Loading is tested before the length, so the empty text never shows during a load and any lists
  // passed meanwhile stay hidden. A failed read also ends in the empty text, since useRanking
  // turns it into empty lists. The conversion is a fraction, so 0.6 is multiplied here to read
  // "60% conv.". The boleto and sales columns appear only from the md breakpoint up; the total
  // stays visible at every width.
  return (
    <ListCard title="Vendedores" badge="Vendas & Conversão">
      {loading ? (
        <Empty text="Carregando dados..." />
      ) : sellers.length === 0 ? (
        <Empty text="Sem vendas no período." />
      ) : (
        <ol className="grid gap-2" aria-label="Vendedores">
          {sellers.map((seller, index) => (
            <li key={seller.vendedorId} className="flex items-center gap-3 rounded-md border border-border p-3">
              <Position index={index} />
              <div className="min-w-0 flex-1">
                <p className="truncate font-medium">{seller.name}</p>
                <p className="text-xs text-muted-foreground">
                  <span>{`${Math.round(seller.conv * 100)}% conv.`}</span> · <span>{`${seller.calls} calls`}</span>
                </p>
              </div>
              <div className="hidden text-center text-xs md:block">
                <p className="text-muted-foreground">Boletos</p>
                <p>{`${seller.boletosPreenchidos} ger. / ${seller.boletosPagos} pag.`}</p>
              </div>
              <div className="hidden text-center text-xs md:block">
                <p className="text-muted-foreground">Vendas</p>
                <p className="font-semibold">{seller.vendas}</p>
              </div>
              <div className="text-right">
                <p className="text-xs text-muted-foreground">Total</p>
                <p className="font-semibold">{formatBRL(seller.valor)}</p>
                <p className="text-xs text-muted-foreground">{`comissão ${formatBRL(seller.comissao)}`}</p>
              </div>
            </li>
          ))}
        </ol>
      )}
    </ListCard>
  );
}

export function PreSellersCard({ preSellers, loading }: { preSellers: PreSellerEntry[]; loading: boolean }) {
  // Same order of checks as the sellers' card. The conversion is already a percentage and must not
  // be multiplied again: 3 sales in 4 held calls arrive as 75 and read "75,0%".
  return (
    <ListCard title="Pré-Vendedores" badge="Agendamentos">
      {loading ? (
        <Empty text="Carregando dados..." />
      ) : preSellers.length === 0 ? (
        <Empty text="Sem agendamentos no período." />
      ) : (
        <ol className="grid gap-2" aria-label="Pré-Vendedores">
          {preSellers.map((entry, index) => (
            <li key={entry.preVendedorId} className="flex items-center gap-3 rounded-md border border-border p-3">
              <span className="flex size-8 items-center justify-center text-sm font-semibold text-muted-foreground">
                {index + 1}
              </span>
              <div className="min-w-0 flex-1">
                <p className="truncate font-medium">{entry.name}</p>
                <p className="text-xs text-muted-foreground">
                  <span>{`${oneDecimal(entry.conversion)}% de conv. final`}</span> ·{' '}
                  <span>{`${entry.callsRealizadas} calls feitas`}</span>
                </p>
              </div>
              <div className="text-center text-xs">
                <p className="text-muted-foreground">Vendas Geradas</p>
                <p className="font-semibold">{entry.vendasGeradas}</p>
              </div>
              <div className="text-center text-xs">
                <p className="text-muted-foreground">Agendamentos</p>
                <p className="font-semibold">{entry.agendamentos}</p>
              </div>
            </li>
          ))}
        </ol>
      )}
    </ListCard>
  );
}
