import type { CallQueuePriority } from '../../shared/types/calls';

export const AUTO_SELLER = 'auto';

/** The priority select's value as stored: 0 for anything that is not one of the three levels. */
export function priorityNumber(value: string): CallQueuePriority {
  const number = Number(value);
  return number === 1 || number === 2 ? number : 0;
}

/** The name a call carries for the lead: its name, or "Lead Manual" when it has none. */
export const callLeadName = (lead: { full_name: string | null } | null | undefined): string =>
  lead?.full_name?.trim() || 'Lead Manual';

/** The line under the form, telling where the booking will go. */
export const bookingHint = (seller: string): string =>
  seller === AUTO_SELLER
    ? 'A distribuição acontecerá automaticamente no dia e hora da call entre os vendedores que estiverem com a agenda aberta.'
    : 'O agendamento será feito diretamente para o vendedor selecionado e aparecerá imediatamente na aba de Calls.';
