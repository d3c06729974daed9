import { backend, backendError } from '../../shared/backend';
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
