import { formatPhoneDisplay } from '../../shared/phone';

// What the data-quality page shows of each value: pure, so the masking is checked by tables.

const HIDDEN = '••••••••';

/** A phone for the page: shown only to users who may see phones. */
export function maskedPhone(phone: string | null | undefined, canViewPhone: boolean): string {
  return canViewPhone ? formatPhoneDisplay(phone) : HIDDEN;
}

/** An e-mail for the page, under the same rule as phones. */
export function maskedEmail(email: string | null | undefined, canViewPhone: boolean): string {
  if (!canViewPhone) return HIDDEN;
  return email || '-';
}

/** "whatsapp_direct" reads "Whatsapp_direct"; "sem resposta" reads "Sem Resposta". */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** A timestamp in the browser's own locale, as a date or as a date and time; "-" for none. */
export function localDate(value: string | null | undefined, withTime = false): string {
  if (!value) return '-';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '-';
  return withTime ? date.toLocaleString() : date.toLocaleDateString();
}

/** Everyone of a group other than the one kept. */
export function othersThan<T extends { id: string }>(rows: readonly T[], keptId: string): string[] {
  return rows.filter((row) => row.id !== keptId).map((row) => row.id);
}
