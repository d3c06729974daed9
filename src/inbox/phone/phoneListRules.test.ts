/*
 * Checks the inbox list's rules as plain functions, with no rendering and no back end. Two
 * builders make a complete, quiet row of each table, and each case overrides just the fields it is
 * about. The rows then go through the filters, searches and totals, where expected ids also fix
 * the order. The later groups feed finger distances to the swipe rules and small row objects to
 * the action writes, comparing the whole patch so that an extra or absent column fails.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneSupportRow, PhoneWhatsAppRow } from './phoneInboxTypes';
import {
  archiveToggleWrite,
  filterChips,
  parseSource,
  pinToggleWrite,
  readToggleLabel,
  readToggleWrite,
  staffMatching,
  supportList,
  supportUnreadCount,
  swipeHint,
  swipeRelease,
  swipeStep,
  unreadBadge,
  unreadTotal,
  whatsappList,
  whatsappRowName,
} from './phoneListRules';

/**
 * The defaults are read, unpinned, unarchived and unassigned, so a chat enters a filter other than
 * "all" only through an override. `fields` is spread last, which lets an explicit null replace a
 * default.
 */
const aChat = (fields: Partial<PhoneWhatsAppRow> = {}): PhoneWhatsAppRow => ({
  id: 'c1',
  account_id: 'a1',
  contact_phone: '5511988887777',
  phone_normalized: '5511988887777',
  contact_name: 'Lia',
  last_message_at: '2026-01-08T10:00:00Z',
  last_message_preview: 'Oi',
  unread_count: 0,
  conversation_status: 'open',
  whatsapp_window_expires_at: null,
  is_archived: false,
  is_pinned: false,
  pinned_at: null,
  marked_unread: false,
  assigned_user_id: null,
  account: null,
  lead: null,
  ...fields,
});

/**
 * The role is "human" on purpose: "user" alone would put the thread under the unread filter, and
 * would count as 1 when the stored count is null.
 */
const aThread = (fields: Partial<PhoneSupportRow> = {}): PhoneSupportRow => ({
  id: 't1',
  user_id: 'u1',
  lead_id: null,
  student_name: 'Marina',
  student_email: 'marina@x.com',
  student_phone: '11977776666',
  source: 'app',
  human_takeover: false,
  assigned_to: null,
  last_message_at: '2026-01-08T10:00:00Z',
  last_message_preview: 'Ajuda',
  last_message_role: 'human',
  admin_unread_count: 0,
  marked_unread: false,
  pinned_at: null,
  archived_at: null,
  ...fields,
});

const ids = (rows: Array<{ id: string }>) => rows.map((row) => row.id);

describe('sources and chips', () => {
  // A null or unknown stored value falls back to "app", so an outdated entry can't select a source
  // that has no list.
  it.each([
    ['whatsapp', 'whatsapp'],
    ['vsl', 'vsl'],
    [null, 'app'],
    ['outro', 'app'],
  ])('stored %j reads as %s', (stored, source) => expect(parseSource(stored)).toBe(source));

  // The chip order is checked along with the labels, and a total of 0 drops the parentheses
  // instead of showing "(0)".
  it('offers "Arquivadas" only on WhatsApp and names "Você" there, "Assumi" elsewhere', () => {
    expect(filterChips('whatsapp', 3).map((chip) => chip.label)).toEqual([
      'Não lidas (3)',
      'Todas',
      'Você',
      'Arquivadas',
    ]);
    expect(filterChips('vsl', 0).map((chip) => chip.label)).toEqual(['Não lidas', 'Todas', 'Assumi']);
  });
});

describe('support unread', () => {
  // The role decides only when the count is null; a stored 0 is a real count. The unread mark
  // lifts 0 to 1 but adds nothing to a count of 3.
  it.each([
    [{ admin_unread_count: 4 }, 4],
    [{ admin_unread_count: null, last_message_role: 'user' }, 1],
    [{ admin_unread_count: null, last_message_role: 'assistant' }, 0],
    [{ admin_unread_count: 0, marked_unread: true }, 1],
    [{ admin_unread_count: 3, marked_unread: true }, 3],
  ])('%j counts %i', (fields, count) => expect(supportUnreadCount(aThread(fields))).toBe(count));
});

