/*
 * Pins the role and permission tables: their entries, their order and what a lookup gives for a
 * name they lack.
 */
import { describe, expect, it } from 'vitest';
import { KNOWN_ROLES, PERMISSION_CATALOG, ROLE_LABELS, roleLabel } from './access';

describe('roles and permissions', () => {
  it('names every known role and shows others as empty text', () => {
    expect(KNOWN_ROLES.every((role) => roleLabel(role).length > 0)).toBe(true);
    expect(roleLabel('pre_vendedor')).toBe('Pré-vendedor');
    expect(roleLabel('gerente')).toBe('');
    // Plain objects inherit `constructor`, so a bare index would return a function here; the
    // own-property check yields empty text.
    expect(roleLabel('constructor')).toBe('');
    expect(Object.keys(ROLE_LABELS)).toEqual([...KNOWN_ROLES]);
  });

  it('lists the 14 grantable permissions once each, in catalogue order', () => {
    const keys = PERMISSION_CATALOG.map((entry) => entry.key);
    expect(keys).toHaveLength(14);
    // A repeated key would shrink the set below 14.
    expect(new Set(keys).size).toBe(14);
    expect(keys).not.toContain('leads.view_contact');
    expect(keys.slice(0, 2)).toEqual(['whatsapp.accounts', 'whatsapp.automations']);
    expect(PERMISSION_CATALOG.at(-1)).toEqual({
      key: 'ui.customize',
      label: 'Interface · Personalizar próprio menu (arrastar/ocultar)',
      group: 'Interface',
    });
    // A set keeps first-seen order, so this checks the order of the groups as well.
    expect([...new Set(PERMISSION_CATALOG.map((entry) => entry.group))]).toEqual([
      'WhatsApp',
      'Leads',
      'Calls',
      'Cadastros',
      'Integrações',
      'Interface',
    ]);
  });
});
