// Pure rules of the install screen: which browser the member holds, what the presentation video's
// address becomes, and the testimonial ids of the settings.

export type BrowserPlatform = 'ios-safari' | 'ios-chrome' | 'android-chrome' | 'android-other' | 'desktop' | 'other';

/** The platform for a user-agent text; iPads on iPadOS call themselves Macintosh but have touch. */
export function browserPlatformOf(userAgent: string, maxTouchPoints: number): BrowserPlatform {
  const ios = /iPad|iPhone|iPod/.test(userAgent) || (userAgent.includes('Macintosh') && maxTouchPoints > 1);
  const android = /android/i.test(userAgent);
  const chrome = /chrome|crios/i.test(userAgent);
  const safari = /safari/i.test(userAgent) && !chrome;
  if (ios && safari) return 'ios-safari';
  if (ios && chrome) return 'ios-chrome';
  if (android && chrome) return 'android-chrome';
  if (android) return 'android-other';
  if (!ios) return 'desktop';
  // An in-app browser on iOS (Instagram, Facebook...) names neither.
  return 'other';
}

/** The platform of this browser; "other" without a window. */
export function detectBrowserPlatform(): BrowserPlatform {
  if (typeof window === 'undefined') return 'other';
  return browserPlatformOf(window.navigator.userAgent ?? '', window.navigator.maxTouchPoints ?? 0);
}

export type InstallVideo =
  | {
      kind: 'frame';
      src: string;
      /** A page of no known player: framed without access to the app. */ sandboxed: boolean;
    }
  | { kind: 'video'; src: string };

const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const YOUTUBE_EMBED_HOSTS = new Set([...YOUTUBE_HOSTS, 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
const VIMEO_HOSTS = new Set(['vimeo.com', 'www.vimeo.com', 'player.vimeo.com']);
const YOUTUBE_ID = /^[\w-]{11}$/;
const VIDEO_FILE = /\.(mp4|webm|mov|m4v)(\?|$)/i;

function youtubeId(url: URL): string | null {
  const host = url.hostname.toLowerCase();
  const [first, second] = url.pathname.split('/').filter(Boolean);
  let id: string | undefined;
  if (host === 'youtu.be') id = first;
  else if (YOUTUBE_HOSTS.has(host) && first === 'watch' && url.search.startsWith('?v='))
    id = url.searchParams.get('v') ?? undefined;
  else if (YOUTUBE_HOSTS.has(host) && first === 'shorts') id = second;
  return id && YOUTUBE_ID.test(id) ? id : null;
}

/**
 * The player for the presentation video's address. Only https addresses play: a javascript: or
 * data: frame would run inside the app, and http would be blocked as mixed content anyway.
 */
export function installVideoFor(address: string | null | undefined): InstallVideo | null {
  const text = address?.trim() ?? '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();

  const id = youtubeId(url);
  if (id) return { kind: 'frame', src: `https://www.youtube.com/embed/${id}?rel=0`, sandboxed: false };
  if (YOUTUBE_EMBED_HOSTS.has(host) && url.pathname.startsWith('/embed/'))
    return { kind: 'frame', src: text, sandboxed: false };

  const vimeo = VIMEO_HOSTS.has(host) ? /^\/(?:video\/)?(\d+)/.exec(url.pathname) : null;
  if (vimeo) return { kind: 'frame', src: `https://player.vimeo.com/video/${vimeo[1]}`, sandboxed: false };

  const drive = host === 'drive.google.com' ? /^\/file\/d\/([\w-]+)/.exec(url.pathname) : null;
  if (drive) return { kind: 'frame', src: `https://drive.google.com/file/d/${drive[1]}/preview`, sandboxed: false };

  if (VIDEO_FILE.test(text)) return { kind: 'video', src: text };
  return { kind: 'frame', src: text, sandboxed: true };
}

/** The testimonial ids of the setting (comma-separated), keeping only well-formed YouTube ids. */
export function testimonialIds(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => YOUTUBE_ID.test(entry));
}

export const testimonialThumbnail = (id: string) => `https://i.ytimg.com/vi/${id}/hqdefault.jpg`;

export const testimonialEmbed = (id: string) => `https://www.youtube.com/embed/${id}?autoplay=1&rel=0&modestbranding=1`;

/** The host shown in "Abre ... no teu celular": the members' host setting, else this page's. */
export function membersHostLabel(setting: string | undefined, currentHost: string): string {
  if (!setting) return currentHost;
  try {
    return new URL(setting).host || currentHost;
  } catch {
    return currentHost;
  }
}
