/*
 * Checks the group rules as plain functions: which phones count as valid, how a stored kind is
 * labelled and drawn, which rows the filter keeps, and how the Portuguese texts read. Rows go
 * straight in and results are compared, with no back end or rendering. Cases sit in tables, so a
 * new rule is mostly a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  accountOptionLabel,
  groupKindIcon,
  groupKindLabel,
  groupsSyncedText,
  importConfirmText,
  isValidParticipantPhone,
  leadsImportedText,
  matchesGroupFilter,
  participantsSyncedText,
  type GroupKindFilter,
} from './groupRules';

describe('isValidParticipantPhone', () => {
  // The length bounds are tested on both sides: 10 and 15 digits pass, 9 and 16 fail. The number
  // ending in a line break fails because `$` without the `m` flag matches only at the very end,
  // and the full-width digits fail because the pattern takes ASCII digits.
  it.each([
    ['5511987654321', true],
    ['1198765432', true],
    ['123456789012345', true],
    ['+5511987654321', false],
    ['55 11 98765 4321', false],
    ['55-11-98765-4321', false],
    ['119876543', false],
    ['1234567890123456', false],
    ['5511987654321\n', false],
    ['５５１１９８７６５４３２１', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (phone, valid) => expect(isValidParticipantPhone(phone)).toBe(valid));
});

describe('group kinds', () => {
  // The last two rows are kinds without a label, which come back unchanged. 'toString' also proves
  // that the lookup reads own keys only; a plain index would find the function every object
  // inherits.
  it.each([
    ['group', 'Grupo', 'group'],
    ['community', 'Comunidade', 'community'],
    ['community_announce', 'Avisos da comunidade', 'community'],
    ['community_sub', 'Subgrupo de comunidade', 'community'],
    ['broadcast', 'broadcast', 'group'],
    ['toString', 'toString', 'group'],
  ])('%s shows as %s with the %s icon', (kind, label, icon) => {
    expect(groupKindLabel(kind)).toBe(label);
    expect(groupKindIcon(kind)).toBe(icon);
  });
});

describe('matchesGroupFilter', () => {
  const rows = [
    { kind: 'group', subject: 'Turma Março' },
    { kind: 'community', subject: 'Comunidade Alunos' },
    { kind: 'community_announce', subject: 'Avisos' },
    { kind: 'community_sub', subject: 'Sub turma' },
    { kind: 'other', subject: 'Outro' },
    { kind: 'group', subject: null },
  ];
  // Answers subjects in row order, so the expectations check the order as well as the selection.
  const shown = (kind: GroupKindFilter, search = '') =>
    rows.filter((row) => matchesGroupFilter(row, kind, search)).map((row) => row.subject);

  it('keeps each kind to its own option and any other kind to "Todos"', () => {
    expect(shown('all')).toEqual(rows.map((row) => row.subject));
    expect(shown('community')).toEqual(['Comunidade Alunos']);
    expect(shown('community_announce')).toEqual(['Avisos']);
    expect(shown('community_sub')).toEqual(['Sub turma']);
    // The group without a subject stays listed while no search is typed, because an empty search
    // returns before the subject is read.
    expect(shown('group')).toEqual(['Turma Março', null]);
  });

  it('matches the subject ignoring case, and an empty subject never matches a search', () => {
    // 'TURMA' is found inside 'Sub turma' too: the search matches any part of the subject, not
    // just its start.
    expect(shown('all', 'TURMA')).toEqual(['Turma Março', 'Sub turma']);
    expect(shown('group', 'março')).toEqual(['Turma Março']);
    expect(shown('all', 'x')).toEqual([]);
  });
});

describe('texts', () => {
  it('shows a number after its name only when there is one', () => {
    expect(accountOptionLabel({ name: 'Vendas', phone_number: '5511987654321' })).toBe('Vendas · 5511987654321');
    expect(accountOptionLabel({ name: 'Vendas', phone_number: null })).toBe('Vendas');
  });

  it('asks before importing, quoting the subject', () => {
    expect(importConfirmText('Turma')).toBe('Importar participantes de "Turma" como leads?');
  });

  // The texts are built while the table is read, so each row holds a finished string. A missing
  // count and a count of 0 must read alike, and the ignored part disappears in both cases.
  it.each([
    [groupsSyncedText({ saved: 7 }), '7 grupos sincronizados'],
    [groupsSyncedText({}), '0 grupos sincronizados'],
    [
      participantsSyncedText({ participants: 12, ignored_lid: 3 }),
      '12 telefones válidos sincronizados · 3 IDs ignorados',
    ],
    [participantsSyncedText({ participants: 12, ignored_lid: 0 }), '12 telefones válidos sincronizados'],
    [participantsSyncedText({}), '0 telefones válidos sincronizados'],
    [leadsImportedText({ created: 4, linked: 2, skipped: 1 }), '4 criados, 2 vinculados, 1 ignorados'],
    [leadsImportedText({ created: 4 }), '4 criados, 0 vinculados, 0 ignorados'],
  ])('reads %s', (text, expected) => expect(text).toBe(expected));
});
