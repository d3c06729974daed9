/*
 * Checks the pure list rules of the inbox by handing them small rows and comparing the plain
 * values they return, so no back end, browser or mock is involved. Builder functions give complete
 * rows, threads and leads, and a test names just the fields its case turns on. Grouping is the
 * centre: support threads are first turned into inbox rows, then grouped with the WhatsApp ones,
 * and the groups so made feed the filter and selection tests. The remaining tests cover how loaded
 * pages and live changes meet rows already held, where the result's order and ids matter as much
 * as its fields. Some fixtures are shared between cases, which works because the rules return new
 * arrays and leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationGroup, EmbeddedLead, InboxConversationRow, InboxView, SupportThreadRow } from './inboxTypes';
import {
  applyConversationChange,
  AVATAR_GRADIENTS,
  avatarGradient,
  contactInitials,
  conversationPhoneKey,
  fileExtensionOf,
  groupConversations,
  initialSelectedKey,
  isDefaultView,
  maskedContactName,
  mergeRows,
  rowKey,
  selectedGroup,
  storeFetched,
  supportToInboxRow,
  visibleGroups,
  changesSeen,
} from './inboxRules';

/**
 * The platform is the part the rules read: it steers how a phone without a stored key is
 * normalised, and the channel filter compares against it.
 */
const WHATSAPP = { id: 'acc-1', name: 'Comercial', provider: 'meta_cloud', platform: 'whatsapp' };
const INSTAGRAM = { id: 'acc-ig', name: 'Insta', provider: 'meta', platform: 'instagram' };

/**
 * The overrides are spread last, so an explicit null or empty string replaces the default; the
 * masking cases below depend on that.
 */
const aLead = (overrides: Partial<EmbeddedLead> = {}): EmbeddedLead => ({
  id: 'lead-1',
  full_name: 'Ana Souza',
  display_id: 42,
  whatsapp: '11999999999',
  assigned_vendedor_id: null,
  assigned_pre_vendedor_id: null,
  ...overrides,
});

/**
 * Rows built without overrides share one phone and have no lead, so they fall into the single
 * group phone_5511999999999. A test that needs separate contacts must give each row its own lead
 * or phone, as a different id alone does not part them.
 */
const aRow = (overrides: Partial<InboxConversationRow> = {}): InboxConversationRow => ({
  id: 'c1',
  account_id: WHATSAPP.id,
  active_account_id: WHATSAPP.id,
  contact_phone: '5511999999999',
  phone_normalized: '5511999999999',
  contact_name: null,
  last_message_at: '2026-03-10T10:00:00.000Z',
  last_message_preview: 'oi',
  last_inbound_message_at: null,
  unread_count: 0,
  conversation_status: 'open',
  assigned_user_id: null,
  whatsapp_window_expires_at: null,
  lead_id: null,
  is_group: false,
  is_pinned: false,
  is_archived: false,
  marked_unread: false,
  account: WHATSAPP,
  active_account: null,
  lead: null,
  updated_at: '2026-03-10T10:00:00.000Z',
  _source: 'whatsapp',
  ...overrides,
});

/**
 * The two phone fields hold different numbers, so an assertion can tell which one was used. The
 * thread is also pinned and has two unread messages, which puts it high in any list unless a test
 * overrides that.
 */
const aThread = (overrides: Partial<SupportThreadRow> = {}): SupportThreadRow => ({
  id: 't1',
  user_id: 'student-1',
  student_name: 'Bruno Lima',
  student_email: 'bruno@exemplo.com',
  student_phone: '+55 (11) 98888-7777',
  student_whatsapp: '5511977776666',
  status: 'open',
  human_takeover: true,
  assigned_to: null,
  assigned_admin_id: 'admin-1',
  labels: [],
  last_message_at: '2026-03-10T09:00:00.000Z',
  last_message_preview: 'preciso de ajuda',
  last_message_role: 'user',
  admin_unread_count: 2,
  marked_unread: false,
  pinned_at: '2026-03-01T00:00:00.000Z',
  archived_at: null,
  muted_until: null,
  created_at: '2026-03-01T00:00:00.000Z',
  updated_at: '2026-03-10T09:00:00.000Z',
  ...overrides,
});

