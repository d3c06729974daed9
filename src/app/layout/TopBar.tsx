/*
 * Shows the brand and an icon-only sign-out button below the `md` breakpoint, where the sidebar is
 * hidden. It holds no state: the texts arrive resolved and the click goes to the parent.
 */
import { LogOut } from 'lucide-react';
import { LogoTile } from './LogoTile';

/** Narrow screens: brand and sign-out, fixed at the top. */
export function TopBar({
  brandName,
  logoutText,
  onSignOut,
}: {
  brandName: string;
  /**
   * Reaches screen readers only, as the button's name.
   */
  logoutText: string;
  onSignOut: () => void;
}) {
  return (
    <header className="fixed inset-x-0 top-0 z-40 flex h-14 items-center gap-3 bg-sidebar px-4 text-sidebar-foreground shadow md:hidden">
      <LogoTile className="size-8" />
      <p className="min-w-0 flex-1 truncate text-sm font-semibold">{brandName}</p>
      <button
        type="button"
        onClick={onSignOut}
        aria-label={logoutText}
        className="flex size-9 items-center justify-center rounded-md text-sidebar-muted hover:bg-sidebar-accent hover:text-sidebar-foreground"
      >
        <LogOut className="size-4" aria-hidden />
      </button>
    </header>
  );
}
