/*
 * Gathers the signed-in user, the labels and the saved arrangements from hooks, works out one
 * visible menu and passes it to the navigation around the page. The sidebar gets the menu in its
 * groups and the bottom bar a flat excerpt, so both follow the same roles and arrangement. Sidebar
 * edits and sign-outs come back up as callbacks and go to the hooks' functions.
 */
import { useMemo, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { IncomingCallPopup, UrgentCallsBanner } from '../../calls';
import { LeadPanelLazy, PhoneLeadPanelLazy } from '../../leads';
import { LeadPanelSlotProvider, PhoneLeadPanelSlotProvider } from '../../shared/leadPanelSlot';
import { labelText } from '../../shared/uiConfig';
import { useAuth } from '../../shared/authContext';
import { mergeSidebarConfig } from '../ui-customization/mergeSidebarConfig';
import { useUiCustomization } from '../ui-customization/useUiCustomization';
import { BottomNav } from './BottomNav';
import { buildVisibleMenu } from './buildVisibleMenu';
import { rolesText } from './layoutRules';
import { Sidebar } from './Sidebar';
import { TopBar } from './TopBar';
import { useSidebarCollapse } from './useSidebarCollapse';

/** The frame of every back-office page: sidebar (or top and bottom bars), call alerts, the page. */
export function AppLayout({ children }: { children: ReactNode }) {
  const { user, roles, signOut, isAdmin, hasPermission } = useAuth();
  const { labels, globalSidebar, userSidebar, saveUserSidebar } = useUiCustomization();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [collapsed, toggleCollapsed] = useSidebarCollapse(pathname);

  // The merged arrangement has two uses: it orders and filters the menu here, and the sidebar
  // builds personal edits on top of it.
  const shown = useMemo(() => mergeSidebarConfig(globalSidebar, userSidebar), [globalSidebar, userSidebar]);
  const menu = useMemo(() => buildVisibleMenu(roles, isAdmin, shown), [roles, isAdmin, shown]);
  // Groups are flattened in menu order before the cut, and empty ones add nothing. A seller with
  // the default arrangement gets Dashboard, Agenda, Ranking, Atendimento ao Vivo and Fila de
  // Calls.
  const bottomItems = menu.flatMap((entry) => entry.items).slice(0, 5);

  // The redirect waits for sign-out to finish; if `signOut` rejects, the user stays on the current
  // page.
  const handleSignOut = async () => {
    await signOut();
    void navigate('/auth');
  };

  return (
    <div className="flex min-h-screen bg-muted/40 text-foreground">
      <Sidebar
        menu={menu}
        shown={shown}
        labels={labels}
        pathname={pathname}
        collapsed={collapsed}
        onToggleCollapsed={toggleCollapsed}
        canCustomize={isAdmin || hasPermission('ui.customize')}
        email={user?.email ?? ''}
        roles={rolesText(roles)}
        onSignOut={() => void handleSignOut()}
        onSaveUserSidebar={(config) => void saveUserSidebar(config)}
      />
      <TopBar
        brandName={labelText(labels, 'brand.name', 'Sistema NUQ')}
        logoutText={labelText(labels, 'action.logout', 'Sair')}
        onSignOut={() => void handleSignOut()}
      />
      <main className="min-w-0 flex-1 pt-14 pb-16 md:pt-0 md:pb-0">
        <UrgentCallsBanner />
        <IncomingCallPopup />
        {/* Back-office pages host the inbox, which shows the leads area's panel beside a conversation. */}
        <LeadPanelSlotProvider value={LeadPanelLazy}>
          <PhoneLeadPanelSlotProvider value={PhoneLeadPanelLazy}>{children}</PhoneLeadPanelSlotProvider>
        </LeadPanelSlotProvider>
      </main>
      <BottomNav items={bottomItems} labels={labels} pathname={pathname} />
    </div>
  );
}

export default AppLayout;
