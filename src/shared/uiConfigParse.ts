// Read on the way to every signed-in page: checked by hand rather than with a schema library, so
// the sign-in of the members' app and the back office do not carry one.
import type { SidebarConfig, SidebarGroupSettings, SidebarItemSetting, UiLabels } from './uiConfig';

// JSON columns are outside input: a field of the wrong shape is dropped, not the whole value.

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const stringList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined;

const itemList = (value: unknown): SidebarItemSetting[] | undefined =>
  Array.isArray(value)
    ? value.flatMap((entry) =>
        isObject(entry) && typeof entry.to === 'string' ? [{ to: entry.to, hidden: entry.hidden === true }] : [],
      )
    : undefined;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);

/** One group's settings, without the fields that do not fit (so "no fields" stays an empty object). */
function groupSettings(raw: JsonObject): SidebarGroupSettings {
  const settings: SidebarGroupSettings = {
    label: text(raw.label),
    renamed: text(raw.renamed),
    hidden: flag(raw.hidden),
    collapsed: flag(raw.collapsed),
    order: stringList(raw.order),
    items: itemList(raw.items),
  };
  return Object.fromEntries(Object.entries(settings).filter(([, field]) => field !== undefined));
}

/** Reads `app_config` "ui.labels": only text entries are kept (null or others mean "absent"). */
export function parseUiLabels(raw: unknown): UiLabels {
  if (!isObject(raw)) return {};
  return Object.fromEntries(
    Object.entries(raw).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Reads a stored `SidebarConfig` (global in `app_config`, personal in `user_ui_prefs`). */
export function parseSidebarConfig(raw: unknown): SidebarConfig {
  if (!isObject(raw)) return {};
  const config: SidebarConfig = {};
  const groupOrder = stringList(raw.groupOrder);
  if (groupOrder) config.groupOrder = groupOrder;
  if (isObject(raw.groups)) {
    config.groups = Object.fromEntries(
      Object.entries(raw.groups).flatMap(([key, value]) => (isObject(value) ? [[key, groupSettings(value)]] : [])),
    );
  }
  return config;
}

/** Reads `user_ui_prefs.prefs`: the personal arrangement is its `sidebar` field. */
export function parseUserSidebar(prefs: unknown): SidebarConfig {
  return isObject(prefs) ? parseSidebarConfig(prefs.sidebar) : {};
}