/**
 * Keeps the order of the groups, so comparing the result checks sorting as well as grouping.
 */
const keys = (groups: ConversationGroup[]) => groups.map((group) => group.key);

describe('row texts', () => {
  // The query and fragment are cut before the last dot is sought; otherwise the dot in token=a.b
  // would win and give "b#page=2". For media/abc the last dot is the one in the host name, hence
  // "com/media/abc". With no dot at all, lastIndexOf gives -1, the slice starts at 0 and the whole
  // text comes back.
  it.each([
    ['https://cdn.example.com/media/Nota.PDF?token=a.b#page=2', 'pdf'],
    ['https://cdn.example.com/voz.ogg#t=3', 'ogg'],
    ['https://cdn.example.com/media/abc', 'com/media/abc'],
    ['arquivo', 'arquivo'],
  ])('the extension of %s is %j', (address, expected) => expect(fileExtensionOf(address)).toBe(expected));

  // A double or leading space makes an empty piece, which adds no letter. The cut to two happens
  // after the letters are joined, so "ana  maria" still reaches the M.
  it.each([
    ['ana maria souza', 'AM'],
    ['ana', 'A'],
    ['ana  maria', 'AM'],
    [' élida', 'É'],
    ['', ''],
    [null, ''],
  ])('the initials of %j are %j', (name, expected) => expect(contactInitials(name)).toBe(expected));

  // For "abc" the hash goes 97, then 98 + 3104 - 97 = 3105, then 99 + 99360 - 3105 = 96354, and
  // 96354 modulo 14 is 6. An empty lead id counts as absent and lets the name, then "default",
  // take its place.
  it.each([
    ['abc', null, 6],
    [null, 'abc', 6],
    ['abc', 'Outro Nome', 6], // the lead wins, so list and header agree
    ['', '', 1], // "default"
    [null, null, 1],
    // Past 32 bits: a hash that reduced h itself would give 8 for both.
    ['3f0c2a9e-8b1d-4c57-9a6e-2d41f7b0c913', null, 12],
    [null, 'Maria Eduarda Souza', 10],
  ])('the gradient of lead %j, name %j is entry %i', (leadId, name, index) =>
    expect(avatarGradient(leadId, name)).toBe(AVATAR_GRADIENTS[index]),
  );

  // The length is the divisor of the hash, so adding or removing an entry recolours existing
  // contacts: 96354, the hash of "abc", leaves 6 with fourteen entries but 9 with fifteen.
  // Reordering changes colours too, since the remainder is used as the index.
  it('has the fourteen gradients in order', () => {
    expect(AVATAR_GRADIENTS).toHaveLength(14);
    expect(AVATAR_GRADIENTS[6]).toBe('from-orange-500 to-red-500');
    expect(AVATAR_GRADIENTS[13]).toBe('from-sky-500 to-blue-600');
  });

  // A name is replaced only when it equals the first phone exactly, so "Ana" stays even for staff
  // who may not see phones. A display_id of 0 is falsy and reads as "?", like a missing one. Two
  // empty texts are equal as well, which is why a blanked contact gets a label instead of an empty
  // line.
  it.each([
    ['5511999999999', '5511999999999', aLead(), true, '5511999999999'],
    ['Ana', '5511999999999', aLead(), false, 'Ana'],
    ['5511999999999', '5511999999999', aLead({ full_name: 'Ana Souza' }), false, 'Ana Souza'],
    ['5511999999999', '5511999999999', aLead({ full_name: null }), false, 'Lead #42'],
    ['5511999999999', '5511999999999', aLead({ full_name: '', display_id: 0 }), false, 'Lead #?'],
    ['5511999999999', '5511999999999', aLead({ full_name: null, display_id: null }), false, 'Lead #?'],
    ['5511999999999', '5511999999999', null, false, 'Lead #?'],
    ['', '', null, false, 'Lead #?'], // phones blanked by the back end
  ])('%j (first phone %j) is shown as %j', (name, phone, lead, canViewPhone, expected) =>
    expect(maskedContactName(name, phone, lead, canViewPhone)).toBe(expected),
  );
});

