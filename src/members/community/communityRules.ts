import { safeExtension } from '../../shared/mediaStorage';
import { fnv1a32, seededShuffle } from './seeded';

// Pure rules of the community tab: the wall's order, names, counts, file choice and the live card.

export type CommunityPostStatus = 'pending' | 'approved' | 'rejected';

export interface CommunityPostMedia {
  url: string;
  type: 'image' | 'video';
  mime: string;
  size: number;
  poster?: string;
}

export interface CommunityPost {
  id: string;
  user_id: string;
  author_name: string | null;
  author_avatar: string | null;
  content: string | null;
  media_urls: CommunityPostMedia[];
  status: CommunityPostStatus;
  created_at: string;
  likes_count: number;
  comments_count: number;
  reject_reason?: string | null;
}

export const FEED_MAX_FILES = 4;
export const FEED_MAX_FILE_MB = 50;
export const FEED_MAX_TEXT = 2000;

export const TESTIMONIAL_PATTERN =
  /depoimento|resultado|consegui|faturei|faturamento|vendi|vendas|primeira venda|obrigad[oa]|transformou|minha evolução|antes e depois/i;

export const isTestimonial = (post: Pick<CommunityPost, 'content'>) =>
  Boolean(post.content) && TESTIMONIAL_PATTERN.test(post.content!);

/** The session's seed text: epoch milliseconds, "-" and a random fraction. */
export const newSeedText = (now = Date.now(), random = Math.random()) => `${now}-${random}`;

/**
 * The wall: testimonials and the other posts, each shuffled with the session's seed and dealt in
 * blocks of 4 and 6, then the member's own posts that are not approved yet, oldest first.
 */
export function orderWall<T extends Pick<CommunityPost, 'user_id' | 'status' | 'content' | 'created_at'>>(
  rows: readonly T[],
  userId: string,
  seedText: string,
): T[] {
  const seed = fnv1a32(seedText);
  const ownWaiting = rows
    .filter((row) => row.user_id === userId && row.status !== 'approved')
    .sort((a, b) => a.created_at.localeCompare(b.created_at));
  const shown = rows.filter((row) => !ownWaiting.includes(row));
  const testimonials = seededShuffle(
    shown.filter((row) => isTestimonial(row)),
    seed,
  );
  const rest = seededShuffle(
    shown.filter((row) => !isTestimonial(row)),
    (seed ^ 0x9e3779b9) >>> 0,
  );
  const wall: T[] = [];
  while (testimonials.length || rest.length) wall.push(...testimonials.splice(0, 4), ...rest.splice(0, 6));
  return [...wall, ...ownWaiting];
}

interface AuthUser {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

const metaText = (user: AuthUser, key: string) => {
  const value = user.user_metadata?.[key];
  return typeof value === 'string' && value.trim() ? value.trim() : null;
};

/** How a member signs posts and the live chat: full name, name, the e-mail's start, or "Aluno". */
export const postAuthorName = (user: AuthUser) =>
  metaText(user, 'full_name') ?? metaText(user, 'name') ?? (user.email?.split('@')[0] || null) ?? 'Aluno';

/** How a member signs comments: never the e-mail's start. */
export const commentAuthorName = (user: AuthUser) => metaText(user, 'full_name') ?? metaText(user, 'name') ?? 'Aluno';

const roundTo = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.floor(value * factor + 0.5) / factor;
};

/** "999", "1,5 mil", "12 mil", "2,5 mi": one decimal below ten, a comma for the point. */
export function formatCompactCount(count: number | null | undefined): string {
  const n = count ?? 0;
  if (!n || n < 1000) return String(n);
  const scaled = (value: number) => roundTo(value, value < 10 ? 1 : 0);
  let value = scaled(n / 1000);
  let unit = 'mil';
  // 999 999 rounds up to a thousand thousands: that is a million.
  if (n >= 1_000_000 || value >= 1000) {
    value = scaled(n / 1_000_000);
    unit = 'mi';
  }
  return `${String(value).replace('.', ',')} ${unit}`;
}

const AVATAR_COLOURS = ['#00a884', '#53bdeb', '#7c5cff', '#ff7a5c', '#ffb84d', '#e85a8c'];

/** The avatar's initial and colour: the colour follows the first character's code before upper-casing. */
export function nameAvatar(name: string | null | undefined): { initial: string; colour: string } {
  const first = (name || 'A').charAt(0);
  return { initial: first.toUpperCase(), colour: AVATAR_COLOURS[first.charCodeAt(0) % AVATAR_COLOURS.length] };
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Where a chosen file goes in the bucket: the member's folder, the time, six random characters and its extension. */
export function mediaPath(userId: string, file: Pick<File, 'name' | 'type'>, now = Date.now()): string {
  const suffix = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => BASE36[byte % 36]).join('');
  const extension = safeExtension(file.name, file.type.startsWith('video/') ? 'mp4' : 'jpg');
  return `${userId}/${now}_${suffix}.${extension}`;
}

export const mediaType = (mime: string): CommunityPostMedia['type'] => (mime.startsWith('video/') ? 'video' : 'image');

/** The files a choice adds, after the ones already chosen, and the message of each one refused. */
export function chooseFiles<F extends Pick<File, 'name' | 'type' | 'size'>>(
  chosen: readonly F[],
  picked: readonly F[],
): { files: F[]; refused: string[] } {
  const refused: string[] = [];
  const kept: F[] = [];
  for (const file of picked) {
    if (file.size > FEED_MAX_FILE_MB * 1024 * 1024) refused.push(`${file.name} passa de ${FEED_MAX_FILE_MB}MB`);
    else if (!file.type.startsWith('image/') && !file.type.startsWith('video/'))
      refused.push(`${file.name}: só imagem ou vídeo`);
    else kept.push(file);
  }
  return { files: [...chosen, ...kept].slice(0, FEED_MAX_FILES), refused };
}

const EMBED_QUERY =
  'autoplay=1&mute=1&controls=0&modestbranding=1&rel=0&iv_load_policy=3&fs=0&playsinline=1&disablekb=1&enablejsapi=1';

/** The YouTube embed of a watch address or short link, or null. */
export function liveEmbedUrl(videoUrl: string | null | undefined): string | null {
  const id = /(?:v=|youtu\.be\/)([A-Za-z0-9_-]{11})/.exec(videoUrl ?? '')?.[1];
  return id ? `https://www.youtube.com/embed/${id}?${EMBED_QUERY}` : null;
}

/** The next simulated audience: a step of at most 8 % of the spread, held within the band. */
export function driftStep(current: number, base: number, spread: number, random: number): number {
  const step = Math.floor((random - 0.5) * spread * 0.16);
  return Math.min(base + spread, Math.max(base - spread, current + step));
}

/** Wait before the next attempt to reconnect the live chat. */
export const reconnectDelayMs = (failedAttempts: number) => Math.min(1000 * 2 ** failedAttempts, 30_000);

/** The chat's messages and the scripted ones by time (the chat's first on a tie), the last `max` of them. */
export function mergeByTime<M extends { ts: number }>(real: readonly M[], scripted: readonly M[], max: number): M[] {
  return [...real, ...scripted].sort((a, b) => a.ts - b.ts).slice(-max);
}
