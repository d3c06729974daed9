/*
 * Exercises the inbox functions as four users: a seller without the phone permission, a viewer
 * with it, an admin, and a student who is outside the staff. Most tests share one backend and add
 * their own conversations, so they narrow results by search text or by id; the counter test starts
 * its own backend because it compares totals. Rows are inserted directly in several spellings of a
 * number, and the tests then check how the database normalizes, hides, groups and links them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { insertRow, aLead } from '../testing/rows.ts';

// The inbox's reads and writes through its functions: contacts blanked for staff without the
// permission (yet grouped), the list's views and counters, and deep links that find or create
// exactly one conversation.

let t: TestBackend;
/**
 * The seller and the viewer are both staff, so what differs between their results comes down to
 * the viewer's leads.view_phone permission.
 */
let admin: TestUser;
let seller: TestUser;
let viewer: TestUser;
let student: TestUser;
let cloud: string;
let gateway: string;

/**
 * Without a provider the account is an 'evolution' one on WhatsApp, which is what the shared
 * gateway account is.
 */
const anAccount = async (fields: { name: string; provider?: string; platform?: string; active?: boolean }) =>
  (
    await t.sql<{ id: string }>(
      `insert into public.whatsapp_accounts (name, provider, platform, active) values ($1, $2, $3, $4) returning id`,
      [fields.name, fields.provider ?? 'evolution', fields.platform ?? 'whatsapp', fields.active ?? true],
    )
  )[0].id;

const aConversation = async (fields: Record<string, unknown>) =>
  (await insertRow(t, 'whatsapp_conversations', fields)).id;

/**
 * The parts of an inbox row these tests read. When hidden, contact_phone is an empty string while
 * the lead's number is null, and phone_normalized holds a key instead of the number.
 */
type Row = {
  id: string;
  contact_phone: string;
  phone_normalized: string | null;
  lead: { whatsapp: string | null } | null;
  account: { name: string } | null;
};

/**
 * Throws on an error, so a refused call cannot pass for an empty list. Tests that expect a refusal
 * call rpc directly.
 */
const list = async (user: TestUser, args: Record<string, unknown> = {}) => {
  const { data, error } = await user.client.rpc('inbox_conversations', args);
  if (error) throw error;
  return data as Row[];
};

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  viewer = await t.createUser({ roles: ['pre_vendedor'], permissions: ['leads.view_phone'] });
  student = await t.createUser({ roles: ['aluno'] });
  // The gateway is created before the cloud account, so the deep link test's choice of the cloud
  // one cannot be explained by taking the oldest.
  gateway = await anAccount({ name: 'Gateway' });
  cloud = await anAccount({ name: 'Cloud', provider: 'meta_cloud' });
});
afterAll(() => t?.stop());

