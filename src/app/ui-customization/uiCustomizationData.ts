import { backend, backendError, hasStoredSession, loadBackend } from '../../shared/backend';
import type { SidebarConfig, UiLabels } from '../../shared/uiConfig';
import { parseSidebarConfig, parseUiLabels, parseUserSidebar } from '../../shared/uiConfigParse';

const LABELS_KEY = 'ui.labels';
const GLOBAL_SIDEBAR_KEY = 'ui.sidebar.global';

export async function readGlobalCustomization(): Promise<{ labels: UiLabels; globalSidebar: SidebarConfig }> {
  const { data, error } = await backend
    .from('app_config')
    .select('key, value')
    .in('key', [LABELS_KEY, GLOBAL_SIDEBAR_KEY]);
  if (error) throw backendError(error);
  const value = (key: string) => data.find((row) => row.key === key)?.value;
  return { labels: parseUiLabels(value(LABELS_KEY)), globalSidebar: parseSidebarConfig(value(GLOBAL_SIDEBAR_KEY)) };
}

export async function readUserSidebar(userId: string): Promise<SidebarConfig> {
  const { data, error } = await backend.from('user_ui_prefs').select('prefs').eq('user_id', userId).maybeSingle();
  if (error) throw backendError(error);
  return parseUserSidebar(data?.prefs);
}

interface EarlyReads {
  userId: string;
  startedAt: number;
  global: ReturnType<typeof readGlobalCustomization>;
  own: Promise<SidebarConfig>;
}

// Reads started this long ago are too old to hand out as the first answer.
const EARLY_FRESH_MS = 10_000;
let early: EarlyReads | null = null;

/**
 * Starts the texts' and arrangements' reads for the stored session's user as the app opens on a
 * staff screen, beside the screen's own first reads rather than once the frame has loaded.
 */
export async function prefetchCustomization(): Promise<void> {
  if (!hasStoredSession()) return;
  const client = await loadBackend();
  const { data } = await client.auth.getSession();
  const userId = data.session?.user.id;
  if (!userId) return;
  early = { userId, startedAt: Date.now(), global: readGlobalCustomization(), own: readUserSidebar(userId) };
  // Taken or not, a failure here is the provider's to handle, never an unhandled one.
  early.global.catch(() => undefined);
  early.own.catch(() => undefined);
}

/** The prefetched reads when they are this user's and still fresh; handed out once. */
export function takePrefetchedCustomization(userId: string | null): Omit<EarlyReads, 'userId' | 'startedAt'> | null {
  const found = early;
  early = null;
  if (!found || found.userId !== userId || Date.now() - found.startedAt > EARLY_FRESH_MS) return null;
  return found;
}

export async function writeLabels(labels: UiLabels): Promise<void> {
  const { error } = await backend.from('app_config').upsert({ key: LABELS_KEY, value: labels }, { onConflict: 'key' });
  if (error) throw backendError(error);
}

export async function writeGlobalSidebar(config: SidebarConfig): Promise<void> {
  const { error } = await backend
    .from('app_config')
    .upsert({ key: GLOBAL_SIDEBAR_KEY, value: config }, { onConflict: 'key' });
  if (error) throw backendError(error);
}

export async function writeUserSidebar(userId: string, config: SidebarConfig): Promise<void> {
  const { error } = await backend
    .from('user_ui_prefs')
    .upsert(
      { user_id: userId, prefs: { sidebar: config }, updated_at: new Date().toISOString() },
      { onConflict: 'user_id' },
    );
  if (error) throw backendError(error);
}
