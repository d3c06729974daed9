// What a lesson's video address becomes in the player, and the messages the player trades with
// the embedded players it can drive.

export type LessonVideoHost = 'youtube' | 'vimeo' | 'other';

export interface LessonVideoSource {
  kind: 'iframe' | 'video';
  src: string;
  /** YouTube and Vimeo players are framed as players; any other page is framed sandboxed. */
  host: LessonVideoHost;
}

/** The address as a URL when it is a secure web address; javascript:, data: and http give nothing. */
export function httpsUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com']);
const YOUTUBE_EMBED_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
const VIMEO_HOSTS = new Set(['vimeo.com', 'www.vimeo.com', 'player.vimeo.com']);
const VIDEO_ID = /^[\w-]{6,}/;

const leadingId = (text: string | null | undefined) => (text ? (VIDEO_ID.exec(text)?.[0] ?? null) : null);

/** The video id of a YouTube watch, shorts, live or short link (youtu.be), or null. */
export function youtubeVideoId(url: URL): string | null {
  const host = url.hostname.toLowerCase();
  const [first, second] = url.pathname.split('/').filter(Boolean);
  if (host === 'youtu.be') return leadingId(first);
  if (!YOUTUBE_HOSTS.has(host)) return null;
  if (first === 'watch') return leadingId(url.searchParams.get('v'));
  if (first === 'shorts' || first === 'live') return leadingId(second);
  return null;
}

const isYoutubeEmbed = (url: URL) =>
  YOUTUBE_EMBED_HOSTS.has(url.hostname.toLowerCase()) && url.pathname.startsWith('/embed/');

const YOUTUBE_PLAYER = 'https://www.youtube-nocookie.com/embed/';
// No related videos, no controls, no keyboard, no full screen: the player's own buttons drive it.
const YOUTUBE_QUERY = 'rel=0&modestbranding=1&controls=0&showinfo=0&iv_load_policy=3&disablekb=1&playsinline=1&fs=0';
const VIMEO_PLAYER = 'https://player.vimeo.com/video/';
const VIMEO_QUERY = 'title=0&byline=0&portrait=0';
const VIDEO_FILE = /\.(mp4|webm|mov|m4v)(\?|$)/i;

/** What the player shows for a lesson's video address; null for a blank or insecure address. */
export function parseLessonVideoUrl(address: string | null | undefined): LessonVideoSource | null {
  const text = address?.trim() ?? '';
  const url = httpsUrl(text);
  if (!url) return null;

  const id = youtubeVideoId(url) ?? (isYoutubeEmbed(url) ? leadingId(url.pathname.slice('/embed/'.length)) : null);
  if (id) return { kind: 'iframe', src: `${YOUTUBE_PLAYER}${id}?${YOUTUBE_QUERY}`, host: 'youtube' };
  if (isYoutubeEmbed(url)) return { kind: 'iframe', src: text, host: 'youtube' };

  const vimeo = VIMEO_HOSTS.has(url.hostname.toLowerCase()) ? /^\/(?:video\/)?(\d+)/.exec(url.pathname) : null;
  if (vimeo) return { kind: 'iframe', src: `${VIMEO_PLAYER}${vimeo[1]}?${VIMEO_QUERY}`, host: 'vimeo' };

  if (VIDEO_FILE.test(text)) return { kind: 'video', src: text, host: 'other' };
  return { kind: 'iframe', src: text, host: 'other' };
}

/** The frame's address: the source with the players' scripting switch on. */
export function lessonFrameSrc(src: string): string {
  return `${src}${src.includes('?') ? '&' : '?'}enablejsapi=1`;
}

/** The origin messages to and from the frame must carry. */
export function frameOrigin(src: string): string | null {
  try {
    return new URL(src).origin;
  } catch {
    return null;
  }
}

/** Whether the player's buttons can drive the frame; other pages ignore every command. */
export const isDrivable = (host: LessonVideoHost) => host !== 'other';

/** The command that plays or pauses a drivable frame, as each player reads it. */
export function playbackCommand(host: LessonVideoHost, play: boolean): string | null {
  if (host === 'youtube')
    return JSON.stringify({ event: 'command', func: play ? 'playVideo' : 'pauseVideo', args: [] });
  if (host === 'vimeo') return JSON.stringify({ method: play ? 'play' : 'pause' });
  return null;
}

/** What a drivable frame is told once loaded, so that it reports its state changes. */
export function listeningMessages(host: LessonVideoHost): string[] {
  if (host === 'youtube') return [JSON.stringify({ event: 'listening', id: 'lesson-player', channel: 'widget' })];
  if (host === 'vimeo') return ['play', 'pause'].map((value) => JSON.stringify({ method: 'addEventListener', value }));
  return [];
}

function messageObject(data: unknown): Record<string, unknown> | null {
  let value = data;
  // The players post their reports as JSON text as often as as objects.
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The playing state a frame's message reports: true playing, false paused, null nothing to read. */
export function playingFromMessage(host: LessonVideoHost, data: unknown): boolean | null {
  const message = messageObject(data);
  if (!message) return null;
  if (host === 'youtube' && message.event === 'infoDelivery') {
    const info = message.info;
    if (typeof info !== 'object' || info === null) return null;
    const state = (info as Record<string, unknown>).playerState;
    return state === 1 ? true : state === 2 ? false : null;
  }
  if (host === 'vimeo') return message.event === 'play' ? true : message.event === 'pause' ? false : null;
  return null;
}