describe('phone keys and row keys', () => {
  // Only null or undefined leads to normalising the address; a stored key, even an empty one, is
  // returned untouched. The Instagram row has eleven digits like a local phone number, yet keeps
  // them unchanged because its platform is passed along.
  it.each([
    [aRow({ phone_normalized: '5511988887777', contact_phone: '11 99999-9999' }), '5511988887777'],
    [aRow({ phone_normalized: '', contact_phone: '11 99999-9999' }), ''], // an empty stored key still counts
    [aRow({ phone_normalized: null, contact_phone: '011 99999-9999' }), '5511999999999'],
    [aRow({ phone_normalized: null, contact_phone: '11999999999', account: INSTAGRAM }), '11999999999'],
    [aRow({ phone_normalized: null, contact_phone: 'grupo@g.us' }), 'grupo@g.us'],
  ])('%# has the phone key %j', (row, expected) => expect(conversationPhoneKey(row)).toBe(expected));

  // The cases follow the order of precedence: support thread, lead, phone, and the conversation's
  // own id when there is neither key nor address. The support row's id is already "support_t9", so
  // the key is built from _originalId to avoid a doubled prefix.
  it.each([
    [supportToInboxRow(aThread({ id: 't9' })), 'support_t9'],
    [aRow({ lead_id: 'L1' }), 'lead_L1'],
    [aRow({ phone_normalized: null, contact_phone: '(11) 99999-9999' }), 'phone_5511999999999'],
    [aRow({ phone_normalized: null, contact_phone: 'sem número' }), 'phone_sem número'],
    [aRow({ id: 'c7', phone_normalized: null, contact_phone: '' }), 'conv_c7'],
  ])('%# has the key %j', (row, expected) => expect(rowKey(row)).toBe(expected));
});

describe('supportToInboxRow', () => {
  it('shows a thread as an inbox row', () => {
    // The full object is compared, so a field added to the conversion has to be added here too.
    // The phone key is the student's phone with everything but digits removed.
    expect(supportToInboxRow(aThread())).toEqual({
      id: 'support_t1',
      _originalId: 't1',
      _source: 'support',
      _human_takeover: true,
      _student_phone: '+55 (11) 98888-7777',
      _student_email: 'bruno@exemplo.com',
      _student_user_id: 'student-1',
      account_id: null,
      active_account_id: null,
      contact_phone: '+55 (11) 98888-7777',
      phone_normalized: '5511988887777',
      contact_name: 'Bruno Lima',
      last_message_at: '2026-03-10T09:00:00.000Z',
      last_message_preview: 'preciso de ajuda',
      last_inbound_message_at: null,
      unread_count: 2,
      conversation_status: 'open',
      assigned_user_id: 'admin-1',
      whatsapp_window_expires_at: null,
      lead_id: null,
      is_group: false,
      is_pinned: true,
      is_archived: false,
      marked_unread: false,
      account: { id: null, name: 'PWA Aluno', provider: 'pwa', platform: 'pwa' },
      active_account: null,
      lead: null,
      updated_at: '2026-03-10T09:00:00.000Z',
    });
  });

  it('fills what a bare thread lacks', () => {
    const bare = aThread({
      student_name: null,
      student_email: null,
      student_phone: null,
      student_whatsapp: null,
      status: null,
      admin_unread_count: null,
      pinned_at: null,
      assigned_admin_id: null,
      user_id: null,
    });
    // Missing texts fall back by truthiness, so an empty string would be treated like null.
    expect(supportToInboxRow(bare)).toMatchObject({
      contact_phone: '',
      contact_name: 'Aluno PWA',
      phone_normalized: null,
      _student_phone: null,
      _student_email: null,
      _student_user_id: null,
      unread_count: 0,
      conversation_status: 'open',
      assigned_user_id: null,
      is_pinned: false,
    });
    // The WhatsApp number stands in as the address, but phone_normalized is derived from
    // student_phone alone and stays null. Grouping then gets its phone key by normalising the
    // address.
    expect(supportToInboxRow(aThread({ student_phone: null }))).toMatchObject({
      contact_phone: '5511977776666',
      _student_phone: '5511977776666',
      phone_normalized: null,
    });
  });
});

