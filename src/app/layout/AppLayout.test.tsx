/*
 * Drives the application frame as a user would: menu groups, bottom bar, personal menu editing,
 * collapsing and signing out. `renderLayout` mounts the real layout with hand-made auth and
 * customisation contexts, a memory router and a chosen window width, then returns the recorded
 * saves, the sign-out mock and a user to click with. Personal saves feed back into the context, so
 * a test can check both what was saved and how the menu looks afterwards. The small query helpers
 * keep the side menu and the bottom bar apart, since the same links can appear in both.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SidebarConfig, UiLabels } from '../../shared/uiConfig';
import { TooltipProvider } from '../../shared/ui/Tooltip';
import { AuthContext } from '../../shared/authContext';
import { UiCustomizationContext, type UiCustomizationValue } from '../ui-customization/useUiCustomization';
import { AppLayout } from './AppLayout';
import { authValue } from '../../test/authValue';

/**
 * Everything is optional: an empty setup is a seller on `/calls` in a window 1280 px wide, with no
 * extra permissions and no arrangement.
 */
interface Setup {
  roles?: string[];
  permissions?: string[];
  labels?: UiLabels;
  globalSidebar?: SidebarConfig;
  path?: string;
  width?: number;
}

/**
 * Read while the module loads, before a test has changed the width, so the hook below can put the
 * real value back.
 */
const initialWidth = window.innerWidth;
/**
 * `configurable` lets the next call define the property again. No resize event is fired, so a new
 * width counts only for code that reads it afterwards.
 */
const setWidth = (width: number) =>
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
afterEach(() => setWidth(initialWidth));

function renderLayout({
  roles = ['vendedor'],
  permissions = [],
  labels = {},
  globalSidebar = {},
  path = '/calls',
  width = 1280,
}: Setup = {}) {
  // Must come before `render`, because the layout's first pass already depends on the width.
  setWidth(width);
  // The same array is returned to the test and filled as the user clicks, so `saves.at(-1)` is the
  // newest personal arrangement.
  const saves: SidebarConfig[] = [];
  const signOut = vi.fn(async () => undefined);

  // The customisation context as the provider keeps it: personal saves apply at once.
  function Customization({ children }: { children: ReactNode }) {
    // Held in state rather than in a plain variable, so a save renders the layout again with the
    // new arrangement.
    const [userSidebar, setUserSidebar] = useState<SidebarConfig>({});
    const value: UiCustomizationValue = {
      labels,
      globalSidebar,
      userSidebar,
      loading: false,
      // Label and global saves report success but change nothing; only the personal arrangement is
      // live in these tests.
      saveLabel: async () => true,
      saveGlobalSidebar: async () => true,
      saveUserSidebar: async (config) => {
        saves.push(config);
        setUserSidebar(config);
        return true;
      },
      reload: () => undefined,
    };
    return <UiCustomizationContext.Provider value={value}>{children}</UiCustomizationContext.Provider>;
  }

  const auth = authValue({ user: { id: 'u1', email: 'vera@nuq.example.com' }, roles, permissions, signOut });
  render(
    <MemoryRouter initialEntries={[path]}>
      <AuthContext.Provider value={auth}>
        <Customization>
          <TooltipProvider>
            <Routes>
              <Route path="/auth" element={<p>Página de login</p>} />
              <Route
                path="*"
                element={
                  <AppLayout>
                    <p>Conteúdo da página</p>
                  </AppLayout>
                }
              />
            </Routes>
          </TooltipProvider>
        </Customization>
      </AuthContext.Provider>
    </MemoryRouter>,
  );
  return { saves, signOut, user: userEvent.setup() };
}

/**
 * These helpers are functions so that every call searches the current document; a stored result
 * could point at elements that a click has since replaced.
 */
const sidebar = () => within(screen.getByRole('complementary', { name: 'Menu lateral' }));
const menu = () => within(screen.getByRole('navigation', { name: 'Menu' }));
/**
 * The `queryAll` form gives an empty list when every group is closed, where `getAll` would throw.
 * The bottom bar below uses `getAll`, so there a missing set of links fails the test at once.
 */
const menuLinks = () =>
  menu()
    .queryAllByRole('link')
    .map((link) => link.textContent);
