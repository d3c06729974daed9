/** Label key → text. An absent key means that the reader's default text applies. */
export type UiLabels = Record<string, string>;

/** An item hidden from the sidebar, by its path. */
export type SidebarItemSetting = {
  to: string;
  hidden: boolean;
};

/** The settings of one sidebar group in an arrangement; every field is optional. */
export type SidebarGroupSettings = {
  /** The group's key, written when the entry is first created; not read. */
  label?: string;
  /** A name that replaces the group's label. */
  renamed?: string;
  hidden?: boolean;
  /** The group starts closed in the layout. */
  collapsed?: boolean;
  /** Item paths in order; items not listed follow in their default order. */
  order?: string[];
  items?: SidebarItemSetting[];
};

/** An arrangement of the sidebar; an empty object changes nothing. */
export type SidebarConfig = {
  /** Group keys in order; groups not listed follow in their default order. */
  groupOrder?: string[];
  groups?: Record<string, SidebarGroupSettings>;
};

/** The stored text of a label key, else the default; any stored text, even empty, is used as is. */
export function labelText(labels: UiLabels, key: string, defaultText: string): string {
  return Object.hasOwn(labels, key) && typeof labels[key] === 'string' ? labels[key] : defaultText;
}

/** The settings of one group, own entries only (a key such as "constructor" names nothing). */
export function groupSettings(config: SidebarConfig, key: string): SidebarGroupSettings | undefined {
  return config.groups && Object.hasOwn(config.groups, key) ? config.groups[key] : undefined;
}