describe('the support list', () => {
  // A null source belongs to "app", while "site" belongs to no source here, so "other" and its 5
  // unread must never appear in a list or a total. The "vsl" row has a count of 0 and is unread
  // through its last message's role alone.
  const rows = [
    aThread({ id: 'app', source: null, admin_unread_count: 2 }),
    aThread({ id: 'app2', source: 'app', marked_unread: true }),
    aThread({ id: 'vsl', source: 'vsl', last_message_role: 'user', human_takeover: true }),
    aThread({ id: 'other', source: 'site', admin_unread_count: 5 }),
    aThread({ id: 'read', source: 'app' }),
  ];
  // Returns ids in list order; the base options keep every app thread, and each case changes only
  // what it tests.
  const list = (fields: Partial<Parameters<typeof supportList>[1]>) =>
    ids(supportList(rows, { source: 'app', filter: 'all', search: '', canViewContact: true, ...fields }));

  it.each([
    [{ filter: 'unread' as const }, ['app', 'app2']],
    [{ filter: 'all' as const }, ['app', 'app2', 'read']],
    // Chosen on WhatsApp and kept: every thread of the source.
    [{ filter: 'archived' as const }, ['app', 'app2', 'read']],
    [{ source: 'vsl' as const, filter: 'you' as const }, ['vsl']],
    [{ source: 'vsl' as const, filter: 'unread' as const }, ['vsl']],
  ])('%j keeps %j', (fields, kept) => expect(list(fields)).toEqual(kept));

  // The e-mail and phone match only when contacts may be viewed, so a search can't reveal a hidden
  // contact. Names match in any letter case for everyone.
  it.each([
    ['MARINA', true, ['app', 'app2', 'read']],
    ['marina@', true, ['app', 'app2', 'read']],
    ['marina@', false, []],
    ['97777', false, []],
    ['97777', true, ['app', 'app2', 'read']],
  ])('search %j with contacts %s finds %j', (search, canViewContact, found) =>
    expect(list({ search, canViewContact })).toEqual(found),
  );

  // 2 for "app", 1 for the marked "app2" and 0 for "read" make 3. The WhatsApp chat's 9 is passed
  // in to show that it is ignored for this source.
  it('totals the counts of the listed threads only', () => {
    const listed = supportList(rows, { source: 'app', filter: 'all', search: '', canViewContact: true });
    expect(unreadTotal('app', listed, [aChat({ unread_count: 9 })])).toBe(3);
  });
});

