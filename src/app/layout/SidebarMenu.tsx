/*
 * Draws the visible groups as collapsible sections and turns drags and hide clicks into complete
 * arrangements for `onSave`. The list and row components come from an arrangement object, so the
 * same markup serves plain and draggable rows. A drop goes through the `sidebarEdits` helpers,
 * which build the next config from `shown`; nothing is reordered locally, so a new order appears
 * when the parent passes new props.
 */
import { ChevronDown } from 'lucide-react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { labelText, type SidebarConfig, type UiLabels } from '../../shared/uiConfig';
import { cn } from '../../shared/ui/cn';
import type { SidebarItem } from '../sidebarMenu';
import type { VisibleGroup } from './buildVisibleMenu';
import { isItemActive } from './layoutRules';
import { withGroupMoved, withItemHidden, withItemMoved } from './sidebarEdits';
import { plainArrangement, type Arrangement } from './menuArrangement';

// The edit mode's hints: the floating layers' code arrives when editing starts, not with the frame.
const Tooltip = lazy(() => import('../../shared/ui/Tooltip').then((module) => ({ default: module.Tooltip })));

interface MenuProps {
  /**
   * Groups without items are included, and their headers are drawn too.
   */
  menu: readonly VisibleGroup[];
  /** The merged arrangement on screen; personal saves start from it. */
  shown: SidebarConfig;
  labels: UiLabels;
  pathname: string;
  /**
   * The narrow sidebar: titles and item texts stay for screen readers and as tooltips, but only
   * icons are visible.
   */
  collapsed: boolean;
  editing: boolean;
  onSave: (config: SidebarConfig) => void;
}

/** The role-filtered groups and items; while editing, rows can be dragged and items hidden. */
export function SidebarMenu({ menu, shown, labels, pathname, collapsed, editing, onSave }: MenuProps) {
  // Holds only the groups the user has clicked, by group key. It sits above the swappable `List`
  // and `Row`, so open sections survive the remount when editing replaces those components.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // Visible groups only, in screen order. Hidden ones are missing, so a saved group order does not
  // name them; `effectiveOrder` later appends unnamed groups in default order.
  const groupKeys = menu.map((entry) => entry.group.key);
  const arrangement = useArrangement(editing);
  const { List, Row } = arrangement;

  return (
    <List
      ids={groupKeys}
      onDrop={(dragged, target) => {
        // The result is null when the drop changes nothing, such as a row dropped onto itself, and
        // then no save is sent.
        const next = withGroupMoved(shown, groupKeys, dragged, target);
        if (next) onSave(next);
      }}
    >
      <div className="flex flex-col gap-1">
        {menu.map(({ group, settings, items }) => {
          // A click wins over the saved setting. With `collapsed: true` and no click the group
          // starts closed; the first click stores `true` and opens it. These clicks are not saved
          // to the arrangement.
          const isOpen = open[group.key] ?? settings?.collapsed !== true;
          // With `||` rather than `??`, an empty rename also falls back to the label.
          const title = settings?.renamed || labelText(labels, group.labelKey, group.defaultLabel);
          const Icon = group.icon;
          return (
            <Row key={group.key} id={group.key} label={title}>
              <section aria-label={title}>
                <button
                  type="button"
                  onClick={() => setOpen((state) => ({ ...state, [group.key]: !isOpen }))}
                  aria-expanded={isOpen}
                  title={collapsed ? title : undefined}
                  className={cn(
                    'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-[0.7rem] font-semibold uppercase tracking-wider text-sidebar-muted transition-colors hover:text-sidebar-foreground',
                    collapsed && 'justify-center',
                  )}
                >
                  <Icon className="size-4 shrink-0" aria-hidden />
                  {collapsed ? (
                    <span className="sr-only">{title}</span>
                  ) : (
                    <span className="min-w-0 flex-1 truncate text-left">{title}</span>
                  )}
                  {!collapsed && (
                    <ChevronDown
                      className={cn('size-3.5 shrink-0 transition-transform', !isOpen && '-rotate-90')}
                      aria-hidden
                    />
                  )}
                </button>
                {isOpen && (
                  <GroupItems
                    arrangement={arrangement}
                    items={items}
                    labels={labels}
                    pathname={pathname}
                    collapsed={collapsed}
                    editing={editing}
                    onMove={(dragged, target) => {
                      // The paths are those of the visible items in this group, so the stored
                      // order covers what the user could see when dragging.
                      const next = withItemMoved(
                        shown,
                        group.key,
                        items.map((item) => item.to),
                        dragged,
                        target,
                      );
                      if (next) onSave(next);
                    }}
                    onHide={(path) => onSave(withItemHidden(shown, group.key, path))}
                  />
                )}
              </section>
            </Row>
          );
        })}
      </div>
    </List>
  );
}

