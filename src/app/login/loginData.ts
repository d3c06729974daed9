import type { SupabaseClient } from '@supabase/supabase-js';
import { backendError, loadBackend } from '../../shared/backend';
import type { FailureSign } from './loginRules';

/** A refused auth call: what reports store (the back end's words) and what the person reads. */
export interface AuthFailure extends FailureSign {
  shown: string;
}

// Answers the shared wording does not cover yet.
const MESSAGES: Record<string, string> = {
  same_password: 'A nova senha precisa ser diferente da atual.',
};

// A locked sign-in says what was refused and for how long, roughly (the lock lasts 15 minutes).
const SIGN_IN_MESSAGES: Record<string, string> = {
  ...MESSAGES,
  over_request_rate_limit: 'Muitas tentativas de entrar. Aguarde alguns minutos e tente de novo.',
};

function failure(error: unknown, messages: Record<string, string>): AuthFailure {
  const readable = backendError(error);
  const raw = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; status?: unknown };
  return {
    message: typeof raw.message === 'string' ? raw.message : readable.message,
    status: typeof raw.status === 'number' ? raw.status : readable.status,
    shown: (readable.code && Object.hasOwn(messages, readable.code) && messages[readable.code]) || readable.message,
  };
}

async function attempt(
  call: (client: SupabaseClient) => Promise<{ error: unknown }>,
  messages: Record<string, string> = MESSAGES,
): Promise<AuthFailure | null> {
  try {
    const { error } = await call(await loadBackend());
    return error ? failure(error, messages) : null;
  } catch (error) {
    return failure(error, messages);
  }
}

export const signInWithPassword = (email: string, password: string) =>
  attempt((client) => client.auth.signInWithPassword({ email, password }), SIGN_IN_MESSAGES);

export const signUp = (email: string, password: string, fullName: string) =>
  attempt((client) =>
    client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: window.location.origin, data: { full_name: fullName } },
    }),
  );

/** The mail's link comes back to the login page, which then offers the new-password step. */
export const sendPasswordReset = (email: string) =>
  attempt((client) =>
    client.auth.resetPasswordForEmail(email, { redirectTo: `${window.location.origin}/auth?type=recovery` }),
  );

export const updatePassword = (password: string) => attempt((client) => client.auth.updateUser({ password }));
