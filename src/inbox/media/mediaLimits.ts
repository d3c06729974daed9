/** Size (megabytes of 1024 × 1024 bytes) and length (seconds) limits of the support chat's composer. */
export const MEDIA_LIMITS = {
  imageMaxMB: 16,
  videoMaxMB: 16,
  audioMaxMB: 16,
  docMaxMB: 100,
  audioMaxSec: 600,
  videoMaxSec: 180,
} as const;
