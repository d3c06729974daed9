// Pure rules of the messaging accounts' screens.

/** A typed server address as stored: trimmed, one trailing "/" dropped, "https://" when it has no scheme. */
export function normalizeBaseUrl(text: string): string {
  const trimmed = text.trim().replace(/\/$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The image source of a QR code the server sent as base64 or as a complete data address. */
export const qrImageSrc = (qr: string) => (qr.startsWith('data:') ? qr : `data:image/png;base64,${qr}`);

/** Polls of the connection status, every 3 s, before a screen gives up. */
export const STATUS_POLL_MS = 3000;
export const POLL_CAPS = { card: 200, newAccount: 60 } as const;
