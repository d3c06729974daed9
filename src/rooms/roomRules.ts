import type { User } from '@supabase/supabase-js';

/** The data-message topic on which the staff call asks the other side to share its screen, and hears back. */
export const SCREEN_SHARE_TOPIC = 'screen-share-request';

export interface ScreenShareSupport {
  supported: boolean;
  reason?: string;
  hint?: string;
  /** Where opening the page in Chrome helps: this page's address as an Android intent. */
  openInChromeUrl?: string;
}

/** What the screen-share rules read of the browser. */
export interface ScreenShareEnvironment {
  hasDisplayCapture: boolean;
  /** Inside the installed app's native wrapper (an Android web view). */
  nativeWrapper: boolean;
  userAgent: string;
  /** Display mode "standalone", or iOS's standalone flag. */
  standalone: boolean;
  pageUrl: string;
}

/** The Android intent that opens `address` in Chrome; an address that cannot be read comes back as it was. */
export function chromeIntentUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const scheme = url.protocol.replace(/:$/, '');
  return `intent://${url.host}${url.pathname}${url.search}${url.hash}#Intent;scheme=${scheme};package=com.android.chrome;end`;
}

/** Whether this browser can share its screen, and what to tell the person when it cannot; null: no browser. */
export function screenShareSupport(env: ScreenShareEnvironment | null): ScreenShareSupport {
  if (!env) return { supported: false, reason: 'Sem navegador disponível' };
  if (env.hasDisplayCapture) return { supported: true };
  const chrome = chromeIntentUrl(env.pageUrl);
  if (env.nativeWrapper)
    return {
      supported: false,
      reason: 'Compartilhar tela não funciona dentro do app',
      hint: "Toque em 'Abrir no Chrome' e compartilhe lá. Você volta pro app depois.",
      openInChromeUrl: chrome,
    };
  if (/iPhone|iPad|iPod/.test(env.userAgent))
    return {
      supported: false,
      reason: 'iPhone/iPad não permite compartilhar tela do navegador',
      hint: 'Pra compartilhar a tela, use o Chrome num PC ou Android.',
    };
  if (/android/i.test(env.userAgent)) {
    if (env.standalone)
      return {
        supported: false,
        reason: 'Android não compartilha tela quando o site é aberto como app',
        hint: "Toque em 'Abrir no Chrome' que eu te levo pra mesma sala lá.",
        openInChromeUrl: chrome,
      };
    return {
      supported: false,
      reason: 'Seu navegador Android não tem compartilhamento de tela',
      hint: "Toque em 'Abrir no Chrome' pra compartilhar.",
      openInChromeUrl: chrome,
    };
  }
  return {
    supported: false,
    reason: 'Este navegador não suporta compartilhar tela',
    hint: 'Use a versão mais recente do Chrome, Edge ou Firefox no computador.',
  };
}

function browserEnvironment(): ScreenShareEnvironment | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  const userAgent = navigator.userAgent ?? '';
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return {
    hasDisplayCapture: typeof navigator.mediaDevices?.getDisplayMedia === 'function',
    nativeWrapper: Boolean(capacitor?.isNativePlatform?.()) || /; wv\)/.test(userAgent),
    userAgent,
    standalone:
      window.matchMedia?.('(display-mode: standalone)').matches === true ||
      (navigator as { standalone?: boolean }).standalone === true,
    pageUrl: window.location.href,
  };
}

/** Screen-share support of the browser this runs in. */
export const checkScreenShareSupport = (): ScreenShareSupport => screenShareSupport(browserEnvironment());

/** How a failed screen share is told: a refusal in plain words, anything else with its message. */
export function screenShareFailure(error: unknown): { title: string; description?: string } {
  const message = error instanceof Error ? error.message : String(error);
  if (/not supported|not allowed|denied/i.test(message))
    return {
      title: 'Não consegui compartilhar a tela',
      description: 'Permissão recusada ou não suportada neste navegador.',
    };
  return { title: `Não consegui: ${message}` };
}

export type ShareAnswer = { type: 'accepted' } | { type: 'declined' } | { type: 'failed'; reason: string };

/** An answer to the share request, or null for any other message (another topic, not JSON, not an answer). */
export function readShareAnswer(payload: Uint8Array, topic: string | undefined): ShareAnswer | null {
  if (topic !== undefined && topic !== SCREEN_SHARE_TOPIC) return null;
  let message: unknown;
  try {
    message = JSON.parse(new TextDecoder().decode(payload));
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, reason } = message as { type?: unknown; reason?: unknown };
  if (type === 'accepted' || type === 'declined') return { type };
  if (type === 'failed') return { type, reason: typeof reason === 'string' ? reason : '' };
  return null;
}

/** The request message, as the other side reads it. */
export const shareRequestPayload = () => new TextEncoder().encode(JSON.stringify({ type: 'request', from: 'Valdrim' }));

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new live-room id: "sala-" and always six base-36 characters. */
export function newRoomId(random: () => number = Math.random): string {
  let id = 'sala-';
  for (let i = 0; i < 6; i++) id += BASE36[Math.min(35, Math.floor(random() * 36))];
  return id;
}

/** The room of a video room opened for a WhatsApp contact, named after its lead (or conversation). */
export function localRoomName(leadId: string | null, conversationId: string | null, now: number): string {
  const base = (leadId || conversationId || 'x').replace(/-/g, '').slice(0, 8).toLowerCase();
  return `lead-${base}-${now.toString(36)}`;
}

/** The name a member shows in a call: the account's name, else its e-mail, else "Aluno". */
export function memberCallName(user: Pick<User, 'email' | 'user_metadata'> | null): string {
  const name = (user?.user_metadata as { full_name?: unknown } | undefined)?.full_name;
  if (typeof name === 'string' && name.trim()) return name.trim();
  return user?.email || 'Aluno';
}

/** A refused token request, told with the service's own message when it sent one. */
export function tokenErrorText(status: number, body: string): string {
  let detail = body;
  try {
    const parsed = JSON.parse(body) as { message?: unknown; error?: unknown };
    const message = typeof parsed.message === 'string' ? parsed.message : parsed.error;
    if (typeof message === 'string' && message) detail = message;
  } catch {
    // Not JSON: the text as it came.
  }
  return `Token API ${status}: ${detail}`;
}
