export type InstallPlatform = 'installed' | 'ios' | 'android' | 'desktop';

/** Set to "1" once the banner was closed or the installation accepted on this browser. */
export const DISMISSED_KEY = 'install_banner_dismissed_v1';

type BrowserWindow = Pick<Window, 'navigator'> & { matchMedia?: Window['matchMedia'] };

const currentWindow = (): BrowserWindow | undefined => (typeof window === 'undefined' ? undefined : window);

/** Whether the page runs as the installed app (from the home screen), not in a browser tab. */
export function isStandaloneApp(win: BrowserWindow | undefined = currentWindow()): boolean {
  if (!win) return false;
  // Safari on the iOS home screen reports itself through navigator.standalone, not the media query.
  const iosStandalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return win.matchMedia?.('(display-mode: standalone)').matches === true || iosStandalone;
}

/** Where the page runs, for the banner's visibility and its instructions. */
export function detectInstallPlatform(win: BrowserWindow | undefined = currentWindow()): InstallPlatform {
  if (!win) return 'desktop';
  if (isStandaloneApp(win)) return 'installed';
  const agent = win.navigator.userAgent.toLowerCase();
  if (/iphone|ipad|ipod/.test(agent)) return 'ios';
  if (agent.includes('android')) return 'android';
  return 'desktop';
}

// Where local storage is blocked the banner still shows, and closing it lasts for this page only.
export function readDismissed(): boolean {
  try {
    return localStorage.getItem(DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

export function storeDismissed(): void {
  try {
    localStorage.setItem(DISMISSED_KEY, '1');
  } catch {
    // Nothing to keep it in: the banner hides until the page reloads.
  }
}
