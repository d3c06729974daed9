import { backend, backendError, functionError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';

export type EmailSettings = Pick<
  Tables<'email_settings'>,
  'provider' | 'from_email' | 'from_name' | 'reply_to' | 'region' | 'configured'
>;
export type EmailSettingsFields = Omit<EmailSettings, 'configured'>;

/** What the page holds before any row exists. */
export const DEFAULT_EMAIL_SETTINGS: EmailSettings = {
  provider: 'ses',
  from_email: '',
  from_name: '',
  reply_to: '',
  region: 'us-east-1',
  configured: false,
};

/** The single settings row; none is not an error. */
export async function readEmailSettings(): Promise<EmailSettings | null> {
  const { data, error } = await backend
    .from('email_settings')
    .select('provider, from_email, from_name, reply_to, region, configured')
    .maybeSingle();
  if (error) throw backendError(error);
  return data;
}

/** Writes the one row whatever was read before: the back end keeps a single row under one key. */
export async function saveEmailSettings(fields: EmailSettingsFields): Promise<void> {
  const { error } = await backend.from('email_settings').upsert(fields, { onConflict: 'singleton' });
  if (error) throw backendError(error);
}

/** Sends one mail through the server's transport; answers its failure text, or null once it went out. */
export async function sendEmail(body: { to: string; subject: string; html: string }): Promise<string | null> {
  const { data, error } = await backend.functions.invoke<{ error?: string }>('send-email', { body });
  if (error) throw await functionError(error);
  return data?.error ?? null;
}
