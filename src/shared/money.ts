const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const AMOUNT = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in reais as pt-BR writes it: "R$ 5.000,00", with the locale's non-breaking space. */
export function formatBRL(value: number): string {
  return BRL.format(Number.isFinite(value) ? value : 0);
}

/** An amount as a person types it into a field: "5.000,00", no currency sign. */
export function formatAmountInput(value: number): string {
  return AMOUNT.format(Number.isFinite(value) ? value : 0);
}

// pt-BR: a comma before the cents, dots between thousands ("1.505,00"). Without a comma, a dot
// before one or two digits is read as the cents' point, since some keypads offer only a dot.
const WITH_COMMA = /^(\d{1,3}(?:\.\d{3})+|\d+),(\d{0,2})$/;
const THOUSANDS_ONLY = /^\d{1,3}(?:\.\d{3})+$/;
const DOT_CENTS = /^(\d+)\.(\d{1,2})$/;

/**
 * An amount in reais typed the pt-BR way ("150", "150,5", "1.505,00", "R$ 0,99"); NaN when it is
 * no amount: letters, a sign, more than two decimals or misplaced separators.
 */
export function parseBRL(text: string): number {
  const typed = text.trim().replace(/^R\$\s*/, '');
  let whole: string;
  let cents = '';
  const withComma = WITH_COMMA.exec(typed);
  const dotCents = DOT_CENTS.exec(typed);
  if (withComma) [, whole, cents] = withComma;
  else if (THOUSANDS_ONLY.test(typed) || /^\d+$/.test(typed)) whole = typed;
  else if (dotCents) [, whole, cents] = dotCents;
  else return NaN;
  return Number(`${whole.replaceAll('.', '')}.${cents.padEnd(2, '0')}`);
}
