// What the voice-note player decides before playing: whether the browser plays the stored file,
// and, when it cannot, the WAV file the decoded samples are wrapped in.

import { fileExtensionOf } from '../inboxRules';

const TYPES_BY_EXTENSION: Record<string, readonly string[]> = {
  ogg: ['audio/ogg; codecs="opus"', 'audio/ogg'],
  webm: ['audio/webm; codecs="opus"', 'audio/webm'],
  mp3: ['audio/mpeg'],
  m4a: ['audio/mp4', 'audio/aac'],
  aac: ['audio/mp4', 'audio/aac'],
  mp4: ['audio/mp4'],
  wav: ['audio/wav'],
};

interface PlayabilityProbe {
  canPlayType(type: string): string;
}

/** Whether the browser says it plays the audio at `url`; an unknown format is tried directly. */
export function canPlayAudio(url: string, mediaType?: string | null, audio?: PlayabilityProbe): boolean {
  if (!audio && typeof document === 'undefined') return true;
  const extension = fileExtensionOf(url);
  const candidates = Object.hasOwn(TYPES_BY_EXTENSION, extension)
    ? TYPES_BY_EXTENSION[extension]
    : mediaType
      ? [mediaType]
      : [];
  if (candidates.length === 0) return true;
  const probe = audio ?? document.createElement('audio');
  return candidates.some((type) => {
    try {
      return probe.canPlayType(type) !== '';
    } catch {
      return false;
    }
  });
}

/** Whether the player can decode the file itself when the browser cannot play it. */
export function isDecodableAudio(url: string): boolean {
  const extension = fileExtensionOf(url);
  return extension === 'ogg' || extension === 'webm';
}

function writeText(view: DataView, offset: number, text: string) {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** A 16-bit PCM WAV file of the samples (one list per channel, nominally −1 to 1), built in one buffer. */
export function encodeWav(
  channels: Float32Array[] | number[][],
  sampleRate: number,
  frames: number,
): Uint8Array<ArrayBuffer> {
  const channelCount = channels.length || 1;
  const blockAlign = channelCount * 2;
  const dataSize = frames * blockAlign;
  const buffer = new ArrayBuffer(44 + dataSize);
  const view = new DataView(buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channelCount, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataSize, true);

  let offset = 44;
  for (let frame = 0; frame < frames; frame++) {
    for (let channel = 0; channel < channelCount; channel++) {
      const raw = channels[channel]?.[frame];
      const sample = raw === undefined || Number.isNaN(raw) ? 0 : Math.max(-1, Math.min(1, raw));
      view.setInt16(offset, Math.trunc(sample < 0 ? sample * 32768 : sample * 32767), true);
      offset += 2;
    }
  }
  return new Uint8Array(buffer);
}