describe('groupConversations', () => {
  it('makes one contact of a lead on two accounts', () => {
    const newer = aRow({
      id: 'a',
      lead_id: 'L1',
      lead: aLead(),
      unread_count: 2,
      last_message_preview: 'nova',
      is_pinned: true,
      whatsapp_window_expires_at: '2026-03-11T10:00:00.000Z',
      last_inbound_message_at: '2026-03-09T08:00:00.000Z',
      assigned_user_id: 'u1',
    });
    // Differs from the newer row in account, phone, flags, status and assignee, so every value in
    // the expected group shows which of the two rows it came from.
    const older = aRow({
      id: 'b',
      account_id: 'acc-2',
      account: { ...WHATSAPP, id: 'acc-2' },
      contact_phone: '5511988887777',
      phone_normalized: '5511988887777',
      lead_id: 'L1',
      contact_name: 'Aninha',
      last_message_at: '2026-03-10T08:00:00.000Z',
      last_message_preview: 'velha',
      unread_count: 3,
      is_archived: true,
      marked_unread: true,
      conversation_status: 'done',
      last_inbound_message_at: '2026-03-10T07:59:00.000Z',
      assigned_user_id: 'u2',
    });
    // The newer row is passed first, and the flags depend on that. Preview, status and assignee
    // are taken over whenever a row is later than those before it, while the flags are or-ed in at
    // the same moment. The row of 08:00 is not later than 10:00, so its archived and unread marks
    // are not looked at. Unread counts are added for each row regardless: 2 + 3 = 5.
    const [group, ...rest] = groupConversations([newer, older], [], 'all', null);
    expect(rest).toEqual([]);
    expect(group).toMatchObject({
      key: 'lead_L1',
      lead_id: 'L1',
      display_name: 'Ana Souza',
      phones: ['5511999999999', '5511988887777'],
      phone_keys: ['5511999999999', '5511988887777'],
      unread_count: 5,
      last_message_at: '2026-03-10T10:00:00.000Z',
      last_message_preview: 'nova',
      conversation_status: 'open',
      assigned_user_id: 'u1',
      whatsapp_window_expires_at: '2026-03-11T10:00:00.000Z',
      is_pinned: true,
      is_archived: false, // the older conversation's flags do not count
      marked_unread: false,
      last_inbound_at: '2026-03-10T07:59:00.000Z', // of every row
    });
    // Conversations keep the input order. The first one matters later, because visibleGroups reads
    // the channel and the lead's name from it.
    expect(group.conversations.map((row) => row.id)).toEqual(['a', 'b']);
  });

  it('joins a conversation without lead to the lead of a sibling on its phone', () => {
    // Stands before the row that knows the lead, so the test passes only if leads are collected by
    // phone in a pass of their own before grouping starts.
    const orphan = aRow({ id: 'o', contact_name: 'Contato', unread_count: 1 });
    const linked = aRow({ id: 'l', lead_id: 'L1', lead: aLead(), account: { ...WHATSAPP, id: 'acc-2' } });
    const other = aRow({ id: 'x', contact_phone: '5521977776666', phone_normalized: '5521977776666' });
    const groups = groupConversations([orphan, linked, other], [], 'all', null);
    // Both contacts have the same last message time; the lead's group comes first because the
    // orphan brought one unread message into it.
    expect(keys(groups)).toEqual(['lead_L1', 'phone_5521977776666']);
    // The group was opened by the orphan with no lead and the name "Contato"; the linked row then
    // supplies the lead id and the lead's full name.
    expect(groups[0]).toMatchObject({ lead_id: 'L1', display_name: 'Ana Souza', unread_count: 1 });
    expect(groups[0].conversations.map((row) => row.id)).toEqual(['o', 'l']);
  });

  it('keeps a support thread apart from the same student on WhatsApp, and follows the source', () => {
    const whatsapp = [
      aRow({ id: 'w', lead_id: 'L1', contact_phone: '5511988887777', phone_normalized: '5511988887777' }),
    ];
    const support = [supportToInboxRow(aThread())];
    // Both rows carry the digits 5511988887777, yet a support row takes its key from the thread id
    // before any phone is considered. The thread leads the list because it is pinned.
    expect(keys(groupConversations(whatsapp, support, 'all', null))).toEqual(['support_t1', 'lead_L1']);
    expect(keys(groupConversations(whatsapp, support, 'whatsapp', null))).toEqual(['lead_L1']);
    const [thread] = groupConversations(whatsapp, support, 'support', null);
    expect(thread).toMatchObject({
      key: 'support_t1',
      _source: 'support',
      _human_takeover: true,
      _original_id: 't1',
      _student_user_id: 'student-1',
      lead_id: null,
      display_name: 'Bruno Lima',
    });
  });

  it('never merges contacts whose phones are hidden and unknown', () => {
    // This is how a row looks when neither address nor stored key is given. Without the fallback
    // to the conversation id, all such rows would share one key and appear as one person.
    const hidden = { contact_phone: '', phone_normalized: null };
    const groups = groupConversations(
      [
        aRow({ id: 'a', ...hidden }),
        aRow({ id: 'b', ...hidden }),
        aRow({ id: 'c', contact_phone: '', phone_normalized: 'k1' }),
        aRow({ id: 'd', contact_phone: '', phone_normalized: 'k1' }),
      ],
      [],
      'all',
      null,
    );
    // The rows c and d still join, as a stored key is enough even when the address is blank. The
    // groups tie in every sorting rule, so the stable sort leaves them in the order they were
    // first met.
    expect(keys(groups)).toEqual(['conv_a', 'conv_b', 'phone_k1']);
  });

  it('orders selected, pinned, unread oldest first, then read newest first', () => {
    // Times are compared as text, so the hours need two digits: an unpadded "9" would sort after
    // "10".
    const at = (hour: number) => `2026-03-10T${String(hour).padStart(2, '0')}:00:00.000Z`;
    // The id doubles as the lead id, which gives each row its own group although they share one
    // phone.
    const row = (id: string, hour: number, extra: Partial<InboxConversationRow> = {}) =>
      aRow({ id, lead_id: id, last_message_at: at(hour), ...extra });
    const rows = [
      row('read10', 10),
      row('unread9', 9, { unread_count: 1 }),
      row('marked12', 12, { marked_unread: true }), // the hand-made mark does not lift it
      row('selected1', 1),
      row('read11', 11),
      row('unread8', 8, { unread_count: 4 }),
      row('pinned2', 2, { is_pinned: true }),
      row('tie11', 11),
      row('never', 0, { last_message_at: null }),
    ];
    // The selected contact is on top despite having the oldest real time. Among unread ones 8
    // comes before 9, as the longest wait goes first; among read ones the order turns round to 12,
    // 11, 11, 10. A null time is compared as empty text and so ends last, and the two rows at 11
    // keep their input order.
    expect(keys(groupConversations(rows, [], 'all', 'lead_selected1'))).toEqual(
      ['selected1', 'pinned2', 'unread8', 'unread9', 'marked12', 'read11', 'tie11', 'read10', 'never'].map(
        (id) => `lead_${id}`,
      ),
    );
  });
});

