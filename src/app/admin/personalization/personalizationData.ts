import { backend, backendError } from '../../../shared/backend';

const VALDRIM_KEY = 'valdrim_whatsapp';
// The back end has no table of publish requests yet: the page's request lives in one settings
// row (staff read it, only admins write it), which the deploy worker reads and updates.
const DEPLOY_KEY = 'deploy.request';

const objectOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The number the AI agents send their reports to, as typed; empty when none is set. */
export async function readValdrimPhone(): Promise<string> {
  const { data, error } = await backend.from('app_config').select('value').eq('key', VALDRIM_KEY).maybeSingle();
  if (error) throw backendError(error);
  const phone = objectOf(data?.value).phone;
  return typeof phone === 'string' ? phone : '';
}

export async function saveValdrimPhone(phone: string): Promise<void> {
  const { error } = await backend
    .from('app_config')
    .upsert({ key: VALDRIM_KEY, value: { phone } }, { onConflict: 'key' });
  if (error) throw backendError(error);
}

export interface DeployRequest {
  status: string;
  deployed_at: string | null;
}

/** Asks for the current version to be published; answers the new request's id. */
export async function requestDeploy(): Promise<string> {
  const id = crypto.randomUUID();
  const value = {
    id,
    requested_by: 'admin',
    status: 'pending',
    requested_at: new Date().toISOString(),
    deployed_at: null,
  };
  const { error } = await backend.from('app_config').upsert({ key: DEPLOY_KEY, value }, { onConflict: 'key' });
  if (error) throw backendError(error);
  return id;
}

/** The request's state; null when it is no longer there (a newer request replaced it). */
export async function readDeployRequest(id: string): Promise<DeployRequest | null> {
  const { data, error } = await backend.from('app_config').select('value').eq('key', DEPLOY_KEY).maybeSingle();
  if (error) throw backendError(error);
  const value = objectOf(data?.value);
  if (value.id !== id || typeof value.status !== 'string') return null;
  return { status: value.status, deployed_at: typeof value.deployed_at === 'string' ? value.deployed_at : null };
}
