import { groupSettings, type SidebarConfig, type SidebarGroupSettings } from '../../shared/uiConfig';

// Personal saves store the shown (merged) arrangement with one change, so the personal
// arrangement becomes a full copy of it. That is deliberate: it keeps what the user saw.

/** The list with `dragged` moved to `target`'s position; null when the drop changes nothing. */
export function moveTo(list: readonly string[], dragged: string, target: string): string[] | null {
  const from = list.indexOf(dragged);
  const to = list.indexOf(target);
  if (from < 0 || to < 0 || from === to) return null;
  const next = [...list];
  next.splice(from, 1);
  next.splice(to, 0, dragged);
  return next;
}

function withGroup(
  shown: SidebarConfig,
  key: string,
  change: (settings: SidebarGroupSettings) => SidebarGroupSettings,
): SidebarConfig {
  const settings = groupSettings(shown, key) ?? { label: key };
  return { ...shown, groups: { ...shown.groups, [key]: change(settings) } };
}

/** A group dropped on another: the order of the visible groups only (hidden ones follow by default). */
export function withGroupMoved(
  shown: SidebarConfig,
  visibleGroupKeys: readonly string[],
  dragged: string,
  target: string,
): SidebarConfig | null {
  const groupOrder = moveTo(visibleGroupKeys, dragged, target);
  return groupOrder && { ...shown, groupOrder };
}

/** An item dropped on another of its group: that group's order of visible item paths. */
export function withItemMoved(
  shown: SidebarConfig,
  groupKey: string,
  visiblePaths: readonly string[],
  dragged: string,
  target: string,
): SidebarConfig | null {
  const order = moveTo(visiblePaths, dragged, target);
  return order && withGroup(shown, groupKey, (settings) => ({ ...settings, order }));
}

/** "×" on a shown item: hides it from this user's menu. */
export function withItemHidden(shown: SidebarConfig, groupKey: string, path: string): SidebarConfig {
  // A leftover entry for the path that does not hide it is replaced, so the item really goes.
  return withGroup(shown, groupKey, (settings) => ({
    ...settings,
    items: [...(settings.items ?? []).filter((entry) => entry.to !== path), { to: path, hidden: true }],
  }));
}
