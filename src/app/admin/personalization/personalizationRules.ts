import { groupSettings, type SidebarConfig, type SidebarGroupSettings, type UiLabels } from '../../../shared/uiConfig';
import { effectiveOrder } from '../../layout/buildVisibleMenu';
import { moveTo } from '../../layout/sidebarEdits';
import { SIDEBAR_MENU, type SidebarGroup, type SidebarItem } from '../../sidebarMenu';

// Texts

/** The saved text of a key; undefined when the key is absent (the default shows). */
export const savedText = (labels: UiLabels, key: string): string | undefined =>
  Object.hasOwn(labels, key) && typeof labels[key] === 'string' ? labels[key] : undefined;

/** What a text entry's field shows: the unsaved text, else the saved one, else the default. */
export const shownText = (unsaved: string | undefined, saved: string | undefined, defaultLabel: string): string =>
  unsaved ?? saved ?? defaultLabel;

/** "Salvar" is enabled only for an unsaved text that differs from what showed before editing. */
export const canSaveText = (unsaved: string | undefined, saved: string | undefined, defaultLabel: string): boolean =>
  unsaved !== undefined && unsaved !== (saved ?? defaultLabel);

/** The value handed to saveLabel: null (remove the key) for a blank text or the default itself. */
export function textToSave(
  unsaved: string | undefined,
  saved: string | undefined,
  defaultLabel: string,
): string | null {
  const text = unsaved ?? saved ?? '';
  return text.trim() === '' || text === defaultLabel ? null : text;
}

// Menu

export const effectiveGroups = (config: SidebarConfig): SidebarGroup[] =>
  effectiveOrder(SIDEBAR_MENU, (group) => group.key, config.groupOrder);

export const effectiveItems = (config: SidebarConfig, group: SidebarGroup): SidebarItem[] =>
  effectiveOrder(group.items, (item) => item.to, groupSettings(config, group.key)?.order);

/** The group's current name: its saved new name, else its default label. */
export const groupName = (config: SidebarConfig, group: SidebarGroup): string =>
  groupSettings(config, group.key)?.renamed ?? group.defaultLabel;

export const isGroupHidden = (config: SidebarConfig, key: string): boolean =>
  groupSettings(config, key)?.hidden === true;

export const isItemHidden = (config: SidebarConfig, groupKey: string, path: string): boolean =>
  (groupSettings(config, groupKey)?.items ?? []).some((entry) => entry.to === path && entry.hidden === true);

// Every group change starts from the group's entry, made as {label: key} when missing, and keeps
// every other field of the entry and of the config.
function withGroup(
  config: SidebarConfig,
  key: string,
  change: (settings: SidebarGroupSettings) => SidebarGroupSettings,
): SidebarConfig {
  const settings = groupSettings(config, key) ?? { label: key };
  return { ...config, groups: { ...config.groups, [key]: change(settings) } };
}

/** A group row dropped on another; null when the drop changes nothing. */
export function withGroupMoved(config: SidebarConfig, dragged: string, target: string): SidebarConfig | null {
  const groupOrder = moveTo(
    effectiveGroups(config).map((group) => group.key),
    dragged,
    target,
  );
  return groupOrder && { ...config, groupOrder };
}

/** An item row dropped on another of its group; null when the drop changes nothing. */
export function withItemMoved(
  config: SidebarConfig,
  group: SidebarGroup,
  dragged: string,
  target: string,
): SidebarConfig | null {
  const order = moveTo(
    effectiveItems(config, group).map((item) => item.to),
    dragged,
    target,
  );
  return order && withGroup(config, group.key, (settings) => ({ ...settings, order }));
}

/** The name field left with `value`; null when it equals the current name. */
export function withGroupRenamed(config: SidebarConfig, group: SidebarGroup, value: string): SidebarConfig | null {
  if (value === groupName(config, group)) return null;
  return withGroup(config, group.key, (settings) => {
    const { renamed: _dropped, ...rest } = settings;
    // A blank name would leave the group without a title: back to the default instead.
    return value.trim() === '' || value === group.defaultLabel ? rest : { ...rest, renamed: value };
  });
}

export const withGroupVisible = (config: SidebarConfig, key: string, visible: boolean): SidebarConfig =>
  withGroup(config, key, (settings) => ({ ...settings, hidden: !visible }));

/** Only hidden items are listed: showing one removes its entry. */
export function withItemVisible(
  config: SidebarConfig,
  groupKey: string,
  path: string,
  visible: boolean,
): SidebarConfig {
  return withGroup(config, groupKey, (settings) => {
    const items = settings.items ?? [];
    if (visible) return { ...settings, items: items.filter((entry) => entry.to !== path) };
    const listed = items.some((entry) => entry.to === path);
    return {
      ...settings,
      items: listed
        ? items.map((entry) => (entry.to === path ? { ...entry, hidden: true } : entry))
        : [...items, { to: path, hidden: true }],
    };
  });
}

// Publishing

/** "idle" before any request; afterwards the last known status of the page's own request. */
export type PublishStatus = string;

/** While the request is still being worked on, the page keeps asking. */
export const isPublishPolling = (status: PublishStatus, id: string | null): boolean =>
  id !== null && !['idle', 'done', 'error'].includes(status);

/** The button waits only for the known working states; any other status lets a new request go. */
export const isPublishBusy = (status: PublishStatus): boolean => status === 'pending' || status === 'deploying';
