/*
 * Builds one flat list of renameable texts, with fixed entries before and after those derived from
 * the sidebar menu, so a group or item added to SIDEBAR_MENU is offered here without a second
 * edit.
 */
import { SIDEBAR_MENU } from '../sidebarMenu';

export interface CustomizableText {
  key: string;
  defaultLabel: string;
  /** The card of the personalisation page that lists the entry. */
  group: string;
}

/** The label keys the personalisation page offers, in its order (50 entries). */
export const CUSTOMIZABLE_TEXTS: readonly CustomizableText[] = [
  { key: 'brand.name', defaultLabel: 'Sistema NUQ', group: 'Marca' },
  { key: 'brand.tagline', defaultLabel: 'Vendas', group: 'Marca' },
  { key: 'action.logout', defaultLabel: 'Sair', group: 'Ações gerais' },
  ...SIDEBAR_MENU.flatMap((menuGroup) => {
    // Item labels share their group's card: a menu group labelled "Vendas" gives "Menu · Vendas"
    // for itself and its items.
    const group = `Menu · ${menuGroup.defaultLabel}`;
    return [
      { key: menuGroup.labelKey, defaultLabel: menuGroup.defaultLabel, group },
      ...menuGroup.items.map((item) => ({ key: item.labelKey, defaultLabel: item.defaultLabel, group })),
    ];
  }),
  { key: 'whatsapp.connect_api', defaultLabel: 'Conectar via API oficial (Meta)', group: 'WhatsApp' },
  { key: 'whatsapp.connect_evolution', defaultLabel: 'Conectar WhatsApp comum (QR Code)', group: 'WhatsApp' },
  { key: 'whatsapp.add_number', defaultLabel: 'Adicionar número', group: 'WhatsApp' },
];
