/*
 * Pins down path matching, the shortened bottom bar texts and the roles line.
 */
import { describe, expect, it } from 'vitest';
import { bottomNavText, isItemActive, rolesText } from './layoutRules';

describe('layout texts and active entries', () => {
  // "/leadsx" must not light up "/leads": the prefix is compared with its slash, "/leads/".
  it.each([
    ['/', '/', true],
    ['/leads', '/', false],
    ['/leads', '/leads', true],
    ['/leads/importar', '/leads', true],
    ['/leadsx', '/leads', false],
    ['/marketing/listas', '/marketing/automacoes', false],
  ])('path %s marks %s active: %s', (pathname, to, expected) => expect(isItemActive(pathname, to)).toBe(expected));

  // Only a leading number with a dot is cut, along with the spaces after it.
  it.each([
    ['1. Leads', 'Leads'],
    ['8.  Listas', 'Listas'],
    ['Fila de Calls', 'Fila de Calls'],
    ['E-mail (config)', 'E-mail (config)'],
  ])('bottom bar shows %s as %s', (text, expected) => expect(bottomNavText(text)).toBe(expected));

  // An unknown role is dropped, and an empty result reads "Sem perfil".
  it.each([
    [['admin', 'vendedor'], 'Administrador, Vendedor'],
    [[], 'Sem perfil'],
    [['desconhecido'], 'Sem perfil'],
  ])('roles %j read %s', (roles, expected) => expect(rolesText(roles)).toBe(expected));
});
