// Pure rules of the phone lead panel: who sees what, and how its lines read.

const BULLETS = '•••••••';
const digitsOf = (text: string) => text.replace(/\D/g, '');

/** "(11) 98888-7777" or "(11) 8888-7777", a leading 55 dropped from 12 digits on; other texts unchanged. */
export function formatBrazilPhone(text: string): string {
  let digits = digitsOf(text);
  if (digits.startsWith('55') && digits.length >= 12) digits = digits.slice(2);
  if (digits.length === 11) return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
  if (digits.length === 10) return `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
  return text;
}

/** WhatsApp's click-to-chat address for a stored number. */
export const whatsAppChatUrl = (phone: string) => `https://wa.me/${digitsOf(phone)}`;

const SHORT_DATE = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: '2-digit' });

/** dd/MM/yy; a calendar day ("2026-03-05") is that day wherever the viewer is; unreadable gives "". */
export function formatShortDate(text: string | null | undefined): string {
  if (!text) return '';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? '' : SHORT_DATE.format(date);
}

/** "@handle", or "@" and bullets when masked. */
export const instagramText = (handle: string, masked: boolean) => `@${masked ? BULLETS : handle.replace(/^@/, '')}`;

/** A purchase's amount as a number: 0 when it is not one. */
export function purchaseAmount(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(amount) ? amount : 0;
}

/** Every purchase counts, whatever its status; an amount that is not a number counts 0. */
export function totalSpent(purchases: readonly { amount: unknown }[]): number {
  return purchases.reduce((sum, purchase) => sum + purchaseAmount(purchase.amount), 0);
}

export function purchaseCountText(count: number): string {
  if (count === 0) return 'Nenhuma compra ainda';
  return `${count} ${count === 1 ? 'compra' : 'compras'}`;
}

/** The line under a purchase's name: date, platform and a status other than "completed". */
export function purchaseDetails(purchase: {
  purchase_date: string | null;
  platform: string | null;
  status: string | null;
}): string {
  const parts = [
    purchase.purchase_date ? formatShortDate(purchase.purchase_date) : '',
    purchase.platform ?? '',
    purchase.status && purchase.status !== 'completed' ? purchase.status : '',
  ];
  return parts.filter(Boolean).join(' · ');
}

/** A call's result in words; nothing when there is none. */
export function callResultText(result: string | null | undefined): string | null {
  if (!result) return null;
  if (result === 'venda') return '✅ Venda';
  if (result === 'nao_venda') return '❌ Não vendeu';
  return result.charAt(0).toLocaleUpperCase('pt-BR') + result.slice(1);
}

const ATTENDANT_ROLES = ['support_atendente', 'atendente', 'atendente_suporte'];

export interface PanelAudience {
  /** The contact block and the course tile. */
  seesContactAndCourses: boolean;
  /** The phone and e-mail passed in, on the face without a lead. */
  seesStudentContact: boolean;
}

export function panelAudience(roles: readonly string[]): PanelAudience {
  const isAdmin = roles.includes('admin');
  const isAttendant = roles.some((role) => ATTENDANT_ROLES.includes(role));
  return { seesContactAndCourses: isAdmin || isAttendant, seesStudentContact: isAdmin };
}

/** The avatar's letter: the first of the first name given, "A" without one. */
export function avatarLetter(...names: (string | null | undefined)[]): string {
  const name = names.map((value) => value?.trim()).find(Boolean);
  return (name?.[0] ?? 'A').toLocaleUpperCase('pt-BR');
}
