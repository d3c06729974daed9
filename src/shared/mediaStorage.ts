// Names of the objects the app stores in the media bucket. The system picks them; a file's own name
// (spaces, accents, slashes, anything a phone gives it) never becomes part of a path.

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The lower-cased text after a file name's last ".", when it looks like an extension; else `fallback`. */
export function safeExtension(name: string | null | undefined, fallback = 'bin'): string {
  const dot = name?.lastIndexOf('.') ?? -1;
  if (!name || dot < 0) return fallback;
  const extension = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : fallback;
}

function randomSuffix(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => BASE36[byte % 36]).join('');
}

/** A new object path: `prefix` (such as "voice/") + epoch ms + "-" + six base-36 characters + "." + `extension`. */
export function mediaObjectPath(prefix: string, extension: string, now = Date.now()): string {
  return `${prefix}${now}-${randomSuffix(6)}.${extension}`;
}

/** The extension of a recorded or picked audio by its MIME type, so players read the file as what it is. */
export function extensionForAudioType(mime: string | null | undefined): string {
  const type = (mime ?? '').toLowerCase();
  if (type.includes('ogg')) return 'ogg';
  if (type.includes('mp4')) return 'm4a';
  return 'webm';
}
