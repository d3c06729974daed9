import { backend, backendError, functionError } from '../../shared/backend';
import {
  defaultsViewOf,
  type AccountCreateBody,
  type AccountUpdate,
  type DefaultsSaveArgs,
  type EvolutionDefaultsView,
} from './accountFormRules';
import { checkAccountStatus, connectAccount } from './accountsData';
import type { BaileysInstanceView } from './baileysRules';

/** Creates the account on the server (which also applies the default servers); answers its id. */
export async function createAccount(body: AccountCreateBody): Promise<string> {
  const { data, error } = await backend.functions.invoke<{ account_id?: string }>('whatsapp-account-create', { body });
  if (error) throw await functionError(error);
  if (!data?.account_id) throw new Error('O servidor não devolveu a conta criada.');
  return data.account_id;
}

/** The default servers as screens may see them: addresses, and whether each key is stored. */
export async function readEvolutionDefaults(): Promise<EvolutionDefaultsView> {
  const { data, error } = await backend.rpc('whatsapp_evolution_defaults');
  if (error) throw backendError(error);
  return defaultsViewOf(data);
}

/** Keys are sealed on the server, so the defaults are saved through it. */
export async function saveEvolutionDefaults(args: DefaultsSaveArgs): Promise<void> {
  const { error } = await backend.functions.invoke('whatsapp-evolution-defaults-save', { body: args });
  if (error) throw await functionError(error);
}

/** The edit dialog's save; the server checks that only admins change the server data and key. */
export async function updateAccount(accountId: string, update: AccountUpdate): Promise<void> {
  const { error } = await backend.functions.invoke('whatsapp-account-update', {
    body: { account_id: accountId, ...update },
  });
  if (error) throw await functionError(error);
}

/** Asks the gateway for the new account's QR; `again` erases a half-made link first. */
export const requestNewAccountQr = (accountId: string, again: boolean) =>
  connectAccount({
    account_id: accountId,
    use_pairing_code: false,
    recreate: again,
    skip_history: true,
    integration: 'WHATSAPP-BAILEYS',
  });

export const newAccountStatus = checkAccountStatus;

/** Starts a Baileys instance (the server also makes its account row); answers its id, or null when the reply lacks one. */
export async function startBaileys(accountName: string): Promise<string | null> {
  const { data, error } = await backend.functions.invoke<{ instance_id?: unknown }>('whatsapp-baileys-start', {
    body: { account_name: accountName },
  });
  if (error) throw await functionError(error);
  return typeof data?.instance_id === 'string' && data.instance_id ? data.instance_id : null;
}

/** The instance row, or null while the server has not written it. */
export async function readBaileysInstance(id: string): Promise<BaileysInstanceView | null> {
  const { data, error } = await backend
    .from('baileys_instances')
    .select('id, status, qr_base64, phone')
    .eq('id', id)
    .maybeSingle();
  if (error) throw backendError(error);
  return data;
}
