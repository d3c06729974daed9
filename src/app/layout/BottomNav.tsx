/*
 * Draws a row of equally wide links from the items it is given, marking the one that matches the
 * current path. The caller does the role filtering and the cut to five.
 */
import { Link } from 'react-router';
import { labelText, type UiLabels } from '../../shared/uiConfig';
import { cn } from '../../shared/ui/cn';
import type { SidebarItem } from '../sidebarMenu';
import { bottomNavText, isItemActive } from './layoutRules';

/** Narrow screens: the first five items of the visible menu, fixed at the bottom. */
export function BottomNav({
  items,
  labels,
  pathname,
}: {
  /**
   * The grid's column count follows this length through an inline style, because a class name put
   * together at run time would not be picked up by Tailwind.
   */
  items: readonly SidebarItem[];
  labels: UiLabels;
  pathname: string;
}) {
  // An empty list must stop here: `repeat(0, …)` is not valid CSS, and a bare bar would remain.
  if (items.length === 0) return null;
  return (
    <nav
      aria-label="Navegação inferior"
      style={{ gridTemplateColumns: `repeat(${items.length}, minmax(0, 1fr))` }}
      className="fixed inset-x-0 bottom-0 z-40 grid h-16 border-t border-sidebar-accent bg-sidebar pb-[env(safe-area-inset-bottom)] md:hidden"
    >
      {items.map((item) => {
        const active = isItemActive(pathname, item.to);
        const Icon = item.icon;
        return (
          <Link
            key={item.to}
            to={item.to}
            aria-current={active ? 'page' : undefined}
            className={cn(
              'flex min-w-0 flex-col items-center justify-center gap-1 px-1 text-[0.65rem] font-medium',
              active ? 'text-accent' : 'text-sidebar-muted hover:text-sidebar-foreground',
            )}
          >
            <Icon className="size-5" aria-hidden />
            <span className="max-w-full truncate">
              {bottomNavText(labelText(labels, item.labelKey, item.defaultLabel))}
            </span>
          </Link>
        );
      })}
    </nav>
  );
}
