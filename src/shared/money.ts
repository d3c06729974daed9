const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** An amount in reais as pt-BR writes it: "R$ 5.000,00", with the locale's non-breaking space. */
export function formatBRL(value: number): string {
  return BRL.format(Number.isFinite(value) ? value : 0);
}
