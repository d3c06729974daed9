// Kept apart from the types and helpers: only the customisation queries parse stored arrangements,
// so the schema library never reaches a page that does not load them.
import { z } from 'zod/mini';
import type { SidebarConfig, UiLabels } from './uiConfig';

// JSON columns are outside input: a field of the wrong shape is dropped, not the whole value.

const stringList = z.pipe(
  z.array(z.unknown()),
  z.transform((list: unknown[]) => list.filter((value): value is string => typeof value === 'string')),
);

const itemSetting = z.object({ to: z.string(), hidden: z.catch(z.boolean(), false) });

const itemList = z.pipe(
  z.array(z.unknown()),
  z.transform((list: unknown[]) =>
    list.flatMap((value) => {
      const parsed = itemSetting.safeParse(value);
      return parsed.success ? [parsed.data] : [];
    }),
  ),
);

const groupSettingsSchema = z.object({
  label: z.catch(z.optional(z.string()), undefined),
  renamed: z.catch(z.optional(z.string()), undefined),
  hidden: z.catch(z.optional(z.boolean()), undefined),
  collapsed: z.catch(z.optional(z.boolean()), undefined),
  order: z.catch(z.optional(stringList), undefined),
  items: z.catch(z.optional(itemList), undefined),
});

const objectSchema = z.record(z.string(), z.unknown());

/** Drops the fields that parsing left undefined, so that "no fields" stays an empty object. */
function compact<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as T;
}

/** Reads `app_config` "ui.labels": only text entries are kept (null or others mean "absent"). */
export function parseUiLabels(raw: unknown): UiLabels {
  const parsed = objectSchema.safeParse(raw);
  if (!parsed.success) return {};
  return Object.fromEntries(Object.entries(parsed.data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** Reads a stored `SidebarConfig` (global in `app_config`, personal in `user_ui_prefs`). */
export function parseSidebarConfig(raw: unknown): SidebarConfig {
  const parsed = objectSchema.safeParse(raw);
  if (!parsed.success) return {};
  const config: SidebarConfig = {};
  const groupOrder = stringList.safeParse(parsed.data.groupOrder);
  if (groupOrder.success) config.groupOrder = groupOrder.data;
  const groups = objectSchema.safeParse(parsed.data.groups);
  if (groups.success) {
    config.groups = Object.fromEntries(
      Object.entries(groups.data).flatMap(([key, value]) => {
        const settings = groupSettingsSchema.safeParse(value);
        return settings.success ? [[key, compact(settings.data)]] : [];
      }),
    );
  }
  return config;
}

/** Reads `user_ui_prefs.prefs`: the personal arrangement is its `sidebar` field. */
export function parseUserSidebar(prefs: unknown): SidebarConfig {
  const parsed = objectSchema.safeParse(prefs);
  return parsed.success ? parseSidebarConfig(parsed.data.sidebar) : {};
}