describe('contacts in the inbox list', () => {
  it('blanks numbers for staff without the permission, keeping one opaque key per number', async () => {
    const lead = await aLead(t, { full_name: 'Bruna Privada', whatsapp: '11 97777-1111' });
    // The same number in two spellings and two accounts. Only this row is given a contact name;
    // the other has to be found by 'Bruna' through its lead's name.
    const a = await aConversation({
      account_id: gateway,
      contact_phone: '11977771111',
      contact_name: 'Bruna (a)',
      last_message_at: '2026-01-01T10:00:00Z',
    });
    const b = await aConversation({
      account_id: cloud,
      contact_phone: '(11) 97777-1111',
      lead_id: lead.id,
      last_message_at: '2026-01-01T11:00:00Z',
    });

    const hidden = (await list(seller, { _search: 'Bruna' })).filter((row) => [a, b].includes(row.id));
    expect(hidden).toHaveLength(2);
    for (const row of hidden) {
      expect(row.contact_phone).toBe('');
      // The key is 'k' and 20 hex digits. It reveals no number but is equal for both rows, so the
      // list can still group them by contact.
      expect(row.phone_normalized).toMatch(/^k[0-9a-f]{20}$/);
    }
    expect(hidden[0].phone_normalized).toBe(hidden[1].phone_normalized);
    expect(hidden.find((row) => row.id === b)?.lead?.whatsapp).toBeNull();

    const shown = (await list(viewer, { _search: 'Bruna' })).filter((row) => [a, b].includes(row.id));
    // Both spellings normalize to one value: 11977771111 gains the country code 55 and becomes
    // 5511977771111. The contact phone itself stays as it was typed.
    expect(shown.map((row) => row.phone_normalized)).toEqual(['5511977771111', '5511977771111']);
    expect(shown.find((row) => row.id === b)).toMatchObject({
      contact_phone: '(11) 97777-1111',
      lead: { whatsapp: '11 97777-1111' },
      account: { name: 'Cloud' },
    });
  });

  it('searches numbers only for staff who may see them, and takes search text literally', async () => {
    await aConversation({ account_id: gateway, contact_phone: '5511966660000', contact_name: 'Sem Nome' });
    const odd = await aConversation({
      account_id: gateway,
      contact_phone: '5511966660001',
      contact_name: 'Loja (50%), centro',
    });
    // A near match: it would also be found if the search dropped the brackets, percent sign and
    // comma.
    await aConversation({ account_id: gateway, contact_phone: '5511966660002', contact_name: 'Loja 50 centro' });

    // The digits sit inside the numbers, as in 55119 6666000 0, so any part of a number can be
    // searched. The same text gives the seller nothing, since even a match would reveal the
    // number.
    expect((await list(viewer, { _search: '6666000' })).length).toBeGreaterThanOrEqual(2);
    expect(await list(seller, { _search: '6666000' })).toEqual([]);
    expect((await list(seller, { _search: '(50%),' })).map((row) => row.id)).toEqual([odd]);
  });

  it('leaves out a contact name that is the number, in what it shows and searches, for staff without the permission', async () => {
    // Here the contact name is just the number in another format, so blanking the phone alone
    // would still show it. 'Rita 2' is the counterpart: a digit in a name does not make it a
    // number.
    const id = await aConversation({
      account_id: gateway,
      contact_phone: '5511912348765',
      contact_name: '+55 11 91234-8765',
    });
    const named = await aConversation({ account_id: gateway, contact_phone: '5511912348766', contact_name: 'Rita 2' });
    const rows = (await seller.client.rpc('inbox_conversation_rows', { _ids: [id, named] })).data as Array<{
      id: string;
      contact_name: string | null;
    }>;
    expect(rows.find((row) => row.id === id)?.contact_name).toBeNull();
    expect(rows.find((row) => row.id === named)?.contact_name).toBe('Rita 2');
    expect(await list(seller, { _search: '91234' })).toEqual([]);
    expect((await list(seller, { _search: 'Rita 2' })).map((row) => row.id)).toEqual([named]);
    // Both numbers contain the digits 123487, yet only one row is found: with the hyphen, the text
    // matches the name '+55 11 91234-8765' as written.
    expect((await list(viewer, { _search: '1234-87' })).map((row) => row.id)).toEqual([id]);
    // Reading the column straight from the table is refused, so the blanking cannot be bypassed by
    // skipping the functions.
    expect((await seller.client.from('whatsapp_conversations').select('contact_name')).error?.code).toBe('42501');
  });

  it('answers nothing to people outside the staff', async () => {
    // The function name is passed to expect as its message, so a failure says which of the four
    // let the student in. The empty id list shows that a call with nothing to look up is refused
    // too.
    for (const [fn, args] of [
      ['inbox_conversations', {}],
      ['inbox_tab_counts', {}],
      ['inbox_open_conversation', { _phone: '11955554444' }],
      ['inbox_contact_conversation_ids', { _conversation_ids: [] }],
    ] as const) {
      expect((await student.client.rpc(fn, args)).error?.code, fn).toBe('42501');
    }
    expect((await t.client().rpc('inbox_conversations', {})).error?.code).toBe('42501');
  });
});

