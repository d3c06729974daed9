import { backend, backendError, functionError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';

// Signed-in callers may not read the credential columns, so `select('*')` is refused: the list
// names every other column, and the has_* flags say whether a credential is stored.
const ACCOUNT_COLUMNS = [
  'id',
  'name',
  'platform',
  'provider',
  'status',
  'active',
  'phone_number',
  'created_at',
  'updated_at',
  'evolution_url',
  'evolution_instance',
  'meta_phone_number_id',
  'meta_waba_id',
  'show_attendant_name',
  'whatsapp_ai_enabled',
  'whatsapp_ai_prompt',
  'whatsapp_ai_voice_training',
  'whatsapp_ai_followup_enabled',
  'whatsapp_ai_followup_prompt',
  'whatsapp_ai_followup_delay_hours',
  'automation_settings',
  'metadata',
  'has_evolution_api_key',
  'has_meta_access_token',
  'has_meta_webhook_verify_token',
  'has_meta_app_secret',
  'has_instagram_password',
] as const;

type AccountColumn = (typeof ACCOUNT_COLUMNS)[number];

/** A messaging account as the accounts screens hold it: every column but the credentials. */
export type AccountRow = Pick<Tables<'whatsapp_accounts'>, AccountColumn>;

/** Every account, active or not, oldest first. */
export async function listAccounts(): Promise<AccountRow[]> {
  const { data, error } = await backend
    .from('whatsapp_accounts')
    .select(ACCOUNT_COLUMNS.join(', '))
    .order('created_at', { ascending: true });
  if (error) throw backendError(error);
  return (data ?? []) as unknown as AccountRow[];
}

/** The verify token Meta asks for, read only when the user asks to see it. */
export async function readVerifyToken(accountId: string): Promise<string> {
  const { data, error } = await backend.functions.invoke<{ token?: string }>('whatsapp-account-verify-token', {
    body: { account_id: accountId },
  });
  if (error) throw await functionError(error);
  return data?.token ?? '';
}

/** What the gateway functions may answer; `error` is the server's own failure message. */
export interface GatewayReply {
  error?: string;
  connected?: boolean;
  qrcode?: string;
  pairingCode?: string;
  link?: string;
  status?: string;
  partial?: boolean;
  conversations?: number;
  messages?: number;
}

export interface QrConnectRequest {
  account_id: string;
  use_pairing_code: false;
  recreate: boolean;
  skip_history: boolean;
  integration: 'WHATSAPP-BAILEYS' | 'INSTAGRAM';
}

/** The server reads the stored login and the Instagram service's key itself. */
export interface InstagramLoginRequest {
  account_id: string;
  platform: 'instagram';
  integration: 'INSTAGRAM';
}

/** Calls a gateway function; throws when the call itself fails, else answers the reply as it came. */
async function invokeGateway(name: string, body: object): Promise<GatewayReply> {
  const { data, error } = await backend.functions.invoke<GatewayReply>(name, { body });
  if (error) throw await functionError(error);
  return data ?? {};
}

export const connectAccount = (request: QrConnectRequest | InstagramLoginRequest) =>
  invokeGateway('whatsapp-evolution-connect', request);

export async function checkAccountStatus(accountId: string): Promise<string | undefined> {
  const reply = await invokeGateway('whatsapp-evolution-status', { account_id: accountId });
  return reply.status;
}

/** With `deleteRecord`, the instance on the server and the account row go too. */
export const disconnectAccount = (accountId: string, deleteRecord = false) =>
  invokeGateway(
    'whatsapp-evolution-disconnect',
    deleteRecord ? { account_id: accountId, delete_record: true } : { account_id: accountId },
  );

export const importHistory = (accountId: string, platform: string) =>
  invokeGateway('whatsapp-evolution-import', {
    account_id: accountId,
    limit_messages_per_chat: 100,
    force_sync: true,
    platform,
  });