describe('visibleGroups', () => {
  // Built once for all cases, since filtering only selects groups and never changes or reorders
  // them. The thread has no unread messages here, so that the "unread" tab case shows a read one,
  // and being pinned it heads each list it appears in.
  const groups = groupConversations(
    [
      aRow({ id: 'w', lead_id: 'L1', lead: aLead({ full_name: 'Ana Souza' }), assigned_user_id: 'u1' }),
      aRow({
        id: 'i',
        contact_phone: '1784140000',
        phone_normalized: '1784140000',
        contact_name: 'Carla',
        account: INSTAGRAM,
      }),
      aRow({
        id: 'arch',
        contact_phone: '5531966665555',
        phone_normalized: '5531966665555',
        contact_name: 'Davi',
        is_archived: true,
      }),
    ],
    [supportToInboxRow(aThread({ admin_unread_count: 0 }))],
    'all',
    null,
  );
  // The const assertions keep the literal types; widened to string, tab and channel would not fit
  // the filter unions.
  const base = { tab: 'all' as const, channel: 'all' as const, search: '', assignee: 'all', canViewPhone: true };

  // This filter decides only between archived and not archived, so "unread" gives the same list as
  // "all". A search of blanks is no search, but otherwise the text is used as typed: "lima " with
  // its space is not found in "bruno lima". The digits 98888 match the student's phone, and that
  // comparison is skipped when phones may not be seen.
  it.each([
    [{}, ['support_t1', 'lead_L1', 'phone_1784140000']],
    [{ tab: 'unread' as const }, ['support_t1', 'lead_L1', 'phone_1784140000']], // a read thread stays under "unread"
    [{ tab: 'archived' as const }, ['phone_5531966665555']],
    [{ channel: 'whatsapp' as const }, ['lead_L1']],
    [{ channel: 'instagram' as const }, ['phone_1784140000']],
    [{ search: 'ANA' }, ['lead_L1']],
    [{ search: '   ' }, ['support_t1', 'lead_L1', 'phone_1784140000']],
    [{ search: 'lima ' }, []], // typed text, untrimmed
    [{ search: '98888' }, ['support_t1']],
    [{ search: '98888', canViewPhone: false }, []],
    [{ assignee: 'u1' }, ['lead_L1']],
    [{ assignee: 'admin-1' }, ['support_t1']],
  ])('%j shows %j', (filters, expected) =>
    expect(keys(visibleGroups(groups, { ...base, ...filters }))).toEqual(expected),
  );
});

