import { backend, BackendError, backendError } from '../shared/backend';
import { settings } from '../shared/settings';
import type { Json } from '../shared/types/database';
import { slotObjectName, type StoredVideo } from './videoHostingRules';

// Every query of the video hosting page. The bucket is public and its files play on the sales
// pages; only admins write it (the back end's rules say so too).

const BUCKET = 'videos';

export interface HostedPage {
  id: string;
  name: string;
  slug: string;
  video_settings: Json | null;
}

export interface VideoHostingData {
  objects: StoredVideo[];
  pages: HostedPage[];
}

/** The objects at the root of the bucket and every landing page's video settings, read together. */
export async function loadVideoHosting(): Promise<VideoHostingData> {
  const [objects, pages] = await Promise.all([
    backend.storage.from(BUCKET).list('', { limit: 100 }),
    backend.from('landing_pages').select('id,name,slug,video_settings').order('created_at').order('id'),
  ]);
  if (objects.error) throw backendError(objects.error);
  if (pages.error) throw backendError(pages.error);
  return {
    objects: objects.data.filter((item) => item.id !== null).map(({ name, updated_at }) => ({ name, updated_at })),
    pages: pages.data ?? [],
  };
}

// A replaced sales video should reach visitors soon; browsers and proxies keep it a minute.
const CACHE_SECONDS = '60';

/**
 * Stores the file over the slot's object, with its own content type. The object is replaced only
 * once the whole file has arrived, so the pages play the old video until then. `onProgress` hears
 * the share of the file sent so far, from 0 to 1.
 */
export async function uploadSlotVideo(key: string, file: File, onProgress: (sent: number) => void): Promise<void> {
  const { data } = await backend.auth.getSession();
  const token = data.session?.access_token ?? settings.anonKey;
  // fetch() tells nothing of an upload's progress; XMLHttpRequest does.
  await new Promise<void>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', `${settings.backendUrl}/storage/v1/object/${BUCKET}/${slotObjectName(key)}`);
    request.setRequestHeader('apikey', settings.anonKey);
    request.setRequestHeader('authorization', `Bearer ${token}`);
    request.setRequestHeader('content-type', file.type);
    request.setRequestHeader('x-upsert', 'true');
    request.setRequestHeader('cache-control', `max-age=${CACHE_SECONDS}`);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      if (request.status >= 200 && request.status < 300) {
        resolve();
        return;
      }
      reject(storageError(request));
    };
    request.onerror = () => reject(backendError(new TypeError('Failed to fetch')));
    request.onabort = () => reject(new BackendError('Envio interrompido.', null, null, null));
    request.send(file);
  });
}

// The storage answers refusals as JSON with a `message` and an `error` code.
function storageError(request: XMLHttpRequest): BackendError {
  let body: unknown = null;
  try {
    body = JSON.parse(request.responseText);
  } catch {
    // Not the storage's JSON: the status speaks.
  }
  const field = (key: string) => {
    const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
    return typeof value === 'string' ? value : null;
  };
  return backendError({ message: field('message') ?? '', status: request.status, code: field('error') });
}

/** The address a slot's video plays from on the public pages. */
export const slotVideoUrl = (key: string) =>
  backend.storage.from(BUCKET).getPublicUrl(slotObjectName(key)).data.publicUrl;

export async function saveVideoSettings(pageId: string, videoSettings: Json): Promise<void> {
  const { data, error } = await backend
    .from('landing_pages')
    .update({ video_settings: videoSettings })
    .eq('id', pageId)
    .select('id');
  if (error) throw backendError(error);
  // The row rules hide what the caller may not change: no row came back, nothing was saved.
  if (!data?.length) throw new BackendError('Você não tem permissão para esta ação.', '42501', null, null);
}
