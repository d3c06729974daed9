// Pure rules of the standalone support page.

export type NotificationState = 'unsupported' | NotificationPermission;

/** Where the gate stands for a browser: no push at all, or the permission as it is now. */
export const notificationState = (
  supported: boolean,
  permission: NotificationPermission | undefined,
): NotificationState => (supported ? (permission ?? 'default') : 'unsupported');

/** The chat opens once notifications are granted, or at once where the browser has none. */
export const passesGate = (state: NotificationState) => state === 'granted' || state === 'unsupported';

/** The text to keep in the box after a failed send: the lost one first, then whatever was typed meanwhile. */
export const restoreDraft = (lost: string, typed: string) => (typed.trim() ? `${lost}\n${typed}` : lost);