describe('mergeRows', () => {
  it('replaces held rows by id and puts new ones in front, in their order', () => {
    const held = [aRow({ id: 'a' }), aRow({ id: 'b', contact_name: 'Antigo', unread_count: 3 })];
    // Dropping _source gives the shape rows have before merging, so the expected "whatsapp" tag
    // must come from mergeRows itself.
    const { _source: _ignored, ...incoming } = aRow({ id: 'b', contact_name: 'Novo' });
    const merged = mergeRows(held, [
      incoming,
      { ...incoming, id: 'c' },
      { ...incoming, id: 'd' },
      { ...incoming, id: '' },
    ]);
    // The held b keeps its place after a while c and d go in front in the order given. The row
    // with an empty id is skipped, because it could not be matched again later.
    expect(merged.map((row) => [row.id, row.contact_name, row._source])).toEqual([
      ['c', 'Novo', 'whatsapp'],
      ['d', 'Novo', 'whatsapp'],
      ['a', null, 'whatsapp'],
      ['b', 'Novo', 'whatsapp'],
    ]);
    // A zero replaces the held 3: every field present in the incoming row wins, not just truthy
    // ones.
    expect(merged[3].unread_count).toBe(0);
  });
});

describe('applyConversationChange', () => {
  // Shared by all cases below, which holds as long as a change is applied to a copy of the array
  // and of the row.
  const held = [
    aRow({ id: 'c1', contact_phone: '5511911111111', last_message_preview: 'Antiga', unread_count: 0 }),
    aRow({ id: 'c2', contact_phone: '5511922222222' }),
  ];

  it('gives a listed conversation the changed fields, keeping the contact the inbox was given', () => {
    const { rows, followUp } = applyConversationChange(held, {
      eventType: 'UPDATE',
      new: { id: 'c1', last_message_preview: 'Nova', unread_count: 2, contact_phone: '5511900000000' },
    });
    expect(followUp).toEqual({ kind: 'none' });
    // The phone is not among the live fields, so the changed number is ignored while preview and
    // unread count go through.
    expect(rows[0]).toMatchObject({ last_message_preview: 'Nova', unread_count: 2, contact_phone: '5511911111111' });
    // Identity, not equality: rows the change does not concern stay the same objects.
    expect(rows[1]).toBe(held[1]);
  });

  // A conversation that is not listed leaves the rows as they were and asks for the page. A
  // changed lead asks to read that one row again, since the change carries only the lead's id and
  // not its details. A deletion needs nothing more once the row is gone.
  it.each([
    ['a new conversation', { eventType: 'INSERT', new: { id: 'c9' } }, { kind: 'reload' }, ['c1', 'c2']],
    ['a change of one not listed', { eventType: 'UPDATE', new: { id: 'c9' } }, { kind: 'reload' }, ['c1', 'c2']],
    [
      'a listed one given a lead',
      { eventType: 'UPDATE', new: { id: 'c2', lead_id: 'l1' } },
      { kind: 'reread', id: 'c2' },
      ['c1', 'c2'],
    ],
    ['a listed one deleted', { eventType: 'DELETE', old: { id: 'c1' } }, { kind: 'none' }, ['c2']],
  ] as const)('%s', (_, change, followUp, ids) => {
    const applied = applyConversationChange(held, change);
    expect(applied.followUp).toEqual(followUp);
    expect(applied.rows.map((row) => row.id)).toEqual(ids);
  });
});

