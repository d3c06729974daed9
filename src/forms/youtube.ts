// The short-link host and "/", or the main host, "/", one of the video paths; then the 11-character id.
const VIDEO_ID = /(?:youtu\.be\/|youtube\.com\/(?:watch\?v=|embed\/|v\/|shorts\/))([A-Za-z0-9_-]{11})/;

/** The YouTube video id found first in an address, or the empty text. */
export function youtubeIdFromUrl(address: string | null | undefined): string {
  if (typeof address !== 'string' || address === '') return '';
  return VIDEO_ID.exec(address)?.[1] ?? '';
}
