import { groupSettings, type SidebarConfig, type SidebarGroupSettings } from '../../shared/uiConfig';

/**
 * The arrangement the layout shows: the global one with the personal one laid over it, group by
 * group and field by field (a personal `order` or `items` list replaces the global one whole).
 */
export function mergeSidebarConfig(
  global: SidebarConfig | null | undefined,
  personal: SidebarConfig | null | undefined,
): SidebarConfig {
  if (!personal || Object.keys(personal).length === 0) return global ?? {};
  const groups: Record<string, SidebarGroupSettings> = { ...global?.groups };
  for (const [key, settings] of Object.entries(personal.groups ?? {})) {
    const base = (global && groupSettings(global, key)) ?? { label: key };
    groups[key] = { ...base, ...settings };
  }
  const groupOrder = personal.groupOrder ?? global?.groupOrder;
  return groupOrder ? { groupOrder, groups } : { groups };
}
