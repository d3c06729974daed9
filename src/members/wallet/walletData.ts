import { backend, backendError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';
import { toAmount, type PixKeyType } from './walletRules';

// Every query of the wallet and the referral sheet. Amounts and counts are made by the back end;
// the app only asks for a withdrawal, which the back end checks and reserves.

export interface WalletBalance {
  available: number;
  pending: number;
}

export interface WalletTotals extends WalletBalance {
  earned: number;
  withdrawn: number;
}

export type WalletMovement = Pick<Tables<'wallet_transactions'>, 'id' | 'tipo' | 'valor' | 'status' | 'created_at'>;
export type WalletWithdrawal = Pick<
  Tables<'withdrawals'>,
  'id' | 'valor' | 'pix_type' | 'pix_key' | 'status' | 'created_at'
>;

export interface WalletView {
  totals: WalletTotals;
  movements: WalletMovement[];
  withdrawals: WalletWithdrawal[];
}

export interface ReferralStats {
  clicks: number;
  signups: number;
  sales: number;
  earned: number;
}

export const EMPTY_TOTALS: WalletTotals = { available: 0, pending: 0, earned: 0, withdrawn: 0 };

/** The member's available and pending amounts; no wallet row counts as zeros. */
export async function readWalletBalance(userId: string): Promise<WalletBalance> {
  const { data, error } = await backend
    .from('wallets')
    .select('saldo_disponivel, saldo_pendente')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw backendError(error);
  return { available: toAmount(data?.saldo_disponivel), pending: toAmount(data?.saldo_pendente) };
}

/** The wallet's four amounts, the newest 40 movements and the newest 20 withdrawals, read together. */
export async function readWallet(userId: string): Promise<WalletView> {
  const [wallet, movements, withdrawals] = await Promise.all([
    backend
      .from('wallets')
      .select('saldo_disponivel, saldo_pendente, total_ganho, total_sacado')
      .eq('user_id', userId)
      .maybeSingle(),
    backend
      .from('wallet_transactions')
      .select('id, tipo, valor, status, created_at')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(40),
    backend
      .from('withdrawals')
      .select('id, valor, pix_type, pix_key, status, created_at')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(20),
  ]);
  const failed = wallet.error ?? movements.error ?? withdrawals.error;
  if (failed) throw backendError(failed);
  const row = wallet.data;
  return {
    totals: {
      available: toAmount(row?.saldo_disponivel),
      pending: toAmount(row?.saldo_pendente),
      earned: toAmount(row?.total_ganho),
      withdrawn: toAmount(row?.total_sacado),
    },
    movements: (movements.data ?? []).map((movement) => ({ ...movement, valor: toAmount(movement.valor) })),
    withdrawals: (withdrawals.data ?? []).map((withdrawal) => ({ ...withdrawal, valor: toAmount(withdrawal.valor) })),
  };
}

/**
 * Asks for a withdrawal by Pix. The back end takes the amount out of the available balance at
 * once and refuses, with a message to show, a request under the minimum or over the balance.
 */
export async function requestWithdrawal(valor: number, pixType: PixKeyType, pixKey: string): Promise<string> {
  const { data, error } = await backend.rpc('request_withdrawal', {
    _valor: valor,
    _pix_type: pixType,
    _pix_key: pixKey,
  });
  if (error) throw backendError(error);
  return data;
}

/** The member's referral code, made on the first call. */
export async function readReferralCode(userId: string): Promise<string> {
  const { data, error } = await backend.rpc('get_or_create_ref_code', { p_user: userId });
  if (error) throw backendError(error);
  return data ?? '';
}

// A count that does not come back counts as 0.
async function countOrZero(request: PromiseLike<{ count: number | null; error: unknown }>): Promise<number> {
  try {
    const { count, error } = await request;
    return error ? 0 : (count ?? 0);
  } catch {
    return 0;
  }
}

/** Clicks on the code, referred sign-ups, commissions and the total earned, counted without rows. */
export async function readReferralStats(userId: string, code: string): Promise<ReferralStats> {
  const head = { head: true, count: 'exact' } as const;
  const [clicks, signups, sales, earned] = await Promise.all([
    code ? countOrZero(backend.from('affiliate_clicks').select('id', head).eq('ref_code', code)) : Promise.resolve(0),
    countOrZero(backend.from('affiliate_referrals').select('id', head).eq('referrer_id', userId)),
    countOrZero(backend.from('wallet_transactions').select('id', head).eq('user_id', userId).eq('tipo', 'comissao')),
    Promise.resolve(backend.from('wallets').select('total_ganho').eq('user_id', userId).maybeSingle()).then(
      ({ data }) => toAmount(data?.total_ganho),
      () => 0,
    ),
  ]);
  return { clicks, signups, sales, earned };
}
