// Pure rules of the push notifications page: plurals, tile colours, member lines and the toasts.

export const DEFAULT_PUSH_TITLE = 'Suporte Método NUQ';
export const TITLE_MAX = 50;
export const MESSAGE_MAX = 150;

const DAY_MS = 86_400_000;

/** The count as the page writes it: "…" while unknown. */
export const countText = (count: number | null) => (count === null ? '…' : String(count));

/** "s" unless exactly one; an unknown count takes the plural. */
const plural = (count: number | null) => (count === 1 ? '' : 's');

/** "1 dispositivo inscrito", "2 dispositivos inscritos", "… dispositivos inscritos". */
export const subscribedDevicesLabel = (count: number | null) =>
  `${countText(count)} dispositivo${plural(count)} inscrito${plural(count)}`;

export const sendButtonLabel = (count: number | null) => `Enviar pra ${countText(count)} dispositivo${plural(count)}`;

export const broadcastQuestion = (count: number | null) => `Enviar pra ${countText(count)} dispositivo(s)?`;

export type TileAccent = 'green' | 'amber' | 'red';

/** "Inativos 7+ dias" turns amber only past five. */
export const inactiveAccent = (count: number): TileAccent | undefined => (count > 5 ? 'amber' : undefined);

/** "Provav. desinstalou" turns red from the first one. */
export const uninstalledAccent = (count: number): TileAccent | undefined => (count > 0 ? 'red' : undefined);

export interface HealthMemberLike {
  user_id: string;
  nome: string | null;
  email: string | null;
  last_seen_at: string | null;
}

/** Name, else e-mail, else the first 8 characters of the user id. */
export const memberLabel = (member: HealthMemberLike) =>
  member.nome?.trim() || member.email?.trim() || member.user_id.slice(0, 8);

const toTime = (value: string | null) => (value ? Date.parse(value) : Number.NaN);

const dateFormat = new Intl.DateTimeFormat('pt-BR');

/** When the member was last seen, as a pt-BR date, or "nunca". */
export function lastSeenDate(lastSeenAt: string | null): string {
  const time = toTime(lastSeenAt);
  return Number.isNaN(time) ? 'nunca' : dateFormat.format(time);
}

/** "há 9d" in whole days since the member was last seen, or "nunca acessou". */
export function daysSinceLabel(lastSeenAt: string | null, now: number = Date.now()): string {
  const time = toTime(lastSeenAt);
  return Number.isNaN(time) ? 'nunca acessou' : `há ${Math.floor((now - time) / DAY_MS)}d`;
}

export interface BroadcastForm {
  title: string;
  message: string;
  url: string;
  alsoInChat: boolean;
}

/** The broadcast body, sent and waited for; blanks fall back to the default title and "/". */
export function broadcastRequest(form: BroadcastForm) {
  return {
    broadcast: true,
    async: false,
    title: form.title.trim() || DEFAULT_PUSH_TITLE,
    body: form.message.trim(),
    url: form.url.trim() || '/',
    also_in_chat: form.alsoInChat,
  } as const;
}

export type BroadcastRequest = ReturnType<typeof broadcastRequest>;

export interface BroadcastOutcome {
  queued: boolean;
  sent: number;
  failed: number;
  chatInserted: number;
}

export function broadcastToast({ queued, sent, failed, chatInserted }: BroadcastOutcome): string {
  if (queued) return 'Envio enfileirado em segundo plano.';
  return `Enviado! ${sent} entregues, ${failed} falhas${chatInserted > 0 ? ` · ${chatInserted} no chat` : ''}.`;
}

export const healthCheckToast = ({ checked, removed }: { checked: number; removed: number }) =>
  `Verificou ${checked} dispositivos. ${removed} desinscritos (não respondem mais).`;

/** The members' host name from its address; the page's own host when it is missing or unreadable. */
export function membersHostName(membersHostUrl: string | undefined, fallback: string): string {
  try {
    return membersHostUrl ? new URL(membersHostUrl).host : fallback;
  } catch {
    return fallback;
  }
}