describe('views and counters', () => {
  it('filters by tab as the counters count', async () => {
    // The counters take in the whole inbox, so rows left by other tests would change the totals.
    // The finally block stops this extra backend even when a check fails.
    const fresh = await startTestBackend();
    try {
      const [me] = await Promise.all([fresh.createUser({ roles: ['vendedor'] })]);
      const other = await fresh.createUser({ roles: ['vendedor'] });
      const [{ id: account }] = await fresh.sql<{ id: string }>(
        `insert into public.whatsapp_accounts (name) values ('Única') returning id`,
      );
      // Each row sets just the fields that decide its tabs. Three belong to the other seller, and
      // the archived one has unread messages to show that archiving takes it out of the unread
      // tab.
      const rows: Array<[string, Record<string, unknown>]> = [
        ['unread', { unread_count: 2 }],
        ['marked', { marked_unread: true }],
        ['mine', { assigned_user_id: me.id }],
        ['theirs', { assigned_user_id: other.id }],
        ['done', { conversation_status: 'done', assigned_user_id: other.id }],
        [
          'window',
          { whatsapp_window_expires_at: new Date(Date.now() + 3_600_000).toISOString(), assigned_user_id: other.id },
        ],
        ['archived', { is_archived: true, unread_count: 5 }],
      ];
      const ids: Record<string, string> = {};
      for (const [name, fields] of rows) {
        // Columns and values both follow the key order of fields, so each placeholder meets its
        // column. The phone is built from the number of rows so far: the first is 5511900000000,
        // the next ends in 1.
        const columns = ['account_id', 'contact_phone', ...Object.keys(fields)];
        const [{ id }] = await fresh.sql<{ id: string }>(
          `insert into public.whatsapp_conversations (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
          [account, `55119${String(Object.keys(ids).length).padStart(8, '0')}`, ...Object.values(fields)],
        );
        ids[name] = id;
      }
      // Turns ids back into the names above and sorts them, so the checks are about membership and
      // not order.
      const tab = async (name: string) =>
        ((await me.client.rpc('inbox_conversations', { _tab: name })).data as Array<{ id: string }>)
          .map((row) => Object.keys(ids).find((key) => ids[key] === row.id))
          .sort();
      expect(await tab('unread')).toEqual(['marked', 'unread']);
      expect(await tab('you')).toEqual(['mine']);
      expect(await tab('waiting')).toEqual(['marked', 'unread']);
      // The team tab holds what is assigned to somebody else, finished conversations included;
      // unassigned ones are under waiting.
      expect(await tab('team')).toEqual(['done', 'theirs', 'window']);
      expect(await tab('in24')).toEqual(['window']);
      expect(await tab('done')).toEqual(['done']);
      expect(await tab('archived')).toEqual(['archived']);
      const { data: counts } = await me.client.rpc('inbox_tab_counts').single();
      // Seven rows minus the archived one make 6. Unread counts conversations, not messages: the
      // row with 2 unread messages and the marked row give 2.
      expect(counts).toEqual({ all: 6, unread: 2, archived: 1, in24: 1, waiting: 2, you: 1 });
      // An unknown tab is an error (22023, invalid parameter value), not an empty list that would
      // look like an empty inbox.
      expect((await me.client.rpc('inbox_conversations', { _tab: 'hack' })).error?.code).toBe('22023');
    } finally {
      await fresh.stop();
    }
  });

  it('keeps each channel to its accounts’ platform', async () => {
    const insta = await anAccount({ name: 'Insta', platform: 'instagram' });
    const direct = await aConversation({
      account_id: insta,
      contact_phone: '178412345678',
      contact_name: 'Direct Canal',
    });
    // On an Instagram account, is_group marks comments. They are left out of the channel's default
    // view and come only when that kind is asked for.
    const comment = await aConversation({
      account_id: insta,
      contact_phone: '178412345679',
      contact_name: 'Comentário Canal',
      is_group: true,
    });
    const zap = await aConversation({ account_id: gateway, contact_phone: '5511944443333', contact_name: 'Zap Canal' });
    const ids = async (args: Record<string, unknown>) =>
      (await list(admin, { _search: 'Canal', ...args })).map((row) => row.id).sort();
    expect(await ids({ _channel: 'instagram' })).toEqual([direct]);
    expect(await ids({ _channel: 'instagram', _instagram_kind: 'comments' })).toEqual([comment]);
    expect(await ids({ _channel: 'whatsapp' })).toEqual([zap]);
  });
});

describe('deep links', () => {
  it('create exactly one conversation for a number, however many open it at once', async () => {
    // Four calls run at once, two of them by the same user. All must succeed with the same id, so
    // a call that loses the race gets the winner's conversation and not a duplicate error.
    const results = await Promise.all(
      [seller, viewer, admin, seller].map((user) =>
        user.client.rpc('inbox_open_conversation', { _phone: '(21) 98888-0001' }),
      ),
    );
    const ids = new Set(results.flatMap((result) => (result.data as string[]) ?? []));
    expect(results.map((result) => result.error)).toEqual([null, null, null, null]);
    expect(ids.size).toBe(1);
    // The lookup uses the normalized number, 55 plus the 11 digits of (21) 98888-0001, and would
    // show a duplicate stored under another spelling.
    const stored = await t.sql<{ account_id: string; active_account_id: string }>(
      `select account_id, active_account_id from public.whatsapp_conversations where phone_normalized = '5521988880001'`,
    );
    // The cloud API account is preferred for conversations the inbox creates.
    expect(stored).toEqual([{ account_id: cloud, active_account_id: cloud }]);
  });

  it('find a lead’s conversations, link the newest one of its number, or give nothing without a number', async () => {
    const withNumber = await aLead(t, { full_name: 'Carla Link', whatsapp: '21 97777-0002' });
    // Neither conversation is given the lead, so the first call can only find them by number,
    // across two spellings and two accounts.
    const older = await aConversation({
      account_id: gateway,
      contact_phone: '5521977770002',
      last_message_at: '2026-01-01T08:00:00Z',
    });
    const newer = await aConversation({
      account_id: cloud,
      contact_phone: '21977770002',
      last_message_at: '2026-01-02T08:00:00Z',
    });
    const { data } = await seller.client.rpc('inbox_open_conversation', { _lead_id: withNumber.id });
    expect((data as string[]).sort()).toEqual([older, newer].sort());
    // The call also writes: it links the lead to the newest conversation and leaves the older one
    // unlinked.
    expect(await t.sql(`select id from public.whatsapp_conversations where lead_id = $1`, [withNumber.id])).toEqual([
      { id: newer },
    ]);

    // Because of that link, the second call gives one id where the first gave two: a linked
    // conversation takes precedence over matches by number.
    const again = await seller.client.rpc('inbox_open_conversation', { _lead_id: withNumber.id });
    expect(again.data).toEqual([newer]);

    const noNumber = await aLead(t, { full_name: 'Sem Número' });
    expect((await seller.client.rpc('inbox_open_conversation', { _lead_id: noNumber.id })).data).toEqual([]);
  });

  it('find every conversation of the contact behind one of them', async () => {
    const lead = await aLead(t, { full_name: 'Dora Contato' });
    const first = await aConversation({ account_id: gateway, contact_phone: '5531955550003' });
    // Found by number, since 31955550003 normalizes to the first one's 5531955550003. The next row
    // has another number and is found only through the lead.
    const samePhone = await aConversation({ account_id: cloud, contact_phone: '31955550003' });
    const sameLead = await aConversation({ account_id: cloud, contact_phone: '5531955559999', lead_id: lead.id });
    const { data } = await seller.client.rpc('inbox_contact_conversation_ids', {
      _conversation_ids: [first],
      _lead_id: lead.id,
    });
    expect((data as string[]).sort()).toEqual([first, samePhone, sameLead].sort());
  });
});

describe('support threads', () => {
  it('reach staff through the inbox with contacts blanked for those without the permission', async () => {
    await t.sql(
      `insert into public.support_conversations (user_id, student_name, student_email, student_phone) values ($1, 'Eva', 'eva@example.com', '5511933332222')`,
      [student.id],
    );
    // Picks out Eva's thread by name, which stays visible to all three staff users whatever else
    // is blanked.
    const threads = async (user: TestUser) =>
      ((await user.client.rpc('inbox_support_threads', { _limit: 50 })).data as Array<Record<string, unknown>>).find(
        (row) => row.student_name === 'Eva',
      );
    expect(await threads(seller)).toMatchObject({ student_phone: null, student_email: null });
    // Phone and email are hidden separately: leads.view_phone uncovers the number only, and the
    // email shows just for the admin.
    expect(await threads(viewer)).toMatchObject({ student_phone: '5511933332222', student_email: null });
    expect(await threads(admin)).toMatchObject({ student_phone: '5511933332222', student_email: 'eva@example.com' });
    expect((await seller.client.from('support_conversations').select('student_phone')).error?.code).toBe('42501');
    // The thread belongs to this student, yet the staff function still refuses them.
    expect((await student.client.rpc('inbox_support_threads', {})).error?.code).toBe('42501');
  });
});
