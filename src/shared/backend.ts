import { createClient } from '@supabase/supabase-js';
import { settings } from './settings';

/** The one full client of the application (auth, queries, storage, realtime, functions). */
export const backend = createClient(settings.backendUrl, settings.anonKey);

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

  if (name === 'FunctionsFetchError' || name === 'FunctionsRelayError' || /failed to fetch|networkerror|load failed|fetch failed/i.test(message)) {
    return new BackendError(OFFLINE, code, status, error);
  }
  if (code && Object.hasOwn(AUTH_MESSAGES, code) && name.startsWith('Auth')) return new BackendError(AUTH_MESSAGES[code], code, status, error);
  if (code && Object.hasOwn(CODE_MESSAGES, code)) return new BackendError(CODE_MESSAGES[code], code, status, error);
  if (status === 401) return new BackendError('Sua sessão expirou. Entre novamente.', code, status, error);
  if (status === 403) return new BackendError(CODE_MESSAGES['42501'], code, status, error);
  if (status !== null && status >= 500) return new BackendError('O servidor encontrou um erro. Tente de novo em instantes.', code, status, error);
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
