import type {
  CaptureField,
  FunnelEventMetadata,
  FunnelEventType,
  LandingPageSection,
  VideoContent,
} from '../shared/types/landing';
import { toDateKey } from '../shared/slotRules';
import type { DateKey } from '../shared/types/calls';

// Pure rules of the public landing page: which sections each mode shows, how a video section
// plays, which staff-typed addresses may become links, and which booking hours are offered.

/** The stage of a visit to /p/:slug; it only moves forward. */
export type FunnelMode = 'capture' | 'vsl' | 'upsell';

/** The capture form's question on screen. */
export type CaptureStep = 'button' | 'whatsapp' | 'name' | 'email';

/** Logs one funnel event of the page, the answers laid under the event's own data. */
export type TrackFunnelEvent = (type: FunnelEventType, data?: FunnelEventMetadata) => Promise<void>;

/** How a capture submit ended; a refusal may name the question to ask again. */
export type CaptureResult = { ok: true } | { ok: false; field?: CaptureField };

const FIELD_OF_LABEL = new Map<string, CaptureField>([
  ['Nome', 'name'],
  ['WhatsApp', 'whatsapp'],
  ['E-mail', 'email'],
]);

/** The question a capture refusal sends the visitor back to: the field it names, or the e-mail it found incomplete. */
export function refusedField(message: string): CaptureField | undefined {
  const missing = /^Por favor, preencha o campo: (.+)$/.exec(message.trim())?.[1];
  if (missing) return FIELD_OF_LABEL.get(missing);
  return /e-mail/i.test(message) ? 'email' : undefined;
}

type VideoSection = Extract<LandingPageSection, { type: 'video' }>;

const CAPTURE_TYPES = new Set<string>(['headline', 'html', 'video', 'text', 'spacer', 'image']);

/**
 * The sections shown in `mode`, in page order. In "vsl" the chosen video plays the landing sales
 * video, upright; every other section is returned as stored.
 */
export function sectionsForMode(
  sections: readonly LandingPageSection[],
  mode: FunnelMode,
  vslVideoUrl: string,
): LandingPageSection[] {
  const videos = sections.filter((section): section is VideoSection => section.type === 'video');
  const firstForm = sections.findIndex((section) => section.type === 'form');
  switch (mode) {
    case 'capture':
      return sections.filter((section, index) => {
        if (section.type === 'form' || section.type === 'calendar') return true;
        if (firstForm >= 0 && index > firstForm) return false;
        if (section.type === 'video' && section !== videos[0]) return false;
        return CAPTURE_TYPES.has(section.type);
      });
    case 'vsl': {
      const video = videos.length > 1 ? videos[1] : videos[0];
      return sections.flatMap((section): LandingPageSection[] => {
        if (section.type === 'calendar') return [section];
        if (section !== video) return [];
        // Without a configured sales video the section keeps its own address rather than going blank.
        const url = vslVideoUrl || section.content.url;
        return [{ ...section, content: { ...section.content, url, isPortrait: true } }];
      });
    }
    case 'upsell': {
      const video = videos.length > 1 ? videos[videos.length - 1] : videos[0];
      return video ? [video] : [];
    }
    default: {
      const unknownMode: never = mode;
      throw new Error(`unknown mode ${String(unknownMode)}`);
    }
  }
}

/** How a video section plays: the tracked native player, an embed address, or nothing. */
export type VideoSource = { kind: 'native'; src: string } | { kind: 'embed'; src: string } | null;

const hostOf = (address: string): string | null => {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
};

const isOnHost = (address: string, host: string) => {
  const own = hostOf(address);
  return own !== null && (own === host || own.endsWith(`.${host}`));
};

const lastPathSegment = (address: string) => address.split(/[?#]/, 1)[0].split('/').filter(Boolean).pop() ?? '';

/** The public address of the hosted sales video ("vsl.mp4" of the bucket videos). */
export const hostedSalesVideoUrl = (backendUrl: string) =>
  `${backendUrl.replace(/\/+$/, '')}/storage/v1/object/public/videos/vsl.mp4`;

/** Where a video section's content plays from; `backendUrl` is the hosted back end's address. */
export function videoSourceFor(content: VideoContent, backendUrl: string): VideoSource {
  const url = (content.url ?? '').trim();
  if (!url) return null;
  const autoplay = content.autoplay === true ? 1 : 0;
  const backendHost = hostOf(backendUrl);
  const onBackend = backendHost !== null && hostOf(url) === backendHost;
  if (onBackend || url.includes('vsl.mp4'))
    return { kind: 'native', src: onBackend ? url : hostedSalesVideoUrl(backendUrl) };
  if (isOnHost(url, 'vimeo.com')) {
    return {
      kind: 'embed',
      src: `https://player.vimeo.com/video/${encodeURIComponent(lastPathSegment(url))}?autoplay=${autoplay}`,
    };
  }
  const id = url.includes('v=') ? url.slice(url.indexOf('v=') + 2).split('&', 1)[0] : lastPathSegment(url);
  const start = /[?&]t=(\d+)/.exec(url)?.[1];
  return {
    kind: 'embed',
    src: `https://www.youtube.com/embed/${encodeURIComponent(id)}?autoplay=${autoplay}${start ? `&start=${start}` : ''}`,
  };
}

/**
 * A staff-typed address usable as a link, picture or embed: http(s) or a relative path, else
 * undefined (so `javascript:` and `data:` never reach a page).
 */
export function safeHref(url: string | null | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const address = url.trim();
  if (!address) return undefined;
  // Browsers ignore tabs, line breaks and control characters inside a scheme ("java\tscript:").
  const probe = Array.from(address, (char) => (char <= ' ' || char === '\u007F' ? '' : char)).join('');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(probe)?.[1];
  if (scheme === undefined) return address;
  return /^https?$/i.test(scheme) ? address : undefined;
}

/**
 * The booking hours offered for `day`: each once, ascending; on today's date (device clock) only
 * those later than now.
 */
export function bookableHours(hours: readonly string[], day: DateKey, now: Date = new Date()): string[] {
  const current = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  const today = day === toDateKey(now);
  return [...new Set(hours)].filter((hour) => !today || hour.slice(0, 5) > current).sort();
}

/** The e-mail answer with its domain replaced by (or completed with) a quick-pick domain. */
export function withEmailDomain(email: string, domain: string): string {
  return `${email.split('@', 1)[0].trim()}@${domain}`;
}

/** The quick-pick label of a webmail domain: "gmail.com" is "@GMAIL". */
export const domainLabel = (domain: string) => `@${domain.split('.', 1)[0].toUpperCase()}`;

/** The webmail domains of a comma list setting, gmail.com and hotmail.com when unset. */
export function webmailDomainList(setting: string | undefined): string[] {
  const domains = (setting ?? '')
    .split(',')
    .map((domain) => domain.trim().replace(/^@/, ''))
    .filter(Boolean);
  return domains.length ? domains : ['gmail.com', 'hotmail.com'];
}
