// Phone numbers live in three forms: as typed (`whatsapp`, `contact_phone`), stored (digits with
// the country code 55, `phone_normalized`) and shown (`formatPhoneDisplay`). Every screen goes
// through these helpers; none throws.

const digitsOf = (value: string) => value.replace(/\D/g, '');

/**
 * The stored form, as the back end computes `phone_normalized` (`public.normalize_phone`): digits
 * with leading zeros (trunk or international prefixes) dropped, 55 put before a Brazilian number
 * of 10 or 11 digits, other lengths as digits. Null for nothing, or for an address with "@".
 */
export function normalizePhone(value: string | null | undefined): string | null {
  if (!value || value.includes('@')) return null;
  const digits = digitsOf(value).replace(/^0+/, '');
  if (!digits) return null;
  return digits.length === 10 || digits.length === 11 ? `55${digits}` : digits;
}

/**
 * The inbox's normalisation of a phone as entered: digits, 55 put before 10 or 11 digits (also
 * when they begin with 55), 55-prefixed numbers of 12 or 13 digits and other lengths unchanged;
 * an address with "@" comes back trimmed; nothing gives the empty text.
 */
export function normalizeBrPhone(value: string | null | undefined): string {
  if (!value) return '';
  const trimmed = value.trim();
  if (trimmed.includes('@')) return trimmed;
  // A "whatsapp:" prefix holds no digits, so keeping the digits also drops it.
  const digits = digitsOf(trimmed);
  if (!digits) return '';
  if (digits.startsWith('55') && (digits.length === 12 || digits.length === 13)) return digits;
  return digits.length === 10 || digits.length === 11 ? `55${digits}` : digits;
}

/**
 * A conversation contact's key: digits with one leading 0 dropped; on Instagram, or past 12
 * digits, the digits as they are; else 55 before 10 or 11 digits that do not begin with 55.
 */
export function normalizeContactPhone(value: string | null | undefined, platform?: string | null): string {
  const trimmed = String(value ?? '').trim();
  if (trimmed.includes('@')) return trimmed;
  let digits = digitsOf(trimmed);
  if (!digits) return '';
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (platform === 'instagram' || digits.length > 12) return digits;
  if (!digits.startsWith('55') && (digits.length === 10 || digits.length === 11)) return `55${digits}`;
  return digits;
}

/** "+55 11 99999-9999" or "+55 11 9999-9999"; anything else as normalised by `normalizeBrPhone`. */
export function formatPhoneDisplay(value: string | null | undefined): string {
  const n = normalizeBrPhone(value);
  if (!n.startsWith('55') || (n.length !== 12 && n.length !== 13)) return n;
  const split = n.length - 4;
  return `+${n.slice(0, 2)} ${n.slice(2, 4)} ${n.slice(4, split)}-${n.slice(split)}`;
}

/**
 * What a back-office user sees in place of a phone: the number when they may see phones, else
 * "Lead #" and the lead's display id, else eight bullets.
 */
export function phoneOrLeadLabel(
  phone: string | null | undefined,
  canViewPhone: boolean,
  displayId: number | string | null | undefined,
): string {
  if (canViewPhone) return formatPhoneDisplay(phone);
  if (displayId !== null && displayId !== undefined && displayId !== '') return `Lead #${displayId}`;
  return '••••••••';
}
