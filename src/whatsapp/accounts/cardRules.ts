// Pure rules of the account card: what it offers, how it labels the account, what replies mean.
import type { AccountRow, GatewayReply } from './accountsData';

type CardAccount = Pick<AccountRow, 'platform' | 'provider' | 'status' | 'phone_number'>;

export type CardControl =
  'light_connect' | 'generate_qr' | 'instagram_login' | 'disconnect' | 'import_connected' | 'import' | 'recreate';

/** The connection buttons of a card, in the order they show. */
export function cardControls(account: CardAccount): CardControl[] {
  const instagram = account.platform === 'instagram';
  if (account.provider !== 'evolution' && !instagram) return [];
  // Only a row that says "whatsapp" gets the QR buttons: an empty platform is only labelled so.
  const whatsapp = account.platform === 'whatsapp';
  const controls: CardControl[] = [];
  if (whatsapp) controls.push('light_connect', 'generate_qr');
  if (instagram) controls.push('instagram_login');
  controls.push('disconnect', account.status === 'connected' ? 'import_connected' : 'import');
  if (whatsapp) controls.push('recreate');
  return controls;
}

export const integrationOf = (account: Pick<AccountRow, 'platform'>) =>
  account.platform === 'instagram' ? 'INSTAGRAM' : 'WHATSAPP-BAILEYS';

/** The small line under the name: platform, provider and the number when known. */
export function cardHeaderLine(account: CardAccount): string {
  const parts = [
    account.platform || 'whatsapp',
    account.provider === 'evolution' ? 'Evolution API' : 'API Oficial Meta',
  ];
  if (account.phone_number) parts.push(account.phone_number);
  return parts.join(' · ');
}

const STATUS_LABELS: Record<string, string> = {
  connected: 'Conectado',
  connecting: 'Conectando',
  disconnected: 'Desconectado',
  open: 'Conectado',
  close: 'Desconectado',
  failed: 'Falhou',
  error: 'Erro',
};

/** The card's status badge; a state the back end adds later shows as it comes. */
export const accountStatusLabel = (status: string | null) =>
  status ? (STATUS_LABELS[status] ?? status) : 'Desconectado';

/** The address Meta is told to call for a Cloud API account. */
export const metaWebhookUrl = (backendUrl: string, accountId: string) =>
  `${backendUrl.replace(/\/+$/, '')}/functions/v1/whatsapp-webhook-meta?account_id=${encodeURIComponent(accountId)}`;

// A link is opened in a new tab: only web addresses, never a script or data address.
const webLink = (link: string | undefined) => (link && /^https?:\/\//i.test(link) ? link : null);

export type ConnectOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'connected' }
  | { kind: 'no_qr' }
  | { kind: 'link'; link: string }
  | { kind: 'qr'; qrcode: string };

/** What a QR connection reply asks of the card; a login link counts as an answer of its own. */
export function connectOutcome(reply: GatewayReply): ConnectOutcome {
  if (reply.error) return { kind: 'error', message: reply.error };
  if (reply.connected) return { kind: 'connected' };
  const link = webLink(reply.link);
  if (link) return { kind: 'link', link };
  if (reply.qrcode) return { kind: 'qr', qrcode: reply.qrcode };
  return { kind: 'no_qr' };
}

export type LoginOutcome = { kind: 'error'; message: string } | { kind: 'link'; link: string } | { kind: 'requested' };

export function instagramLoginOutcome(reply: GatewayReply): LoginOutcome {
  if (reply.error) return { kind: 'error', message: `Erro ao conectar Instagram: ${reply.error}` };
  const link = webLink(reply.link);
  return link ? { kind: 'link', link } : { kind: 'requested' };
}

export type Toast = { kind: 'success' | 'error'; text: string };

export function importToast(reply: GatewayReply): Toast {
  if (reply.error) return { kind: 'error', text: reply.error };
  const conversations = reply.conversations ?? 0;
  if (reply.partial)
    return {
      kind: 'success',
      text: `Importação parcial: ${conversations} conversas. Clique novamente para continuar puxando.`,
    };
  return {
    kind: 'success',
    text: `Importado: ${conversations} conversas, ${reply.messages ?? 0} mensagens. Nota: O histórico antigo é puxado do seu celular via API e pode levar alguns minutos para sincronizar totalmente.`,
  };
}

/** The outcome of removing an account, given the call's own failure or its reply. */
export function removeToast(outcome: { failure: Error } | { reply: GatewayReply }): Toast {
  if ('failure' in outcome) return { kind: 'error', text: `Erro ao remover: ${outcome.failure.message}` };
  if (outcome.reply.error) return { kind: 'error', text: `Erro no servidor: ${outcome.reply.error}` };
  return { kind: 'success', text: 'Conta removida com sucesso' };
}
