/*
 * Renders the balance bar as one large button, so a tap anywhere on it calls onOpenWallet. The
 * amounts come from useWalletBalance, which is given the user id and refreshKey.
 */
import type { User } from '@supabase/supabase-js';
import { ChevronRight, Wallet } from 'lucide-react';
import { formatBRL } from '../../shared/money';
import { useWalletBalance } from './useWalletBalance';

export interface WalletBalanceBarProps {
  user: Pick<User, 'id'>;
  onOpenWallet: () => void;
  /** A change reads the balance again at once (after a withdrawal, say). */
  refreshKey?: number;
}

/** The bar at the top of the members' app with the available balance; a tap opens the wallet. */
export function WalletBalanceBar({ user, onOpenWallet, refreshKey = 0 }: WalletBalanceBarProps) {
  // Until loaded is true the bar shows a dash, so an unread balance is not taken for zero. The
  // pending block needs both loaded and an amount above zero: 20 pending shows it, 0 leaves it
  // out.
  const balance = useWalletBalance(user.id, refreshKey);
  return (
    <button
      type="button"
      onClick={onOpenWallet}
      className="flex w-full shrink-0 items-center gap-3 border-b border-white/10 bg-zinc-950 px-4 pb-2 pt-[calc(8px+env(safe-area-inset-top))] text-left"
    >
      <Wallet className="size-6 shrink-0 text-amber-400" aria-hidden />
      <span className="min-w-0 flex-1">
        <span className="block text-[11px] text-white/60">Zarpantes • saldo</span>
        <span className="block text-lg font-bold tabular-nums">
          {balance.loaded ? formatBRL(balance.available) : 'R$ —'}
        </span>
      </span>
      {balance.loaded && balance.pending > 0 && (
        <span className="shrink-0 text-right">
          <span className="block text-[10px] uppercase tracking-wide text-white/50">Pendente</span>
          <span className="block text-sm font-semibold tabular-nums text-amber-300">{formatBRL(balance.pending)}</span>
        </span>
      )}
      <ChevronRight className="size-5 shrink-0 text-white/40" aria-hidden />
    </button>
  );
}
