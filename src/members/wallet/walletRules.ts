import { formatBRL } from '../../shared/money';
import { capitalizeEveryWord } from '../../shared/timeLabels';

// The wallet's decisions: amounts as the back end hands them, the withdrawal checks, how a
// movement and a status read, the balance count-up and the referral link.

export const MIN_WITHDRAWAL = 100;
export const COUNT_UP_MS = 1400;

export type PixKeyType = 'cpf' | 'email' | 'celular' | 'aleatoria';

export const PIX_KEY_TYPES: readonly { value: PixKeyType; label: string }[] = [
  { value: 'cpf', label: 'CPF' },
  { value: 'email', label: 'E-mail' },
  { value: 'celular', label: 'Celular' },
  { value: 'aleatoria', label: 'Chave aleatória' },
];

export function pixKeyLabel(type: string): string {
  return PIX_KEY_TYPES.find((entry) => entry.value === type)?.label ?? type;
}

export function pixKeyPlaceholder(type: PixKeyType): string {
  return type === 'cpf' ? '000.000.000-00' : 'sua chave aqui';
}

/** An amount column in reais; a missing or unreadable one counts as 0. */
export function toAmount(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(amount) ? amount : 0;
}

/** What stops a withdrawal request before it is sent, or null. */
export function withdrawalProblem(amount: number, available: number, pixKey: string): string | null {
  if (!Number.isFinite(amount) || amount < MIN_WITHDRAWAL) return 'Valor mínimo: R$ 100,00';
  if (amount > available) return 'Valor maior que saldo disponível';
  if (!pixKey.trim()) return 'Informe a chave Pix';
  return null;
}

export function canRequestWithdrawal(available: number): boolean {
  return available >= MIN_WITHDRAWAL;
}

/** A movement's amount: green with "+" from 0 up, red with its minus sign below. */
export function movementAmount(valor: number): { text: string; className: string } {
  return valor >= 0
    ? { text: `+${formatBRL(valor)}`, className: 'text-emerald-400' }
    : { text: formatBRL(valor), className: 'text-red-400' };
}

/** A kind or status as shown: each word's first letter in capitals. */
export function wordsCapitalized(text: string | null | undefined): string {
  return capitalizeEveryWord(text ?? '');
}

export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

/** The amount shown `elapsed` ms into a count-up; exactly `to` once the time is over. */
export function countUpAmount(from: number, to: number, elapsed: number, duration = COUNT_UP_MS): number {
  if (elapsed >= duration) return to;
  return from + (to - from) * easeOutCubic(elapsed / duration);
}

/** A new balance counts up from the one known before only when it is a visible change to a positive amount. */
export function shouldCountUp(known: number | null, next: number, pageVisible: boolean): boolean {
  return known !== null && next !== known && next > 0 && pageVisible;
}

/**
 * The member's referral link: the members' host (the setting, else the current origin) at its
 * root with `ref`; empty without a code.
 */
export function referralLink(code: string, membersHost: string | undefined, currentOrigin: string): string {
  if (!code) return '';
  let root = currentOrigin;
  try {
    if (membersHost) root = new URL(membersHost).origin;
  } catch {
    // An unreadable setting: the app's own host serves the members' app too.
  }
  return `${root}/?ref=${encodeURIComponent(code)}`;
}

export function referralMessage(link: string): string {
  return `Conheça o método pra ganhar dinheiro online sem aparecer.\n${link}`;
}

export function whatsappShareUrl(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

const SHORT_DATE = new Intl.DateTimeFormat('pt-BR');

/** A movement's or withdrawal's day as pt-BR writes it ("05/01/2026"); empty when unreadable. */
export function shortDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : SHORT_DATE.format(date);
}
