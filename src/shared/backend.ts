import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { getSettings, settings, type AppSettings } from './settings';
import type { Database } from './types/database';

// Every client is made here. Public pages (what ad traffic lands on) use the light one: the query
// interface as the anonymous visitor plus small wrappers for functions and uploads. The full client
// (auth, storage, functions) arrives by dynamic import, off their critical path, and brings its
// realtime part only once a screen opens a channel; a visitor's live chat gets one of its own that
// carries the visit's secret.

const anonHeaders = () => ({ apikey: settings.anonKey, Authorization: `Bearer ${settings.anonKey}` });

let publicClient: { made: AppSettings; client: PostgrestClient<Database> } | null = null;

function currentPublicClient(): PostgrestClient<Database> {
  const made = getSettings();
  if (publicClient?.made !== made)
    publicClient = {
      made,
      client: new PostgrestClient<Database>(`${made.backendUrl}/rest/v1`, { headers: anonHeaders() }),
    };
  return publicClient.client;
}

/** The query interface as the anonymous visitor, for public pages; made on first use from the settings. */
export const publicBackend = new Proxy({} as PostgrestClient<Database>, {
  get(_, key) {
    const client = currentPublicClient();
    const value: unknown = Reflect.get(client, key);
    return typeof value === 'function' ? value.bind(client) : value;
  },
});

/** Calls a server function as the anonymous visitor; answers its JSON or throws a BackendError. */
export async function invokePublicFunction<T = unknown>(
  name: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${settings.backendUrl}/functions/v1/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { ...anonHeaders(), 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw backendError(error);
  }
  const text = await response.text();
  const data = text ? (JSON.parse(text) as unknown) : null;
  if (!response.ok) {
    const detail = data as { error?: unknown; code?: unknown } | null;
    throw new BackendError(
      typeof detail?.error === 'string' ? detail.error : 'O servidor recusou o pedido.',
      typeof detail?.code === 'string' ? detail.code : null,
      response.status,
      data,
    );
  }
  return data as T;
}

/** The public address of a file in a public bucket. */
export function publicFileUrl(bucket: string, path: string): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `${settings.backendUrl}/storage/v1/object/public/${encodeURIComponent(bucket)}/${encoded}`;
}

/** Uploads a file as the anonymous visitor (public forms); answers its public address. */
export async function uploadPublicFile(
  bucket: string,
  path: string,
  file: Blob,
  headers: Record<string, string> = {},
): Promise<string> {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  let response: Response;
  try {
    response = await fetch(`${settings.backendUrl}/storage/v1/object/${encodeURIComponent(bucket)}/${encoded}`, {
      method: 'POST',
      headers: { ...anonHeaders(), 'content-type': file.type || 'application/octet-stream', ...headers },
      body: file,
    });
  } catch (error) {
    throw backendError(error);
  }
  if (!response.ok) {
    const body = (await response.json().catch(() => null)) as { message?: unknown } | null;
    throw new BackendError(
      typeof body?.message === 'string' ? body.message : 'Não foi possível enviar o arquivo.',
      null,
      response.status,
      body,
    );
  }
  return publicFileUrl(bucket, path);
}

/** The full client, typed by the database's generated types. */
export type AppClient = SupabaseClient<Database>;

let loading: Promise<AppClient> | null = null;
let loadedFor: AppSettings | null = null;
let announceLoaded: (client: AppClient) => void = () => {};
const loaded = new Promise<AppClient>((resolve) => (announceLoaded = resolve));

const notLoaded = new Proxy({} as AppClient, {
  get() {
    throw new Error('backend used before loadBackend(): await loadBackend() first, or render under the auth context');
  },
});

/**
 * The full client of the application (auth, queries as the signed-in user, storage, realtime on
 * first use, functions). Set once `loadBackend()` has resolved; the auth context loads it before any staff or
 * student screen renders, so those screens use it directly.
 */
