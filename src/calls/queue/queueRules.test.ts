/*
 * Pins down the rules behind the call queue: the urgent window, the coverage of today's hours, the
 * buttons a viewer gets, the warnings before an assignment and the chat links. Entries come from
 * `anEntry`, which lets a test name just the fields that matter. The current time is passed in as
 * a Date from `at`, so results do not depend on when the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assignConfirmText,
  assignWarnings,
  computeCoverage,
  rowActions,
  urgentEntries,
  whatsappChatUrl,
  type QueueEntry,
} from './queueRules';

/**
 * Must stay the same day that `at` builds, or the entries would no longer count as today's.
 */
const TODAY = '2025-05-10';
/**
 * Shared by the whole file, so entries built in one test get different ids.
 */
let ids = 0;
/**
 * The defaults describe an open, unassigned entry for today at 10:20, the hour of one of Ana's
 * slots below. `fields` is spread last, so it wins over them, explicit nulls included.
 */
const anEntry = (fields: Partial<QueueEntry> = {}): QueueEntry => ({
  id: `e${ids++}`,
  lead_id: null,
  lead_name: 'Ana',
  desired_date: TODAY,
  desired_hour: '10:20',
  product_id: null,
  observation: null,
  origin: null,
  priority: 0,
  pre_vendedor_id: null,
  status: 'aguardando_agenda',
  assigned_vendedor_id: null,
  assignment_mode: null,
  call_id: null,
  ...fields,
});
/**
 * Date counts months from 0, so 4 is May. The parts are read in the device's zone: `at('09:59',
 * 59)` is 09:59:59 local time on 10 May 2025.
 */
const at = (time: string, seconds = 0) => {
  const [h, m] = time.split(':').map(Number);
  return new Date(2025, 4, 10, h, m, seconds);
};

// The queue page's window is the device's own clock, whichever zone the device is in.
describe.each(['America/Sao_Paulo', 'UTC', 'Asia/Tokyo'])('urgentEntries (device clock, TZ=%s)', (zone) => {
  const previous = process.env.TZ;
  // Set in a hook because the describe bodies for all zones run before the first test; set in the
  // body, the last zone would apply to them all.
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = previous));

  // The window includes both ends: 10:30 seen from 10:00:00 is 1800 seconds away and counts, seen
  // from 09:59:59 it is 1801 and does not. An entry five seconds past its start is already out.
  it.each([
    // Clocks are built inside each test, after the zone is switched.
    ['starts right now', '10:00', ['10:00', 0], true],
    ['starts in exactly 30 min', '10:30', ['10:00', 0], true],
    ['starts in 30 min and one second', '10:30', ['09:59', 59], false],
    ['started seconds ago', '10:00', ['10:00', 5], false],
    ['starts later on', '11:00', ['10:00', 0], false],
  ] as const)('%s', (_case, hour, [time, seconds], urgent) => {
    expect(urgentEntries([anEntry({ desired_hour: hour })], at(time, seconds))).toHaveLength(urgent ? 1 : 0);
  });

  // Midnight of the 11th is 20 minutes after 23:40 on the 10th, so the window also reaches across
  // the change of day.
  it('reads an entry without a time as midnight of its day', () => {
    const entry = anEntry({ desired_date: '2025-05-11', desired_hour: null });
    expect(urgentEntries([entry], at('23:40'))).toEqual([entry]);
  });
});

describe('computeCoverage', () => {
  // Bia is inactive but has an open slot, which separates having an agenda from covering an hour.
  const profiles = [
    { user_id: 'ana', full_name: 'Ana', active: true },
    { user_id: 'bia', full_name: 'Bia', active: false },
    { user_id: 'caio', full_name: 'Caio', active: true },
  ];
  const slots = [
    { vendedor_id: 'ana', slot_date: TODAY, slot_hour: '10:20' },
    { vendedor_id: 'ana', slot_date: TODAY, slot_hour: '11:00' },
    { vendedor_id: 'bia', slot_date: TODAY, slot_hour: '13:00' },
  ];

  it('counts sellers with and without agenda and lists uncovered hours of today’s open entries in first order', () => {
    const entries = [
      anEntry({ desired_hour: '15:00' }),
      anEntry({ desired_hour: '10:20' }),
      anEntry({ desired_hour: '13:00' }), // only an inactive seller has it open
      anEntry({ desired_hour: '15:00' }),
      anEntry({ desired_hour: '09:00', status: 'distribuida' }),
      anEntry({ desired_hour: '09:40', desired_date: '2025-05-11' }),
    ];
    // Ana and Bia have slots, Caio and Dora do not, which gives 2 and 2; Caio's repeated id counts
    // once. Ana covers 10:20, while 13:00 stays uncovered because Bia is inactive. The distributed
    // 09:00 entry and the next day's 09:40 drop out, leaving four open entries, with both 15:00
    // ones among them.
    const coverage = computeCoverage(entries, slots, profiles, ['ana', 'bia', 'caio', 'caio', 'dora'], TODAY);
    expect(coverage).toMatchObject({
      sellersWithAgenda: 2,
      sellersWithoutAgenda: 2,
      uncoveredHours: ['15:00', '13:00'],
    });
    expect(coverage.todayOpenEntries).toHaveLength(4);
  });

  it('with entries of another day only, shows nothing for today', () => {
    const coverage = computeCoverage([anEntry({ desired_date: '2025-05-12' })], slots, profiles, [], TODAY);
    expect(coverage).toMatchObject({ todayOpenEntries: [], uncoveredHours: [] });
  });
});

