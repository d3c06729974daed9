/*
 * Shows the member's wallet from a single read: totals, withdrawals and movements land together in
 * one view state. That read runs on mount and when user.id changes, not after a withdrawal;
 * instead, a completed withdrawal notifies the parent and closes the wallet. The withdrawal sheet
 * is mounted on top on demand and receives the available total as its upper limit. What may be
 * requested, and how amounts, dates and key types are worded, is decided by the helpers from
 * walletRules.
 */
import type { User } from '@supabase/supabase-js';
import { ArrowLeft, CheckCircle2, Loader2, XCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatBRL } from '../../shared/money';
import { errorText, toast } from '../../shared/toast';
import { EMPTY_TOTALS, readWallet, type WalletView, type WalletWithdrawal } from './walletData';
import { canRequestWithdrawal, movementAmount, pixKeyLabel, shortDate, wordsCapitalized } from './walletRules';
import { WithdrawalSheet } from './WithdrawalSheet';

export interface WalletSheetProps {
  user: Pick<User, 'id'>;
  onClose: () => void;
  /** Given, the wallet offers "Indicar amigos". */
  onOpenReferral?: () => void;
  /** After a withdrawal went through, before the wallet closes. */
  onWithdrawn?: () => void;
}

/**
 * The view before the first answer. A failed read does not touch the view, so these values then
 * stay on screen beneath the error toast.
 */
const EMPTY_VIEW: WalletView = { totals: EMPTY_TOTALS, movements: [], withdrawals: [] };

/**
 * Two statuses are final and get a still icon. Anything else, such as solicitado, falls through to
 * the spinner, so a status unknown here also reads as in progress.
 */
function WithdrawalMark({ status }: { status: string }) {
  if (status === 'pago') return <CheckCircle2 className="size-5 shrink-0 text-emerald-400" aria-hidden />;
  if (status === 'recusado') return <XCircle className="size-5 shrink-0 text-red-400" aria-hidden />;
  return <Loader2 className="size-5 shrink-0 animate-spin text-amber-300" aria-hidden />;
}

/**
 * The icon is hidden from screen readers, so the status is also written out at the end of the row.
 */
function WithdrawalRow({ withdrawal }: { withdrawal: WalletWithdrawal }) {
  return (
    <li className="flex items-center gap-3 rounded-xl border border-white/10 bg-white/5 p-3">
      <WithdrawalMark status={withdrawal.status} />
      <div className="min-w-0 flex-1">
        <p className="font-semibold tabular-nums">{formatBRL(withdrawal.valor)}</p>
        <p className="truncate text-xs text-white/50">
          {shortDate(withdrawal.created_at)} · {pixKeyLabel(withdrawal.pix_type)}: {withdrawal.pix_key}
        </p>
      </div>
      <span className="shrink-0 text-xs text-white/70">{wordsCapitalized(withdrawal.status)}</span>
    </li>
  );
}

