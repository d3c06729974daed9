// Pure rules of the lead panel: what its header, badges and sections say.

const two = (n: number) => String(n).padStart(2, '0');
const clock = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;

export type WindowBadge = { tone: 'none' | 'closed'; text: string } | { tone: 'open'; text: string };

/** The 24 h reply window: none, over, or the whole hours and minutes left. */
export function windowBadge(expiresAt: string | null | undefined, now: Date = new Date()): WindowBadge {
  if (!expiresAt) return { tone: 'none', text: 'Sem mensagem recebida' };
  const left = new Date(expiresAt).getTime() - now.getTime();
  if (!(left > 0)) return { tone: 'closed', text: 'Fora da janela 24h' };
  const minutes = Math.floor(left / 60_000);
  return { tone: 'open', text: `${Math.floor(minutes / 60)}h ${minutes % 60}m restantes` };
}

/** The avatar's letters: the first letters of the first two words, "?" without a name. */
export function initials(name: string | null | undefined): string {
  const words = (name || '?').split(/\s+/).filter(Boolean);
  return (
    words
      .slice(0, 2)
      .map((word) => word[0])
      .join('')
      .toUpperCase() || '?'
  );
}

/** A stored calendar day ("2026-03-05") as dd/mm/yyyy, never shifted by the viewer's time zone. */
export function storedDay(day: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '—';
}

/** A note's time as "05/03 às 14:20", in the viewer's time. */
export function formatNoteTime(time: string): string {
  const date = new Date(time);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} às ${clock(date)}`;
}

export const capitalize = (text: string) => text.charAt(0).toLocaleUpperCase('pt-BR') + text.slice(1);

const WHOLE_REAIS = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  maximumFractionDigits: 0,
  minimumFractionDigits: 0,
});

/** Reais without decimals: "R$ 1.235". */
export const wholeReais = (value: number) => WHOLE_REAIS.format(Number.isFinite(value) ? value : 0);

export type PlatformTone = 'hotmart' | 'cakto' | 'other';

export function platformTone(platform: string | null | undefined): PlatformTone {
  const name = (platform ?? '').toLowerCase();
  return name === 'hotmart' || name === 'cakto' ? name : 'other';
}

/**
 * A web search, limited to Instagram, for the handle beside a WhatsApp link or the word. `base`
 * (the WEB_SEARCH_URL setting) takes the query at its "{q}", else at its end; without an http(s)
 * base, Google.
 */
export function instagramWhatsappSearchUrl(handle: string, base?: string): string {
  const query = encodeURIComponent(`site:instagram.com "${handle.trim().replace(/^@/, '')}" "wa.me" OR whatsapp`);
  if (!base || !/^https?:\/\//i.test(base)) return `https://www.google.com/search?q=${query}`;
  return base.includes('{q}') ? base.replaceAll('{q}', query) : `${base}${query}`;
}

/** An answer as text: lists joined by commas, records as "key: value" pairs. */
export function answerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(answerText).join(', ');
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>)
      .map(([key, item]) => `${key}: ${answerText(item)}`)
      .join(', ');
  }
  return String(value);
}
