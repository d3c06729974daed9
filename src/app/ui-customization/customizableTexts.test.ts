/*
 * Pins the list of texts that can be customized without repeating it whole: its length, its unique
 * keys, both ends and the order of its groups. Adding, removing or moving an entry may need a
 * change here.
 */
import { expect, it } from 'vitest';
import { CUSTOMIZABLE_TEXTS } from './customizableTexts';

it('offers the 50 texts in the catalogue order', () => {
  expect(CUSTOMIZABLE_TEXTS).toHaveLength(50);
  // A repeated key would make the set smaller than 50. Stored texts are looked up by key, so two
  // entries sharing one could not differ.
  expect(new Set(CUSTOMIZABLE_TEXTS.map((entry) => entry.key)).size).toBe(50);
  expect(CUSTOMIZABLE_TEXTS.slice(0, 5)).toEqual([
    { key: 'brand.name', defaultLabel: 'Sistema NUQ', group: 'Marca' },
    { key: 'brand.tagline', defaultLabel: 'Vendas', group: 'Marca' },
    { key: 'action.logout', defaultLabel: 'Sair', group: 'Ações gerais' },
    { key: 'sidebar.group.visao', defaultLabel: 'Visão geral', group: 'Menu · Visão geral' },
    { key: 'sidebar.item.dashboard', defaultLabel: 'Dashboard', group: 'Menu · Visão geral' },
  ]);
  expect(CUSTOMIZABLE_TEXTS.slice(-4)).toEqual([
    { key: 'sidebar.item.logs', defaultLabel: 'Central de Erros', group: 'Menu · Configurações' },
    { key: 'whatsapp.connect_api', defaultLabel: 'Conectar via API oficial (Meta)', group: 'WhatsApp' },
    { key: 'whatsapp.connect_evolution', defaultLabel: 'Conectar WhatsApp comum (QR Code)', group: 'WhatsApp' },
    { key: 'whatsapp.add_number', defaultLabel: 'Adicionar número', group: 'WhatsApp' },
  ]);
  // A set keeps the order of first appearance.
  const groups = [...new Set(CUSTOMIZABLE_TEXTS.map((entry) => entry.group))];
  expect(groups).toEqual([
    'Marca',
    'Ações gerais',
    'Menu · Visão geral',
    'Menu · Captação & Leads',
    'Menu · Marketing & Vendas',
    'Menu · Processo de Call',
    'Menu · Configurações',
    'WhatsApp',
  ]);
});
