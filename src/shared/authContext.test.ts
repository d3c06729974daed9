/*
 * Checks deriveAuthFlags as a plain function, with no React, session or back end: roles,
 * permission keys and staff grants go in, and the returned object is examined. The table compares
 * the whole set of boolean flags for each combination of roles, so a flag that turns on by
 * surprise fails just as one that stays off does. The two returned functions cannot be compared by
 * value, so they have tests of their own that call them.
 */
import { describe, expect, it } from 'vitest';
import type { AppRole } from './access';
import { deriveAuthFlags, type AuthFlags } from './authContext';

type Flags = Omit<AuthFlags, 'hasPermission' | 'holdersOf'>;
/**
 * Rows name only the flags they turn on, spread over this base. A boolean added to AuthFlags is a
 * type error here until it is listed.
 */
const none: Flags = {
  isAdmin: false,
  isPreVendedor: false,
  isVendedor: false,
  isEntrega: false,
  isAluno: false,
  isStudentRole: false,
  canViewPhone: false,
  canViewContact: false,
};

describe('deriveAuthFlags', () => {
  it.each<[string, AppRole[], string[], Partial<Flags>]>([
    ['nobody', [], [], {}],
    [
      'an admin: pre-seller and delivery, not seller',
      ['admin'],
      [],
      { isAdmin: true, isPreVendedor: true, isEntrega: true, canViewPhone: true, canViewContact: true },
    ],
    [
      'an admin who also sells',
      ['admin', 'vendedor'],
      [],
      {
        isAdmin: true,
        isPreVendedor: true,
        isVendedor: true,
        isEntrega: true,
        canViewPhone: true,
        canViewContact: true,
      },
    ],
    ['a seller', ['vendedor'], [], { isVendedor: true }],
    [
      'a pre-seller who may see phones',
      ['pre_vendedor'],
      ['leads.view_phone'],
      { isPreVendedor: true, canViewPhone: true },
    ],
    ['a delivery member', ['entrega'], ['leads.view_contact'], { isEntrega: true, canViewContact: true }],
    ['a pure student', ['aluno'], [], { isAluno: true, isStudentRole: true }],
    ['a student who also sells', ['aluno', 'vendedor'], [], { isAluno: true, isVendedor: true }],
    [
      'a student who is also admin',
      ['aluno', 'admin'],
      [],
      { isAluno: true, isAdmin: true, isPreVendedor: true, isEntrega: true, canViewPhone: true, canViewContact: true },
    ],
    ['a student holding an attendant role', ['aluno', 'atendente'], [], { isAluno: true, isStudentRole: true }],
  ])('%s', (_name, roles, permissions, expected) => {
    // toEqual compares functions by reference and deriveAuthFlags makes new ones per call, so they
    // are taken out first.
    const { hasPermission: _, holdersOf: __, ...flags } = deriveAuthFlags(roles, permissions);
    expect(flags).toEqual({ ...none, ...expected });
  });

  it('hasPermission: any key for admins, only granted keys for others', () => {
    const admin = deriveAuthFlags(['admin'], []);
    expect(admin.hasPermission('ui.customize')).toBe(true);
    // isAdmin answers before the permissions list is looked at, so an admin passes even with an
    // empty list.
    expect(admin.hasPermission('no.catalogue.lists.this')).toBe(true);
    const seller = deriveAuthFlags(['vendedor'], ['ui.customize']);
    expect(seller.hasPermission('ui.customize')).toBe(true);
    expect(seller.hasPermission('whatsapp.accounts')).toBe(false);
  });

  it('holdersOf: each holder of any asked role once, in grant order; none without a team', () => {
    const team = [
      { user_id: 'ana', role: 'vendedor' },
      { user_id: 'bia', role: 'admin' },
      { user_id: 'ana', role: 'admin' },
      { user_id: 'caio', role: 'pre_vendedor' },
    ];
    const { holdersOf } = deriveAuthFlags(['admin'], [], team);
    // The matching grants give ana, bia, ana, and the Set keeps first appearances. Order follows
    // the team, not the roles asked for.
    expect(holdersOf(['vendedor', 'admin'])).toEqual(['ana', 'bia']);
    expect(holdersOf(['pre_vendedor'])).toEqual(['caio']);
    expect(holdersOf(['entrega'])).toEqual([]);
    // Without a third argument the team is empty; the caller's own admin role does not make a
    // holder.
    expect(deriveAuthFlags(['admin'], []).holdersOf(['admin'])).toEqual([]);
  });
});