describe('the WhatsApp list', () => {
  // The input order differs from the expected one, so the sort is really exercised: "pinned" is
  // the oldest dated row yet comes first, and "silent", with no message time, sorts as -Infinity
  // and ends last.
  const rows = [
    aChat({ id: 'old', last_message_at: '2026-01-01T10:00:00Z', unread_count: 2 }),
    aChat({ id: 'silent', last_message_at: null, marked_unread: true }),
    aChat({ id: 'new', last_message_at: '2026-01-08T10:00:00Z', assigned_user_id: 'me' }),
    aChat({ id: 'pinned', last_message_at: '2025-12-01T10:00:00Z', is_pinned: true }),
    aChat({
      id: 'archived',
      is_archived: true,
      unread_count: 7,
      contact_name: 'Bia',
      lead: { id: 'l', full_name: 'Beatriz', display_id: 3 },
    }),
  ];
  const list = (fields: Partial<Parameters<typeof whatsappList>[1]>) =>
    ids(whatsappList(rows, { filter: 'all', search: '', userId: 'me', canViewPhone: true, ...fields }));

  // A null user lists nothing under "you": unassigned chats also hold null, and without the guard
  // they would all match. A search of spaces counts as no search, and a phone search finds nothing
  // when phones are hidden.
  it.each([
    [{ filter: 'all' as const }, ['pinned', 'new', 'old', 'silent']],
    [{ filter: 'unread' as const }, ['old', 'silent']],
    [{ filter: 'you' as const }, ['new']],
    [{ filter: 'you' as const, userId: null }, []],
    [{ filter: 'archived' as const }, ['archived']],
    [{ filter: 'archived' as const, search: 'beatriz' }, ['archived']],
    [{ filter: 'archived' as const, search: '98888', canViewPhone: false }, []],
    [{ filter: 'all' as const, search: '98888' }, ['pinned', 'new', 'old', 'silent']],
    [{ filter: 'all' as const, search: '   ' }, ['pinned', 'new', 'old', 'silent']],
  ])('%j lists %j', (fields, listed) => expect(list(fields)).toEqual(listed));

  // 2 from "old" and 7 from "archived" make 9. "silent" adds nothing: on WhatsApp the unread mark
  // doesn't count as 1, unlike in a support thread.
  it('totals every loaded row, archived included, whatever the filter', () =>
    expect(unreadTotal('whatsapp', [], rows)).toBe(9));

  // The lead's name wins over the contact's, then comes the phone. With the phone hidden, the
  // lead's number stands in, and the dots remain for a chat without a lead.
  it.each([
    [aChat({ lead: { id: 'l', full_name: 'Lia Souza', display_id: 12 } }), true, 'Lia Souza'],
    [aChat({ contact_name: null }), true, '5511988887777'],
    [
      aChat({ contact_name: null, contact_phone: null, lead: { id: 'l', full_name: null, display_id: 12 } }),
      false,
      'Lead #12',
    ],
    [aChat({ contact_name: null, contact_phone: null }), false, '••••••••'],
  ])('names %#', (row, canViewPhone, name) => expect(whatsappRowName(row, canViewPhone)).toBe(name));

  // A badge for 0 is the dot of a row that is only marked unread; 99 is the last number shown in
  // full.
  it.each([
    [0, '•'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i is %s', (count, badge) => expect(unreadBadge(count)).toBe(badge));
});

describe('the swipe', () => {
  // Both distances must stay under 10 px to wait. After that the larger one decides, so 12 across
  // and 30 down is a scroll, and a drag is clamped to 160 px either way.
  it.each([
    [9, 9, { kind: 'wait' }],
    [12, 30, { kind: 'scroll' }],
    [-40, 10, { kind: 'drag', offset: -40 }],
    [200, 0, { kind: 'drag', offset: 160 }],
    [-200, 5, { kind: 'drag', offset: -160 }],
  ])('a move of %i, %i is %j', (dx, dy, step) => expect(swipeStep(dx, dy)).toEqual(step));

  // The 90 px threshold is inclusive on both sides; one pixel less does nothing.
  it.each([
    [89, null],
    [90, 'toggleRead'],
    [-89, null],
    [-90, 'toggleArchive'],
  ])('a release at %i does %j', (offset, action) => expect(swipeRelease(offset)).toBe(action));

  // The label's threshold is exclusive, unlike the release's: at 60 px the strip is shown without
  // text, at 61 with it.
  it.each([
    [0, false, null],
    [60, false, { side: 'read', label: null }],
    [61, false, { side: 'read', label: 'Não lida' }],
    [-61, false, { side: 'archive', label: 'Arquivar' }],
    [-61, true, { side: 'archive', label: 'Desarquivar' }],
  ])('pulled %i (archived %s) shows %j', (offset, archived, hint) => expect(swipeHint(offset, archived)).toEqual(hint));
});

describe('the row actions', () => {
  // The time is handed to the writes rather than read inside them, so the patches can be compared
  // exactly.
  const now = '2026-01-08T12:00:00.000Z';

  // Either a count or a mark makes a row unread, and reading clears both. Marking a chat unread
  // must not write `unread_count`; a thread also loses its last read time.
  it.each([
    [
      'a counted chat',
      'whatsapp_conversations',
      { id: 'c', unread_count: 3, marked_unread: false },
      'Marcar como lida',
      { marked_unread: false, unread_count: 0 },
    ],
    [
      'a chat only marked',
      'whatsapp_conversations',
      { id: 'c', unread_count: 0, marked_unread: true },
      'Marcar como lida',
      { marked_unread: false, unread_count: 0 },
    ],
    [
      'a read chat, count kept',
      'whatsapp_conversations',
      { id: 'c', unread_count: 0, marked_unread: false },
      'Marcar como não lida',
      { marked_unread: true },
    ],
    [
      'a marked thread',
      'support_conversations',
      { id: 't', unread_count: 1, marked_unread: true },
      'Marcar como lida',
      { marked_unread: false, admin_last_read_at: now, admin_unread_count: 0 },
    ],
    [
      'a read thread',
      'support_conversations',
      { id: 't', unread_count: 0 },
      'Marcar como não lida',
      { marked_unread: true, admin_last_read_at: null },
    ],
  ] as const)('reading %s: "%s"', (_case, table, conv, label, patch) => {
    // The label and the write rest on the same unread test; if they parted, the menu would offer
    // one action and perform the other.
    expect(readToggleLabel(conv)).toBe(label);
    expect(readToggleWrite(table, conv, now).patch).toEqual(patch);
  });

  // A flag that is present beats the time: `is_pinned: false` with a leftover `pinned_at` still
  // pins. Support rows have no flag, so there the time alone decides, and null unpins.
  it.each([
    [
      'whatsapp_conversations',
      { id: 'c', is_pinned: false, pinned_at: '2026-01-01' },
      { is_pinned: true, pinned_at: now },
      'Fixada no topo',
    ],
    ['whatsapp_conversations', { id: 'c', is_pinned: true }, { is_pinned: false, pinned_at: null }, 'Desafixada'],
    ['support_conversations', { id: 't', pinned_at: '2026-01-01' }, { pinned_at: null }, 'Desafixada'],
  ] as const)('pin on %s of %j', (table, conv, patch, toast) =>
    expect(pinToggleWrite(table, conv, now)).toEqual({ patch, toast }),
  );

  // WhatsApp stores archiving as a flag and support as a time, so each patch must carry only its
  // own table's column.
  it.each([
    ['whatsapp_conversations', { id: 'c', is_archived: false }, { is_archived: true }, 'Arquivada'],
    ['whatsapp_conversations', { id: 'c', is_archived: true }, { is_archived: false }, 'Desarquivada'],
    ['support_conversations', { id: 't', archived_at: null }, { archived_at: now }, 'Arquivada'],
    ['support_conversations', { id: 't', archived_at: now }, { archived_at: null }, 'Desarquivada'],
  ] as const)('archive on %s of %j', (table, conv, patch, toast) =>
    expect(archiveToggleWrite(table, conv, now)).toEqual({ patch, toast }),
  );

  it('finds staff by name or e-mail, all for a blank box', () => {
    const staff = [
      { id: 'p1', user_id: 'u1', full_name: 'Ana Souza', email: 'ana@x.com' },
      { id: 'p2', user_id: 'u2', full_name: 'Bruno', email: 'bruno@nuq.com' },
    ];
    expect(ids(staffMatching(staff, 'SOUZA'))).toEqual(['p1']);
    expect(ids(staffMatching(staff, 'nuq.com'))).toEqual(['p2']);
    expect(ids(staffMatching(staff, '  '))).toEqual(['p1', 'p2']);
  });
});
