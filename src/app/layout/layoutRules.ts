import { roleLabel, type AppRole } from '../../shared/access';

/** An item is active on its own path and below it; the dashboard "/" only on "/" itself. */
export function isItemActive(pathname: string, to: string): boolean {
  if (to === '/') return pathname === '/';
  return pathname === to || pathname.startsWith(`${to}/`);
}

/** The bottom bar has no room for the menu's numbering: "1. Leads" shows as "Leads". */
export function bottomNavText(text: string): string {
  return text.replace(/^\s*\d+\.\s*/, '');
}

/** The footer's roles line. */
export function rolesText(roles: readonly AppRole[]): string {
  return roles.map(roleLabel).filter(Boolean).join(', ') || 'Sem perfil';
}