/** The full-screen wallet: balances, withdrawals and movements; the withdrawal sheet opens above it. */
export function WalletSheet({ user, onClose, onOpenReferral, onWithdrawn }: WalletSheetProps) {
  // Replaced as a whole by each read, so the totals and the lists on screen come from the same
  // answer.
  const [view, setView] = useState<WalletView>(EMPTY_VIEW);
  // The sheet is mounted only while this is true, so each opening starts with fresh fields and the
  // current available total.
  const [withdrawing, setWithdrawing] = useState(false);
  const { totals, movements, withdrawals } = view;

  useEffect(() => {
    // Cleared by the cleanup, so an answer for a closed wallet or a previous user changes nothing
    // and raises no toast.
    let open = true;
    // The failure handler is the second argument of then, so it receives a rejected read and not
    // an error thrown by the success handler.
    readWallet(user.id).then(
      (read) => open && setView(read),
      (error: unknown) => {
        if (open) toast.error(errorText(error, 'Falha ao carregar carteira'));
      },
    );
    return () => {
      open = false;
    };
  }, [user.id]);

  // Passed to the sheet as onComplete, so it runs only once the request has succeeded. The amounts
  // held here are out of date from then on: onWithdrawn lets the parent refresh its own, and the
  // wallet closes rather than keep showing the old ones.
  function handleWithdrawn() {
    toast.success('Saque solicitado! Valdrim vai processar via Pix.');
    // Optional, so a parent with nothing to refresh can leave it out.
    onWithdrawn?.();
    onClose();
  }

  // This root is fixed with its own z-index and so forms a stacking context: the withdrawal
  // sheet's z-10 only has to rise above the wallet's content. The request button and the minimum
  // notice use the same canRequestWithdrawal check, so the notice appears exactly when the button
  // is disabled.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="wallet-title"
      className="fixed inset-0 z-40 overflow-y-auto bg-zinc-950 pt-[env(safe-area-inset-top)] text-white"
    >
      <header className="flex items-center gap-2 px-3 py-3">
        <button type="button" onClick={onClose} aria-label="Voltar" className="rounded-full p-2 hover:bg-white/10">
          <ArrowLeft className="size-5" aria-hidden />
        </button>
        <h1 id="wallet-title" className="text-lg font-bold">
          Minha carteira
        </h1>
      </header>

      <div className="mx-auto max-w-md space-y-6 px-4 pb-10">
        <section className="rounded-2xl border border-amber-400/20 bg-linear-to-br from-amber-500/15 to-zinc-900 p-5">
          <p className="text-xs text-white/60">Disponível</p>
          <p className="mt-1 text-3xl font-bold tabular-nums">{formatBRL(totals.available)}</p>
          <dl className="mt-4 grid grid-cols-3 gap-2 text-xs">
            {(
              [
                ['Pendente', totals.pending],
                ['Total ganho', totals.earned],
                ['Já sacado', totals.withdrawn],
              ] as const
            ).map(([label, amount]) => (
              <div key={label}>
                <dt className="text-white/50">{label}</dt>
                <dd className="mt-0.5 font-semibold tabular-nums">{formatBRL(amount)}</dd>
              </div>
            ))}
          </dl>
          <button
            type="button"
            disabled={!canRequestWithdrawal(totals.available)}
            onClick={() => setWithdrawing(true)}
            className="mt-5 h-12 w-full rounded-xl bg-emerald-500 font-semibold text-black disabled:opacity-40"
          >
            Solicitar saque
          </button>
          {!canRequestWithdrawal(totals.available) && (
            <p className="mt-2 text-center text-xs text-white/50">Saque mínimo R$ 100,00</p>
          )}
          {onOpenReferral && (
            <button
              type="button"
              onClick={onOpenReferral}
              className="mt-3 h-11 w-full rounded-xl border border-white/15 font-semibold"
            >
              Indicar amigos
            </button>
          )}
        </section>

        {withdrawals.length > 0 && (
          <section className="space-y-2">
            <h2 className="font-semibold">Saques</h2>
            <ul className="space-y-2">
              {withdrawals.map((withdrawal) => (
                <WithdrawalRow key={withdrawal.id} withdrawal={withdrawal} />
              ))}
            </ul>
          </section>
        )}

        <section className="space-y-2">
          <h2 className="font-semibold">Histórico</h2>
          {movements.length === 0 ? (
            <p className="py-6 text-center text-sm text-white/50">
              Sem movimentações ainda. Indique amigos pra começar a ganhar.
            </p>
          ) : (
            <ul className="divide-y divide-white/10 rounded-xl border border-white/10 bg-white/5">
              {movements.map((movement) => {
                // Yields both the text and its colour class, so the sign and the colour cannot
                // disagree. A withdrawal of 120 shows as -R$ 120,00 in red.
                const amount = movementAmount(movement.valor);
                return (
                  <li key={movement.id} className="flex items-center gap-3 p-3">
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm font-medium">{wordsCapitalized(movement.tipo)}</p>
                      <p className="truncate text-xs text-white/50">
                        {shortDate(movement.created_at)} · {movement.status}
                      </p>
                    </div>
                    <span className={`shrink-0 font-semibold tabular-nums ${amount.className}`}>{amount.text}</span>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </div>

      {withdrawing && (
        <WithdrawalSheet max={totals.available} onClose={() => setWithdrawing(false)} onComplete={handleWithdrawn} />
      )}
    </div>
  );
}
