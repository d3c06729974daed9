import type { BackendConfig } from '../config.ts';
import { PermanentFailure } from '../delivery/transport.ts';
import { graphUrl } from '../delivery/transports/graphApi.ts';
import { guardedRequest } from '../delivery/transports/guardedHttp.ts';
import { postToProvider } from '../delivery/transports/whatsappProvider.ts';

/** What publishing needs of an Instagram account: its Graph API user id and access token. */
export interface InstagramPublisher {
  userId: string;
  accessToken: string;
}

export interface PublishOptions {
  /** The Graph API's address and the provider timeout come from the settings. */
  config: Pick<BackendConfig, 'delivery'>;
  /** Pause between two looks at a video's processing. */
  processingWaitMs: number;
  /** Looks at a video's processing before giving up. */
  processingChecks: number;
}

const VIDEO_EXTENSIONS = /\.(mp4|mov|m4v)$/i;

/** Videos go as reels (Instagram publishes feed videos only so); anything else as an image. */
export function mediaFieldsOf(mediaUrl: string): Record<string, string> {
  const path = (() => {
    try {
      return new URL(mediaUrl).pathname;
    } catch {
      return mediaUrl;
    }
  })();
  return VIDEO_EXTENSIONS.test(path) ? { media_type: 'REELS', video_url: mediaUrl } : { image_url: mediaUrl };
}

const idOf = (answer: Record<string, unknown>): string | null => (typeof answer.id === 'string' ? answer.id : null);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until Instagram has fetched and processed a video container. */
async function waitForContainer(
  containerId: string,
  publisher: InstagramPublisher,
  options: PublishOptions,
): Promise<void> {
  for (let check = 0; check < options.processingChecks; check += 1) {
    const answer = await guardedRequest(graphUrl(options.config, [containerId], { fields: 'status_code' }), {
      method: 'GET',
      headers: { authorization: `Bearer ${publisher.accessToken}` },
      timeoutMs: options.config.delivery.httpTimeoutMs,
      allowPrivate: true,
      maxBytes: 64 * 1024,
    });
    let status: unknown;
    try {
      status = (JSON.parse(answer.text) as { status_code?: unknown }).status_code;
    } catch {
      status = undefined;
    }
    if (answer.status >= 200 && answer.status < 300 && status === 'FINISHED') return;
    if (status === 'ERROR' || status === 'EXPIRED')
      throw new PermanentFailure('O Instagram não conseguiu processar o vídeo do post.');
    await sleep(options.processingWaitMs);
  }
  throw new PermanentFailure('O Instagram não terminou de processar o vídeo a tempo.');
}

/**
 * Publishes one post through the Graph API's content publishing: a media container with the
 * caption and the media's address, then its publication. Answers the published media's id.
 */
export async function publishInstagramPost(
  publisher: InstagramPublisher,
  post: { content: string; mediaUrl: string },
  options: PublishOptions,
): Promise<string> {
  const headers = { authorization: `Bearer ${publisher.accessToken}` };
  // The Graph API's address is ours, not stored data (tests point it at a local stand-in).
  const http = { timeoutMs: options.config.delivery.httpTimeoutMs, allowPrivate: true };
  const fields = mediaFieldsOf(post.mediaUrl);
  const container = idOf(
    await postToProvider(
      graphUrl(options.config, [publisher.userId, 'media']),
      headers,
      { caption: post.content, ...fields },
      http,
    ),
  );
  if (!container) throw new PermanentFailure('O Instagram não devolveu o contêiner do post.');
  if (fields.video_url) await waitForContainer(container, publisher, options);
  const published = idOf(
    await postToProvider(
      graphUrl(options.config, [publisher.userId, 'media_publish']),
      headers,
      { creation_id: container },
      http,
    ),
  );
  if (!published) throw new PermanentFailure('O Instagram não confirmou a publicação do post.');
  return published;
}
