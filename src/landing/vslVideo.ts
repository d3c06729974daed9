// How the VSL page plays its staff-typed `video_url` and reads the real position back: a hosted
// file in the page's own <video>, YouTube and Vimeo through their players' message interfaces
// (no outside script), any other embed without position.

/** Players whose position the page can follow; an `embed` is only started. */
export type VslVideo = { kind: 'file' | 'youtube' | 'vimeo' | 'embed'; src: string };

const VIDEO_FILE = /\.(mp4|m4v|webm|ogv|ogg|mov)$/i;

const isHost = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);
const isYoutubeHost = (host: string) =>
  isHost(host, 'youtube.com') || isHost(host, 'youtube-nocookie.com') || host === 'youtu.be';

function httpUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The player for a `video_url`: only absolute http(s) addresses are played. A file of the back
 * end's storage or one named like a video plays natively; embeds get `autoplay=1` (YouTube also
 * `enablejsapi=1`, which turns its message interface on).
 */
export function vslVideoFor(videoUrl: string | null | undefined, backendUrl: string): VslVideo | null {
  const raw = videoUrl?.trim() ?? '';
  const url = httpUrl(raw);
  if (!url) return null;
  if (raw.startsWith(`${backendUrl}/storage/v1/`) || VIDEO_FILE.test(url.pathname)) return { kind: 'file', src: raw };
  const host = url.hostname.toLowerCase();
  const kind = isYoutubeHost(host) ? 'youtube' : isHost(host, 'vimeo.com') ? 'vimeo' : 'embed';
  const params = kind === 'youtube' ? 'autoplay=1&enablejsapi=1' : 'autoplay=1';
  return { kind, src: `${raw}${raw.includes('?') ? '&' : '?'}${params}` };
}

/** What the page posts to an embed so that it starts sending its position. */
export function listenMessages(kind: 'youtube' | 'vimeo'): string[] {
  if (kind === 'youtube') return [JSON.stringify({ event: 'listening', id: 1, channel: 'widget' })];
  return ['timeupdate', 'ended'].map((value) => JSON.stringify({ method: 'addEventListener', value }));
}

/** A player's news: it is ready for the listening messages, or parts of its position. */
export type PlayerMessage = { ready: true } | { currentTime?: number; duration?: number; ended?: boolean };

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

// Players send parts of their state; a part left out must not wipe what an earlier message said.
function position(parts: { currentTime?: number; duration?: number; ended?: boolean }): PlayerMessage {
  return Object.fromEntries(Object.entries(parts).filter(([, value]) => value !== undefined));
}

function fromOrigin(kind: 'youtube' | 'vimeo', origin: string): boolean {
  const url = httpUrl(origin);
  if (url?.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return kind === 'youtube' ? isYoutubeHost(host) : isHost(host, 'vimeo.com');
}

function parse(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Reads a window message as the player's news; null when it comes from elsewhere or says nothing of use. */
export function readPlayerMessage(kind: 'youtube' | 'vimeo', origin: string, data: unknown): PlayerMessage | null {
  if (!fromOrigin(kind, origin)) return null;
  const message = parse(data);
  if (!message) return null;
  const body = parse(kind === 'youtube' ? message.info : message.data) ?? {};
  if (kind === 'youtube') {
    if (message.event === 'onReady') return { ready: true };
    if (message.event !== 'infoDelivery' && message.event !== 'initialDelivery') return null;
    // playerState 0 is YouTube's "ended".
    const state = num(body.playerState);
    return position({
      currentTime: num(body.currentTime),
      duration: num(body.duration),
      ended: state === undefined ? undefined : state === 0,
    });
  }
  if (message.event === 'ready') return { ready: true };
  if (message.event === 'timeupdate')
    return position({ currentTime: num(body.seconds), duration: num(body.duration), ended: false });
  if (message.event === 'ended') return position({ duration: num(body.duration), ended: true });
  return null;
}