const bottomLinks = () =>
  within(screen.getByRole('navigation', { name: 'Navegação inferior' }))
    .getAllByRole('link')
    .map((link) => link.textContent);

describe('AppLayout', () => {
  it('frames the page with the brand, the user and the roles', () => {
    renderLayout({ roles: ['admin', 'vendedor'], labels: { 'brand.name': 'NUQ Vendas', 'brand.tagline': '' } });
    expect(screen.getByText('Conteúdo da página')).toBeInTheDocument();
    expect(sidebar().getByText('NUQ Vendas')).toBeInTheDocument();
    expect(sidebar().getByText('vera@nuq.example.com')).toBeInTheDocument();
    expect(sidebar().getByText('Administrador, Vendedor')).toBeInTheDocument();
  });

  it('reads "Sem perfil" for a user whose roles have no display name', () => {
    renderLayout({ roles: [] });
    expect(sidebar().getByText('Sem perfil')).toBeInTheDocument();
  });

  // Group headers do not depend on having items: five headers stand over one link. Asking for
  // `expanded: true` also proves that all five groups start open, as a closed one would be missing
  // from the list.
  it('shows a delivery user the five headers and the single item "Entrega", also at the bottom', () => {
    renderLayout({ roles: ['entrega'], path: '/entrega' });
    expect(
      menu()
        .getAllByRole('button', { expanded: true })
        .map((header) => header.textContent),
    ).toEqual(['Visão geral', 'Captação & Leads', 'Marketing & Vendas', 'Processo de Call', 'Configurações']);
    expect(menuLinks()).toEqual(['Entrega']);
    expect(bottomLinks()).toEqual(['Entrega']);
    expect(menu().getByRole('link', { name: 'Entrega' })).toHaveAttribute('aria-current', 'page');
  });

  // `groupOrder` names a single group, yet the others still appear after it, so an arrangement may
  // be partial.
  it('applies the arrangement and texts, and strips the numbering at the bottom', () => {
    renderLayout({
      roles: ['pre_vendedor'],
      labels: { 'sidebar.item.dashboard': 'Início' },
      globalSidebar: {
        groupOrder: ['leads_captacao'],
        groups: { leads_captacao: { renamed: 'Leads!' }, visao: { collapsed: true } },
      },
    });
    expect(menu().getByRole('button', { name: 'Leads!' })).toHaveAttribute('aria-expanded', 'true');
    expect(menu().getByRole('button', { name: 'Visão geral' })).toHaveAttribute('aria-expanded', 'false');
    // The bottom bar follows the arrangement, closed groups included.
    expect(bottomLinks()).toEqual(['Leads', 'Respostas', 'Listas', 'Início', 'Agenda']);
    expect(menuLinks()).not.toContain('Início');
  });

  // The group starts open, so the first click closes it and the second opens it again.
  it('opens and closes a group from its header', async () => {
    const { user } = renderLayout();
    await user.click(menu().getByRole('button', { name: 'Processo de Call' }));
    expect(menuLinks()).not.toContain('Calls');
    await user.click(menu().getByRole('button', { name: 'Processo de Call' }));
    expect(menuLinks()).toContain('Calls');
  });

  // The first two rows differ only in the permission, which shows that `ui.customize` is enough by
  // itself; the admin row shows that the role is enough without it.
  it.each([
    ['a seller', ['vendedor'], [], false],
    ['a holder of "ui.customize"', ['vendedor'], ['ui.customize'], true],
    ['an admin', ['admin'], [], true],
  ])('offers "Editar menu" to %s: %s', (_, roles, permissions, offered) => {
    renderLayout({ roles, permissions });
    expect(sidebar().queryByRole('button', { name: 'Editar menu' }) !== null).toBe(offered);
  });

  it('hides an item with "×" and brings it back with "Restaurar padrão"', async () => {
    const { user, saves } = renderLayout({ permissions: ['ui.customize'] });
    expect(screen.queryByRole('button', { name: 'Ocultar do meu menu' })).toBeNull();
    await user.click(sidebar().getByRole('button', { name: 'Editar menu' }));
    expect(sidebar().getByRole('button', { name: '✓ Editar menu (ativo)' })).toBeInTheDocument();

    // Every item in edit mode has a hide button with the same name, so the search is narrowed to
    // the list item around "Calls".
    const calls = menu().getByRole('link', { name: 'Calls' }).closest('li')!;
    await user.click(within(calls as HTMLElement).getByRole('button', { name: 'Ocultar do meu menu' }));
    expect(menuLinks()).not.toContain('Calls');
    // Only the difference is saved: the group and the one item, known by its address, not the
    // whole menu.
    expect(saves.at(-1)).toEqual({ groups: { funil: { label: 'funil', items: [{ to: '/calls', hidden: true }] } } });

    await user.click(menu().getByRole('button', { name: 'Restaurar padrão' }));
    // Restoring saves an empty arrangement, which drops all personal changes at once rather than
    // undoing the last one.
    expect(saves.at(-1)).toEqual({});
    expect(menuLinks()).toContain('Calls');
  });

  // Two layers hide items here: the global one hides `/cobranca` and the personal one hides
  // "Calls". Restoring empties only the personal layer, so "Calls" returns and "Cobrança" stays
  // hidden.
  it('does not bring back with "Restaurar padrão" what the global arrangement hides', async () => {
    const globalSidebar = { groups: { funil: { items: [{ to: '/cobranca', hidden: true }] } } };
    const { user } = renderLayout({ roles: ['admin'], globalSidebar });
    await user.click(sidebar().getByRole('button', { name: 'Editar menu' }));
    await user.click(
      within(menu().getByRole('link', { name: 'Calls' }).closest('li')!).getByRole('button', {
        name: 'Ocultar do meu menu',
      }),
    );
    await user.click(menu().getByRole('button', { name: 'Restaurar padrão' }));
    expect(menuLinks()).toContain('Calls');
    expect(menuLinks()).not.toContain('Cobrança');
  });

  it('collapses on a wide screen only when asked, remembering the choice; editing needs it expanded', async () => {
    const { user } = renderLayout({ roles: ['admin'] });
    expect(sidebar().getByText('vera@nuq.example.com')).toBeInTheDocument();
    await user.click(sidebar().getByRole('button', { name: 'Recolher menu' }));
    // Local storage holds strings, so the choice is kept as the text `true`.
    expect(localStorage.getItem('sidebar_collapsed')).toBe('true');
    expect(sidebar().queryByText('vera@nuq.example.com')).toBeNull();
    expect(sidebar().queryByRole('button', { name: 'Editar menu' })).toBeNull();
    expect(sidebar().getByRole('button', { name: 'Sair' })).toBeInTheDocument();
    // At 1280 px a change of path leaves the state alone: the button still offers to expand.
    await user.click(menu().getByRole('link', { name: 'Agenda' }));
    expect(sidebar().getByRole('button', { name: 'Expandir menu' })).toBeInTheDocument();
  });

  it('collapses again on every change of path below 1024 px, even after the user expanded it', async () => {
    // Starts from a stored "expanded" so that the collapse seen next can come only from the 900 px
    // width.
    localStorage.setItem('sidebar_collapsed', 'false');
    const { user } = renderLayout({ width: 900 });
    // The first render counts as a change of path too, and it overwrites the stored value.
    expect(localStorage.getItem('sidebar_collapsed')).toBe('true');
    // Expanding by hand works on a narrow screen and is stored, but lasts only until the next
    // navigation sets it back to `true`.
    await user.click(sidebar().getByRole('button', { name: 'Expandir menu' }));
    expect(localStorage.getItem('sidebar_collapsed')).toBe('false');
    await user.click(menu().getByRole('link', { name: 'Agenda' }));
    expect(sidebar().getByRole('button', { name: 'Expandir menu' })).toBeInTheDocument();
    expect(localStorage.getItem('sidebar_collapsed')).toBe('true');
  });

  it('signs out and goes to the login page', async () => {
    // The custom text replaces the button's accessible name, so it has to be found as "Encerrar".
    const { user, signOut } = renderLayout({ labels: { 'action.logout': 'Encerrar' } });
    await user.click(sidebar().getByRole('button', { name: 'Encerrar' }));
    expect(signOut).toHaveBeenCalledOnce();
    // The mock does not clear the user from the context, so arriving here proves that the layout
    // itself navigates. `findByText` waits because signing out is asynchronous.
    expect(await screen.findByText('Página de login')).toBeInTheDocument();
  });
});
