import type { AppRole } from '../../shared/access';
import { groupSettings, type SidebarConfig, type SidebarGroupSettings } from '../../shared/uiConfig';
import { SIDEBAR_MENU, type SidebarGroup, type SidebarItem } from '../sidebarMenu';

export interface VisibleGroup {
  group: SidebarGroup;
  /** The group's settings in the shown arrangement (title, start closed). */
  settings: SidebarGroupSettings | undefined;
  items: SidebarItem[];
}

/**
 * The saved order's known entries, then every other entry in default order. Unknown and repeated
 * names are skipped, so an order saved before the menu changed still works.
 */
export function effectiveOrder<T>(
  defaults: readonly T[],
  idOf: (entry: T) => string,
  saved: readonly string[] | undefined,
): T[] {
  if (!saved?.length) return [...defaults];
  const byId = new Map(defaults.map((entry) => [idOf(entry), entry]));
  const ordered: T[] = [];
  for (const id of saved) {
    const entry = byId.get(id);
    if (entry === undefined) continue;
    ordered.push(entry);
    byId.delete(id);
  }
  return [...ordered, ...byId.values()];
}

/** The groups and items a user sees, in the arrangement's order; a group with no items stays. */
export function buildVisibleMenu(roles: readonly AppRole[], isAdmin: boolean, config: SidebarConfig): VisibleGroup[] {
  return effectiveOrder(SIDEBAR_MENU, (group) => group.key, config.groupOrder).flatMap((group) => {
    const settings = groupSettings(config, group.key);
    if (settings?.hidden === true) return [];
    const hidden = new Set((settings?.items ?? []).filter((entry) => entry.hidden === true).map((entry) => entry.to));
    const items = effectiveOrder(group.items, (item) => item.to, settings?.order).filter(
      (item) => (isAdmin || item.roles.some((role) => roles.includes(role))) && !hidden.has(item.to),
    );
    return [{ group, settings, items }];
  });
}
