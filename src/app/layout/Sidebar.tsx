/*
 * Lays out the column shown from the `md` breakpoint up and decides whether the menu inside it can
 * be edited. The collapsed flag belongs to the parent, while the edit toggle is local; together
 * with the permission they give the `editing` flag passed to `SidebarMenu`. Saves pass straight
 * through to the parent, whether they come from a dragged or hidden row or from the restore
 * button.
 */
import { ChevronLeft, ChevronRight, LogOut } from 'lucide-react';
import { useState } from 'react';
import { labelText, type SidebarConfig, type UiLabels } from '../../shared/uiConfig';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import type { VisibleGroup } from './buildVisibleMenu';
import { LogoTile } from './LogoTile';
import { SidebarMenu } from './SidebarMenu';

interface SidebarProps {
  /**
   * Already filtered by role and arrangement, so nothing here checks access to an item again.
   */
  menu: readonly VisibleGroup[];
  /**
   * Not used for drawing the header or footer; it is handed to `SidebarMenu` as the starting point
   * for edits.
   */
  shown: SidebarConfig;
  labels: UiLabels;
  pathname: string;
  /**
   * Switches the width between 4rem and 15rem, and hides the brand text, the edit button and the
   * user's lines.
   */
  collapsed: boolean;
  onToggleCollapsed: () => void;
  /** Admins and holders of "ui.customize" may arrange their own menu. */
  canCustomize: boolean;
  email: string;
  /**
   * Display text, already joined by the caller, not a list to test permissions against.
   */
  roles: string;
  onSignOut: () => void;
  /**
   * Receives a whole arrangement, not a change to one. Row edits send the shown arrangement with
   * the edit applied, and "Restaurar padrão" sends an empty object to replace the personal one.
   */
  onSaveUserSidebar: (config: SidebarConfig) => void;
}

/** The wide-screen sidebar: brand, menu, signed-in user. */
export function Sidebar(props: SidebarProps) {
  const {
    menu,
    shown,
    labels,
    pathname,
    collapsed,
    onToggleCollapsed,
    canCustomize,
    email,
    roles,
    onSignOut,
    onSaveUserSidebar,
  } = props;
  // Records only that the user pressed the button. It lives in component state, so a page reload
  // starts with editing off, and losing the permission stops editing without resetting it.
  const [editMode, setEditMode] = useState(false);
  // Editing needs the room of the expanded sidebar; the mode comes back when it expands again.
  const editing = editMode && canCustomize && !collapsed;
  const text = (key: string, defaultText: string) => labelText(labels, key, defaultText);
  // Used twice in the footer: as the visible text when expanded, and as the button's accessible
  // name and tooltip when collapsed, where only the icon is left.
  const logout = text('action.logout', 'Sair');

  // Below `md` the whole column is hidden and the top and bottom bars take its place. The menu
  // part alone scrolls (`min-h-0 flex-1`), which keeps the header and footer in view on a long
  // menu.
  return (
    <aside
      aria-label="Menu lateral"
      style={{ width: collapsed ? '4rem' : '15rem' }}
      className="sticky top-0 z-30 hidden h-screen shrink-0 flex-col bg-sidebar text-sidebar-foreground shadow-xl transition-[width] duration-200 md:flex"
    >
      <button
        type="button"
        onClick={onToggleCollapsed}
        aria-label={collapsed ? 'Expandir menu' : 'Recolher menu'}
        className="absolute top-6 -right-3 z-40 flex size-6 items-center justify-center rounded-full border border-sidebar-accent bg-sidebar text-sidebar-muted shadow hover:text-accent"
      >
        {collapsed ? (
          <ChevronRight className="size-3.5" aria-hidden />
        ) : (
          <ChevronLeft className="size-3.5" aria-hidden />
        )}
      </button>

      <header
        className={cn('flex flex-col gap-3 border-b border-sidebar-accent px-3 py-4', collapsed && 'items-center px-2')}
      >
        <div className="flex items-center gap-2.5">
          <LogoTile />
          {!collapsed && (
            <div className="min-w-0 leading-tight">
              <p className="truncate text-sm font-semibold">{text('brand.name', 'Sistema NUQ')}</p>
              <p className="truncate text-xs text-sidebar-muted">{text('brand.tagline', 'Vendas')}</p>
            </div>
          )}
        </div>
        {canCustomize && !collapsed && (
          <button
            type="button"
            onClick={() => setEditMode((on) => !on)}
            aria-pressed={editMode}
            className={cn(
              'rounded-md border px-2 py-1 text-xs font-medium transition-colors',
              editMode
                ? 'border-accent bg-accent/15 text-accent'
                : 'border-sidebar-accent text-sidebar-muted hover:border-sidebar-muted hover:text-sidebar-foreground',
            )}
          >
            {editMode ? '✓ Editar menu (ativo)' : 'Editar menu'}
          </button>
        )}
      </header>

      <nav aria-label="Menu" className={cn('min-h-0 flex-1 overflow-y-auto py-3', collapsed ? 'px-2' : 'px-3')}>
        <SidebarMenu
          menu={menu}
          shown={shown}
          labels={labels}
          pathname={pathname}
          collapsed={collapsed}
          editing={editing}
          onSave={onSaveUserSidebar}
        />
        {editing && (
          <Button
            variant="ghost"
            size="sm"
            onClick={() => onSaveUserSidebar({})}
            className="mt-3 w-full text-sidebar-muted hover:bg-sidebar-accent hover:text-sidebar-foreground"
          >
            Restaurar padrão
          </Button>
        )}
      </nav>

      <footer
        className={cn('flex flex-col gap-2 border-t border-sidebar-accent p-3', collapsed && 'items-center px-2')}
      >
        {!collapsed && (
          <div className="min-w-0 leading-tight">
            <p className="truncate text-xs font-medium" title={email}>
              {email}
            </p>
            <p className="truncate text-[0.7rem] text-sidebar-muted">{roles}</p>
          </div>
        )}
        <Button
          variant="ghost"
          size={collapsed ? 'icon' : 'sm'}
          onClick={onSignOut}
          aria-label={collapsed ? logout : undefined}
          title={collapsed ? logout : undefined}
          className={cn(
            'text-sidebar-muted hover:bg-sidebar-accent hover:text-sidebar-foreground',
            !collapsed && 'justify-start',
          )}
        >
          <LogOut aria-hidden />
          {!collapsed && logout}
        </Button>
      </footer>
    </aside>
  );
}