describe('storeFetched', () => {
  const at = (hour: number) => `2026-03-10T${String(hour).padStart(2, '0')}:00:00.000Z`;
  // A null hour makes a row without any message time, which sorts as empty text.
  const row = (id: string, hour: number | null) => aRow({ id, last_message_at: hour === null ? null : at(hour) });
  const ids = (rows: InboxConversationRow[]) => rows.map((r) => r.id);

  // Held rows survive only in the default view and only past a full page. With a page of 12:00 and
  // 10:00 and size 2 the limit is 10:00: a held row of 11:00 goes, while 03:00 and a tie at 10:00
  // stay. A page that is not full is the complete list, so nothing held can lie beyond it. If the
  // page ends with a blank time the limit is empty text, and only blank rows pass.
  it.each([
    ['other views hold just the page', [row('x', 10), row('old', 1)], [row('x', 11)], false, 100, ['x']],
    [
      'an archived row leaves a page that is not full',
      [row('x', 10), row('archived', 9)],
      [row('x', 10)],
      true,
      100,
      ['x'],
    ],
    [
      'a row that would be inside a full page leaves',
      [row('gone', 11)],
      [row('p', 12), row('q', 10)],
      true,
      2,
      ['p', 'q'],
    ],
    [
      'an older deep-linked row stays past a full page',
      [row('deep', 3), row('q', 9)],
      [row('p', 12), row('q', 10)],
      true,
      2,
      ['p', 'q', 'deep'],
    ],
    [
      'a tie with the page end may lie past it',
      [row('tie', 10)],
      [row('p', 12), row('q', 10)],
      true,
      2,
      ['p', 'q', 'tie'],
    ],
    ['rows without time sort last', [row('blank', null)], [row('q', 10), row('p', 12)], true, 2, ['p', 'q', 'blank']],
    [
      'only blank rows can lie past a page ending blank',
      [row('old', 1), row('blank', null)],
      [row('p', 12), row('e', null)],
      true,
      2,
      ['p', 'e', 'blank'],
    ],
  ])('%s', (_case, held, fetched, defaultView, pageSize, expected) =>
    expect(ids(storeFetched(held, fetched, defaultView, pageSize))).toEqual(expected),
  );

  it('takes the fetched copy of a held row', () => {
    // The held count of 5 gives way to the fetched 0, because rows are not merged field by field
    // here.
    const [stored] = storeFetched(
      [aRow({ id: 'x', unread_count: 5 })],
      [aRow({ id: 'x', unread_count: 0 })],
      true,
      100,
    );
    expect(stored.unread_count).toBe(0);
  });
});

