import type { Json } from '../shared/types/database';

/** The fixed video slots of the bucket "videos", in display order. */
export const VIDEO_SLOTS = [
  { key: 'vsl', title: 'Vídeo Principal (VSL)', description: 'Este vídeo será exibido na página de vendas principal.' },
  {
    key: 'checkout',
    title: 'Vídeo de Checkout',
    description: 'Aparece na página de pagamento para aumentar a conversão.',
  },
  { key: 'upsell1', title: 'Upsell 01', description: 'Primeira oferta após o pagamento principal.' },
  { key: 'upsell2', title: 'Upsell 02', description: 'Segunda oferta de maior valor.' },
  { key: 'downsell', title: 'Downsell', description: 'Oferta de recuperação caso o upsell seja recusado.' },
] as const;

export type VideoSlot = (typeof VIDEO_SLOTS)[number];

/** A slot's object name: whatever the chosen file's own name and type, the slot's key + ".mp4". */
export const slotObjectName = (key: string) => `${key}.mp4`;

export interface StoredVideo {
  name: string;
  /** Changes with every replacement: part of the preview's address so the browser fetches the new file. */
  updated_at: string | null;
}

/** The slot's object in the bucket's list, only under exactly its name. */
export const slotVideo = (objects: readonly StoredVideo[], key: string) =>
  objects.find((object) => object.name === slotObjectName(key)) ?? null;

export const isVideoFile = (file: { type: string }) => file.type.startsWith('video/');

const asObject = (value: Json | undefined): Record<string, Json | undefined> =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : {};

/** Whether a page's `video_settings` show its sales video upright. */
export const isPortrait = (videoSettings: Json | null) =>
  asObject(asObject(videoSettings ?? {}).vsl).isPortrait === true;

/** The `video_settings` with the sales video's upright flag turned over, every other key kept. */
export function togglePortrait(videoSettings: Json | null): Json {
  const settings = asObject(videoSettings ?? {});
  const vsl = asObject(settings.vsl);
  return { ...settings, vsl: { ...vsl, isPortrait: vsl.isPortrait !== true } };
}
