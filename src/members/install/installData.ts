import { backendError, publicBackend } from '../../shared/backend';

const VIDEO_KEY = 'install_app_video';

/** The presentation video's address set for the install screen, or null; readable before sign-in. */
export async function readInstallVideoUrl(): Promise<string | null> {
  const { data, error } = await publicBackend.from('app_config').select('value').eq('key', VIDEO_KEY).maybeSingle();
  if (error) throw backendError(error);
  const value = data?.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const url = (value as Record<string, unknown>).url;
  return typeof url === 'string' ? url : null;
}