describe('view and selection', () => {
  // The key must equal the one grouping will give the same contact, or the selection would match
  // nothing once rows arrive; "(11) 99999-9999" therefore becomes the same key as in the row key
  // cases. The lead wins over the phone, and empty strings select nothing, like null.
  it.each([
    ['L1', '11999999999', 'lead_L1'],
    [null, '(11) 99999-9999', 'phone_5511999999999'],
    [undefined, 'contato@s.whatsapp.net', 'phone_contato@s.whatsapp.net'],
    [null, 'sem número', 'phone_sem número'],
    ['', '', null],
    [null, null, null],
  ])('lead %j and phone %j select %j', (leadId, phone, expected) =>
    expect(initialSelectedKey(leadId, phone)).toBe(expected),
  );

  const view: InboxView = {
    tab: 'all',
    channel: 'all',
    instagramKind: 'direct',
    assignee: 'all',
    search: '',
    pageSize: 100,
  };
  // Assignee and instagramKind do not count towards the default view, so changing them leaves it
  // true. A search counts only after trimming, and a larger page already makes it another view.
  it.each([
    [{}, true],
    [{ search: '  ' }, true],
    [{ assignee: 'u1', instagramKind: 'comments' as const }, true],
    [{ pageSize: 200 }, false],
    [{ search: 'ana' }, false],
    [{ tab: 'unread' as const }, false],
    [{ channel: 'whatsapp' as const }, false],
  ])('%j is the default view: %s', (change, expected) => expect(isDefaultView({ ...view, ...change })).toBe(expected));

  // Bruno's conversation got a lead; another contact and a support thread on the same number stand beside it.
  const linked = groupConversations(
    [
      aRow({ id: 'c1', lead_id: 'L9', lead: aLead({ id: 'L9' }) }),
      aRow({ id: 'c2', contact_phone: '5511988887777', phone_normalized: '5511988887777' }),
    ],
    [supportToInboxRow(aThread({ student_phone: '5511999999999' }))],
    'all',
    null,
  );
  // The steps are tried in turn: the same key, then a held conversation id, then the number. In
  // the third case the support thread has the same number and, being pinned, comes first in the
  // list; the check for a WhatsApp source is what leads to lead_L9. A lead key that matches no
  // group has no number to fall back on and gives null.
  it.each([
    [{ key: 'lead_L9', conversationIds: [] }, 'lead_L9'],
    [{ key: 'phone_5511999999999', conversationIds: ['c1'] }, 'lead_L9'],
    [{ key: 'phone_5511999999999', conversationIds: [] }, 'lead_L9'],
    [{ key: 'phone_5511977770000', conversationIds: ['gone'] }, null],
    [{ key: 'lead_L1', conversationIds: [] }, null],
  ])('the selection %j opens %j', (selection, expected) =>
    expect(selectedGroup(linked, selection)?.key ?? null).toBe(expected),
  );
});

describe('changesSeen', () => {
  it("keeps each table's newest time as the back end wrote it, whatever its offset, and the beginning for a table with none", () => {
    const seen = changesSeen(
      [
        { updated_at: '2026-03-10T10:00:00.000001+00:00' },
        { updated_at: '2026-03-10T07:00:00.5-03:00' },
        { updated_at: null },
      ],
      [],
      [{ updated_at: '2026-03-01T08:00:00+00:00' }],
    );
    // Comparing the texts would pick 10:00 over 07:00, but 07:00:00.5 at -03:00 is half a second
    // past 10:00 UTC and so is the newest. The chosen time is returned as the original text,
    // without conversion, and null times are passed over.
    expect(seen).toEqual({
      conversations: '2026-03-10T07:00:00.5-03:00',
      threads: '1970-01-01T00:00:00Z',
      accounts: '2026-03-01T08:00:00+00:00',
    });
  });
});
