/*
 * Checks the pure rules behind the users admin with given inputs and expected outputs, without
 * rendering or a back end. Slug and form checks run case by case; the last test covers the
 * grouping of grants, the roles on offer and the permission catalogue.
 */
import { describe, expect, it } from 'vitest';
import { grantsByUser, linksUpdate, missingRoles, newUserProblem, permissionGroups, toAdminPvSlug } from './usersRules';

describe('toAdminPvSlug', () => {
  // Accents are split off and dropped, and each run of other characters becomes one hyphen, so two
  // spaces give a single `-`. In the last row the leading hyphen goes before the cut, which leaves
  // 40 of the 45 letters and not 39.
  it.each([
    ['Zé  Vendas!!', 'ze-vendas'],
    ['--Ana--', 'ana'],
    ['João_Paulo 2', 'joao-paulo-2'],
    ['!!!', ''],
    ['', ''],
    [null, ''],
    // Cut after the ends were trimmed, so the code may end with "-".
    [`${'a'.repeat(39)} b`, `${'a'.repeat(39)}-`],
    [`-${'b'.repeat(45)}`, 'b'.repeat(40)],
  ])('%j becomes %j', (typed, slug) => expect(toAdminPvSlug(typed)).toBe(slug));
});

describe('linksUpdate', () => {
  // Blank and unusable slugs differ: an empty one is stored as null and clears the code, while
  // `?!` reduces to nothing and is refused.
  it.each([
    [
      { slug: 'Zé Vendas', schedulingLink: ' https://cal.com/ze ', linkActive: false },
      { ok: true, values: { pv_slug: 'ze-vendas', link_active: false, scheduling_link: ' https://cal.com/ze ' } },
    ],
    [
      { slug: '', schedulingLink: '', linkActive: true },
      { ok: true, values: { pv_slug: null, link_active: true, scheduling_link: null } },
    ],
    [
      { slug: '?!', schedulingLink: 'x', linkActive: true },
      { ok: false, problem: 'Slug inválido' },
    ],
  ])('%j', (form, expected) => expect(linksUpdate(form)).toEqual(expected));
});

it.each([
  [{ email: '', password: '123456' }, 'Email e senha obrigatórios'],
  [{ email: 'a@b.c', password: '' }, 'Email e senha obrigatórios'],
  [{ email: 'a@b.c', password: '12345' }, 'Senha mínima 6 caracteres'],
  [{ email: 'a@b.c', password: '123456' }, null],
])('a new user %j: %s', (fields, problem) =>
  expect(newUserProblem({ full_name: '', roles: [], ...fields })).toBe(problem),
);

it('groups grants by user in stored order, offers only missing roles and keeps catalogue groups in order', () => {
  // A row of `u2` sits between those of `u1`, so grouping has to keep the stored order across the
  // gap.
  const grants = grantsByUser(
    [
      { user_id: 'u1', role: 'vendedor' },
      { user_id: 'u2', role: 'admin' },
      { user_id: 'u1', role: 'admin' },
    ],
    [{ user_id: 'u1', permission: 'leads.export' }],
  );
  expect(grants.rolesOf('u1')).toEqual(['vendedor', 'admin']);
  expect(grants.permissionsOf('u2')).toEqual([]);
  // `aluno` is not assignable, so holding it takes nothing off the offer.
  expect(missingRoles(['vendedor', 'aluno'])).toEqual(['admin', 'pre_vendedor', 'entrega']);
  expect(missingRoles(['entrega', 'vendedor', 'pre_vendedor', 'admin'])).toEqual([]);
  // Reads the real catalogue, so adding or regrouping a permission there needs new numbers here.
  expect(permissionGroups().map((group) => [group.group, group.entries.length])).toEqual([
    ['WhatsApp', 5],
    ['Leads', 4],
    ['Calls', 1],
    ['Cadastros', 2],
    ['Integrações', 1],
    ['Interface', 1],
  ]);
});