export let backend: AppClient = notLoaded;

/** Loads the full client once (dynamic import) and answers it. */
export function loadBackend(): Promise<AppClient> {
  let wanted: AppSettings;
  try {
    wanted = getSettings();
  } catch (error) {
    return Promise.reject(error as Error);
  }
  // Settings that change (a test pointing at another back end) get a client of their own.
  if (loadedFor !== wanted) loading = null;
  loadedFor = wanted;
  loading ??= import('./appClient')
    .then(({ createAppClient }) => {
      backend = createAppClient(wanted.backendUrl, wanted.anonKey);
      announceLoaded(backend);
      return backend;
    })
    .catch((error: unknown) => {
      loading = null; // a failed download (offline) may be retried
      throw error;
    });
  return loading;
}

let visitorClient: { made: AppSettings; token: string; client: Promise<AppClient> } | null = null;

/**
 * The full client as a public page's visitor, for the visit's live rows: a browser's socket carries
 * no headers, so the visit's secret, which the row rules of those rows ask for, rides in the
 * socket's address. One per visit secret, loaded on first use; it never reads or keeps a session.
 */
export function visitorBackend(visitToken: string): Promise<AppClient> {
  const made = getSettings();
  if (visitorClient?.made !== made || visitorClient.token !== visitToken) {
    const client = import('./appClient').then(({ createAppClient }) =>
      createAppClient(made.backendUrl, made.anonKey, {
        auth: {
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          storageKey: 'nuq-landing-visit',
        },
        realtime: { params: { visit_token: visitToken } },
      }),
    );
    visitorClient = { made, token: visitToken, client };
    client.catch(() => {
      if (visitorClient?.client === client) visitorClient = null; // a failed download may be retried
    });
  }
  return visitorClient.client;
}

/** An error from a back-end call, with a message a person can read. */
export class BackendError extends Error {
  readonly code: string | null;
  readonly status: number | null;

  constructor(message: string, code: string | null, status: number | null, cause: unknown) {
    super(message, { cause });
    this.name = 'BackendError';
    this.code = code;
    this.status = status;
  }
}

const OFFLINE = 'Não foi possível falar com o servidor. Verifique sua conexão e tente de novo.';

// Postgres and query-interface codes that a person can act on.
const CODE_MESSAGES: Record<string, string> = {
  '23505': 'Já existe um registro com esses dados.',
  '23503': 'Este registro está ligado a outros dados e não pode ser alterado assim.',
  '23502': 'Preencha os campos obrigatórios.',
  '23514': 'Algum valor não é aceito. Revise os campos.',
  '22P02': 'Algum valor está em formato inválido.',
  '42501': 'Você não tem permissão para esta ação.',
  PGRST116: 'Registro não encontrado.',
  PGRST301: 'Sua sessão expirou. Entre novamente.',
  PGRST303: 'Sua sessão expirou. Entre novamente.',
};

// Auth answers, by error code.
const AUTH_MESSAGES: Record<string, string> = {
  invalid_credentials: 'E-mail ou senha incorretos.',
  email_not_confirmed: 'Seu e-mail ainda não foi confirmado.',
  user_already_exists: 'Já existe uma conta com este e-mail.',
  email_exists: 'Já existe uma conta com este e-mail.',
  weak_password: 'A senha é fraca demais.',
  otp_expired: 'O código expirou ou é inválido. Peça um novo.',
  over_request_rate_limit: 'Muitas tentativas. Aguarde um pouco e tente de novo.',
  over_email_send_rate_limit: 'Muitos e-mails enviados. Aguarde um pouco e tente de novo.',
  session_not_found: 'Sua sessão expirou. Entre novamente.',
  refresh_token_not_found: 'Sua sessão expirou. Entre novamente.',
  user_not_found: 'Usuário não encontrado.',
  provider_disabled: 'Este método de acesso não está disponível.',
};

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  status?: unknown;
  context?: unknown;
}