describe('rowActions', () => {
  const seller = { userId: 'me', isVendedor: true, canManage: false };
  const adminOnly = { userId: 'boss', isVendedor: false, canManage: true };
  const sellerAdmin = { userId: 'me', isVendedor: true, canManage: true };
  // Reduces the flags to the names of those set, in the order `rowActions` returns them, so the
  // expected lists must keep that order. The default phone stops a missing number from hiding
  // WhatsApp.
  const visible = (entry: QueueEntry, viewer: typeof seller, phone: string | null = '11999990000') =>
    Object.entries(rowActions(entry, viewer, phone))
      .filter(([, shown]) => shown)
      .map(([name]) => name);

  // Pegar takes the seller role and an open entry nobody holds; in these cases a plain seller sees
  // WhatsApp just on the entry that is theirs. A manager can assign again after an assignment by
  // hand, but not after a distribution.
  it.each<[string, Partial<QueueEntry>, typeof seller, string[]]>([
    ['seller, open entry', {}, seller, ['pegar']],
    [
      'seller, entry taken by them',
      { status: 'agendada_manualmente', assigned_vendedor_id: 'me' },
      seller,
      ['whatsapp'],
    ],
    ['seller, open entry already assigned', { assigned_vendedor_id: 'other' }, seller, []],
    ['admin without seller role never sees Pegar', {}, adminOnly, ['whatsapp', 'assign', 'history', 'cancel']],
    ['admin and seller', {}, sellerAdmin, ['pegar', 'whatsapp', 'assign', 'history', 'cancel']],
    [
      'manager, distributed',
      { status: 'distribuida', assigned_vendedor_id: 'x' },
      adminOnly,
      ['whatsapp', 'history', 'cancel'],
    ],
    [
      'manager, assigned by hand',
      { status: 'agendada_manualmente', assigned_vendedor_id: 'x' },
      adminOnly,
      ['whatsapp', 'assign', 'history', 'cancel'],
    ],
    ['manager, cancelled', { status: 'cancelada' }, adminOnly, ['whatsapp', 'history']],
  ])('%s', (_case, fields, viewer, expected) => {
    expect(visible(anEntry(fields), viewer)).toEqual(expected);
  });

  it('hides WhatsApp when the lead has no loaded number', () => {
    // The same viewer sees WhatsApp in the cases above, so the missing number alone turns it off.
    expect(rowActions(anEntry(), adminOnly, undefined).whatsapp).toBe(false);
  });
});

describe('assignWarnings', () => {
  // Later than the default 10:20 entry, so the first case also shows that an hour already past
  // today brings no warning by itself.
  const noon = at('12:00');
  const active = { user_id: 'ana', full_name: 'Ana', active: true };
  // Covers 10 May alone. A later day finds no slot here either, yet brings no agenda warning,
  // while a past day does.
  const todaySlots = [{ vendedor_id: 'ana', slot_date: TODAY, slot_hour: '10:20' }];

  // The number is how many calls the seller already has at that time; 2 still gives a single
  // warning.
  it.each<[string, Partial<QueueEntry>, typeof active, number, string[]]>([
    ['open slot today, free', {}, active, 0, []],
    ['no slot today', { desired_hour: '11:00' }, active, 0, ['Sem agenda aberta nesse horário']],
    ['a past day always warns', { desired_date: '2025-05-09' }, active, 0, ['Sem agenda aberta nesse horário']],
    ['a later day never warns about the agenda', { desired_date: '2025-05-11' }, active, 0, []],
    [
      'everything at once, in order',
      { desired_hour: '11:00' },
      { ...active, active: false },
      2,
      ['Vendedor inativo', 'Sem agenda aberta nesse horário', 'Já existe call nesse horário'],
    ],
  ])('%s', (_case, fields, profile, calls, expected) => {
    expect(assignWarnings(anEntry(fields), profile, todaySlots, calls, noon)).toEqual(expected);
  });

  it('asks with the warnings one per line', () => {
    expect(assignConfirmText(['Vendedor inativo', 'Já existe call nesse horário'])).toBe(
      'Atenção:\nVendedor inativo\nJá existe call nesse horário\n\nConfirmar mesmo assim?',
    );
  });
});

// The phone is reduced to its digits, so "+55 11 99999-0000" becomes 5511999990000, and text
// without digits gives null instead of a link. The digits are appended to the base as written,
// whether it ends in a slash or in a query parameter. A base that is missing or is not a web
// address gives way to the default one.
it.each([
  ['(11) 99999-0000', undefined, 'https://wa.me/11999990000'],
  ['+55 11 99999-0000', 'https://chat.example.com/', 'https://chat.example.com/5511999990000'],
  ['11 99999-0000', 'https://api.example.com/send?phone=', 'https://api.example.com/send?phone=11999990000'],
  ['11 99999-0000', 'javascript:alert(1)//', 'https://wa.me/11999990000'],
  ['sem número', undefined, null],
])('whatsappChatUrl(%s, %s)', (phone, base, expected) => {
  expect(whatsappChatUrl(phone, base)).toBe(expected);
});