/** The drag-and-drop rows while editing (downloaded on the first edit), plain rows otherwise. */
function useArrangement(editing: boolean): Arrangement {
  // Stays set after editing ends, so a later edit in the same mount gets the draggable rows
  // without another load.
  const [sortable, setSortable] = useState<Arrangement | null>(null);
  useEffect(() => {
    // Once the rows are loaded, the effect runs again because `sortable` changed, and this test
    // ends it.
    if (!editing || sortable) return;
    // Belongs to one run of the effect. If editing stops or the menu unmounts before the import
    // resolves, the cleanup clears it and the late result is dropped.
    let live = true;
    void import('./sortableMenu').then((module) => {
      if (live) setSortable(module.sortableArrangement);
    });
    return () => {
      live = false;
    };
  }, [editing, sortable]);
  // Plain rows fill the gap until the import arrives, so the menu stays usable. Both results are
  // long-lived objects; building a new one on each render would give React new component types and
  // remount the whole menu.
  return editing && sortable ? sortable : plainArrangement;
}

interface GroupItemsProps {
  arrangement: Arrangement;
  items: readonly SidebarItem[];
  labels: UiLabels;
  pathname: string;
  collapsed: boolean;
  editing: boolean;
  /**
   * Gets paths, not positions: the dragged item's `to` and that of the item it was dropped on.
   */
  onMove: (dragged: string, target: string) => void;
  onHide: (path: string) => void;
}

// Its own drag context, so items move only within their group.
function GroupItems({ arrangement, items, labels, pathname, collapsed, editing, onMove, onHide }: GroupItemsProps) {
  const { List, Row } = arrangement;
  // The group's header remains, but opening it shows nothing.
  if (items.length === 0) return null;
  return (
    <List ids={items.map((item) => item.to)} onDrop={onMove}>
      <ul className="mb-1 flex flex-col gap-0.5">
        {items.map((item) => {
          const text = labelText(labels, item.labelKey, item.defaultLabel);
          const active = isItemActive(pathname, item.to);
          const Icon = item.icon;
          return (
            <li key={item.to}>
              <Row id={item.to} label={text}>
                <div className="group/item flex items-center gap-1">
                  <Link
                    to={item.to}
                    aria-current={active ? 'page' : undefined}
                    title={collapsed ? text : undefined}
                    className={cn(
                      'relative flex min-w-0 flex-1 items-center gap-2.5 rounded-md px-2 py-1.5 text-sm transition-colors',
                      collapsed && 'justify-center',
                      active
                        ? 'bg-sidebar-accent font-medium text-accent before:absolute before:inset-y-1 before:left-0 before:w-0.5 before:rounded-full before:bg-accent'
                        : 'text-sidebar-foreground/85 hover:bg-sidebar-accent/70 hover:text-sidebar-foreground',
                    )}
                  >
                    <Icon className="size-4 shrink-0" aria-hidden />
                    {collapsed ? <span className="sr-only">{text}</span> : <span className="truncate">{text}</span>}
                  </Link>
                  {editing && <HideButton onHide={() => onHide(item.to)} />}
                </div>
              </Row>
            </li>
          );
        })}
      </ul>
    </List>
  );
}

/** Hides an item from the signed-in user's menu; its hint joins once the tooltip code is there. */
function HideButton({ onHide }: { onHide: () => void }) {
  // One element serves as both the fallback and the tooltip's child, so hiding already works while
  // the tooltip code loads.
  const button = (
    <button
      type="button"
      aria-label="Ocultar do meu menu"
      onClick={onHide}
      className="flex size-6 shrink-0 items-center justify-center rounded text-base leading-none text-sidebar-muted hover:bg-destructive/80 hover:text-white"
    >
      ×
    </button>
  );
  return (
    <Suspense fallback={button}>
      <Tooltip content="Ocultar do meu menu">{button}</Tooltip>
    </Suspense>
  );
}