function field(value: unknown): string | null {
  return typeof value === 'string' && value ? value : typeof value === 'number' ? String(value) : null;
}

/** Turns an error answered by any part of the client into an Error with a pt-BR message. */
export function backendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const e = (typeof error === 'object' && error !== null ? error : { message: String(error) }) as ErrorLike;
  const name = field(e.name) ?? '';
  const message = field(e.message) ?? '';
  const code = field(e.code);
  const status = typeof e.status === 'number' ? e.status : e.context instanceof Response ? e.context.status : null;

  if (
    name === 'FunctionsFetchError' ||
    name === 'FunctionsRelayError' ||
    /failed to fetch|networkerror|load failed|fetch failed/i.test(message)
  ) {
    return new BackendError(OFFLINE, code, status, error);
  }
  if (code && Object.hasOwn(AUTH_MESSAGES, code) && name.startsWith('Auth'))
    return new BackendError(AUTH_MESSAGES[code], code, status, error);
  if (code && Object.hasOwn(CODE_MESSAGES, code)) return new BackendError(CODE_MESSAGES[code], code, status, error);
  if (status === 401) return new BackendError('Sua sessão expirou. Entre novamente.', code, status, error);
  if (status === 403) return new BackendError(CODE_MESSAGES['42501'], code, status, error);
  if (status !== null && status >= 500)
    return new BackendError('O servidor encontrou um erro. Tente de novo em instantes.', code, status, error);
  if (name === 'FunctionsHttpError') return new BackendError('O servidor recusou o pedido.', code, status, error);
  return new BackendError(message || 'Algo deu errado. Tente de novo.', code, status, error);
}

/**
 * Like backendError, but for server functions reads the `{ error }` message their answers carry
 * (the client itself only says "non-2xx status code").
 */
export async function functionError(error: unknown): Promise<BackendError> {
  const context = (error as ErrorLike | null)?.context;
  if (context instanceof Response) {
    try {
      const body = (await context.clone().json()) as { error?: unknown; message?: unknown; code?: unknown };
      const message = field(body.error) ?? field(body.message);
      if (message) return new BackendError(message, field(body.code), context.status, error);
    } catch {
      // Not JSON: fall back to the generic message.
    }
  }
  return backendError(error);
}

/** Whether the full client has been loaded or is on its way. */
export function backendRequested(): boolean {
  return loading !== null;
}

/** Resolves once the full client has been loaded, by whoever loads it first; does not load it. */
export function whenBackendLoaded(): Promise<AppClient> {
  return loaded;
}

// What an address brings back from a sign-in by link or provider, which the client reads itself.
const AUTH_RETURN = /(?:^|[?#&])(?:access_token|refresh_token|code|token_hash|error|error_description|type)=/;

/**
 * Whether a session may exist here: one kept by this browser or one the address brings. Without
 * either, a screen knows nobody is signed in without downloading the client.
 */
export function mayHoldSession(): boolean {
  return hasStoredSession() || AUTH_RETURN.test(window.location.search) || AUTH_RETURN.test(window.location.hash);
}

/**
 * Starts downloading the client as soon as the person focuses or presses anything on the page
 * (a sign-in form about to be used); answers the cleanup of the listeners.
 */
export function loadBackendOnUse(): () => void {
  const start = () => {
    stop();
    void loadBackend().catch(() => undefined);
  };
  const stop = () => {
    document.removeEventListener('focusin', start, true);
    document.removeEventListener('pointerdown', start, true);
  };
  document.addEventListener('focusin', start, true);
  document.addEventListener('pointerdown', start, true);
  return stop;
}

/** Whether this browser keeps a signed-in session of the full client (its storage key). */
export function hasStoredSession(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith('sb-') && key.endsWith('-auth-token')) return true;
    }
  } catch {
    // Storage refused (private mode): nobody is signed in here.
  }
  return false;
}
