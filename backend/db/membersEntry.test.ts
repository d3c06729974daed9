/*
 * Calls the member-entry database functions through the API of a started test back end: leaving a
 * name for an address, saving a WhatsApp number and linking it to a buyer's lead, reading the
 * number back, and the heartbeat. Tests act through a visitor's or a member's client, then read
 * the tables with t.sql, so both the answer and the stored rows are checked. One back end serves
 * the whole run, so tests make fresh users and numbers instead of cleaning up. Codes are read from
 * the outbox, which also shows when none was queued.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
/**
 * Goes up with each number made, so two numbers made within the same millisecond still differ.
 */
let phones = 0;
/** A fresh number as the gate sends it: 55, a DDD and nine digits. */
const aNumber = () => `5561988${String(Date.now() % 10000).padStart(4, '0')}${String(phones++).padStart(2, '0')}`;

beforeAll(async () => {
  t = await startTestBackend();
});
// The optional call matters when startTestBackend fails: t is then still undefined, and the start
// error is not followed by a second one from here.
afterAll(() => t?.stop());

/**
 * Carries the student role from the start. Tests about accounts without a role call t.createUser
 * directly, and an empty fullName leaves the name to the fallback checked further down.
 */
const aMember = (fullName = '') => t.createUser({ roles: ['aluno'], fullName });

async function memberRow(user: TestUser) {
  // Destructuring gives undefined when the user has no membros row. The refused-number test relies
  // on that to prove nothing was written.
  const [row] = await t.sql<{ nome: string | null; whatsapp: string | null; email: string; lead_id: string | null }>(
    'select nome, whatsapp, email, lead_id from public.membros where user_id = $1',
    [user.id],
  );
  return row;
}

describe('pending names', () => {
  it('keeps the first name left for an address, whoever calls later', async () => {
    // The capitals are deliberate input: the row is looked up below by the lower-cased address, so
    // the function has to normalise the address for the test to pass.
    const email = `Pendente${Date.now()}@Example.com`;
    expect((await t.client().rpc('save_pending_name', { _email: email, _nome: '  Ana  ' })).error).toBeNull();
    const other = await t.createUser();
    // A signed-in caller using the lower-case form of the address hits the same entry. The late
    // call reports no error, yet changes nothing.
    expect(
      (await other.client.rpc('save_pending_name', { _email: email.toLowerCase(), _nome: 'Invasor' })).error,
    ).toBeNull();
    expect((await t.client().rpc('save_pending_name', { _email: email, _nome: 'Outro' })).error).toBeNull();
    // A single row proves that the three calls shared one entry, and "Ana" that the spaces around
    // the first name were trimmed.
    expect(
      await t.sql('select email, nome from public.membros_pending where email = $1', [email.toLowerCase()]),
    ).toEqual([{ email: email.toLowerCase(), nome: 'Ana' }]);
  });

  it('is read by no one through the API and refuses oversized input', async () => {
    const member = await aMember();
    // Visitors and signed-in members are both refused at the table itself: 42501 is PostgreSQL's
    // insufficient_privilege. The function is their way in, and it returns no stored name.
    for (const client of [t.client(), member.client]) {
      expect((await client.from('membros_pending').select('*')).error?.code).toBe('42501');
      expect((await client.from('membros_pending').upsert({ email: 'x@example.com', nome: 'X' })).error?.code).toBe(
        '42501',
      );
    }
    // 121 characters is refused with 22023, PostgreSQL's invalid_parameter_value, so the caller
    // gets an error and not a shortened name.
    const long = await t.client().rpc('save_pending_name', { _email: 'y@example.com', _nome: 'a'.repeat(121) });
    expect(long.error?.code).toBe('22023');
  });
});

describe('member_link_whatsapp', () => {
  let account: string;
  beforeAll(async () => {
    // The sending account every code in this block goes out from. Its URL points at the local
    // machine, and the tests read the queued message rather than wait for a delivery.
    account = await t.anAccount({ provider: 'evolution', evolution_url: 'http://127.0.0.1:9', evolution_api_key: 'k' });
  });

  /** A lead with this number and e-mail who paid for a product whose one lesson it opens. */
  async function aBuyer(number: string, email: string | null = null) {
    const [{ id: product }] = await t.sql<{ id: string }>(
      `insert into public.products (name) values ('Curso do comprador') returning id`,
    );
    const [{ id: lesson }] = await t.sql<{ id: string }>(
      `insert into public.lessons (title, video_url) values ('Aula paga', 'https://player.example.com/paga') returning id`,
    );
    // This row ties the lesson to the product. With the paid purchase below it completes the chain
    // from lead to purchase to product to lesson that videoOf later tests.
    await t.sql('insert into public.lesson_product_access (lesson_id, product_id) values ($1, $2)', [lesson, product]);
    // The lead holds the number without its leading 55: 5561988123400 is stored as 61988123400.
    // Linking therefore has to match the two forms, not compare the strings as they are.
    const [{ id: lead }] = await t.sql<{ id: string }>(
      'insert into public.leads (full_name, whatsapp, email) values ($1, $2, $3) returning id',
      ['Comprador', number.slice(2), email],
    );
    await t.sql(`insert into public.lead_purchases (lead_id, product_id, status) values ($1, $2, 'paid')`, [
      lead,
      product,
    ]);
    return { lead, product, lesson };
  }

  /** The code of the newest message queued to the number. */
  async function codeSentTo(number: string): Promise<string> {
    const [row] = await t.outbox('whatsapp', number);
    expect(row.payload).toMatchObject({ account_id: account, to: number });
    // Takes the first run of six digits in the message text. A body without one makes the match
    // null, and the test fails here with a TypeError.
    return /(\d{6})/.exec(String(row.payload.body))![1];
  }

  // Gives null both when the lesson is not in the member's list and when it is listed without its
  // video, so a null result means only that the video stays closed.
  async function videoOf(user: TestUser, lesson: string) {
    const { data } = await user.client.rpc('member_lessons');
    return (
      (data as { id: string; video_url: string | null }[] | null)?.find((row) => row.id === lesson)?.video_url ?? null
    );
  }

  it('links at once the lead whose e-mail is the member’s own, filling the caller’s threads', async () => {
    const number = aNumber();
    const member = await aMember('Lia Souza');
    // The lead carries the member's own e-mail, which is the proof of ownership here. That is why
    // the answer is "linked" with no code and the outbox stays empty.
    const { lead } = await aBuyer(number, member.email);
    const other = await aMember();
    // Both threads exist before the number is saved, so the later check shows that linking fills
    // threads already open, and only those of the caller.
    const [mine] = await t.sql<{ id: string }>(
      'insert into public.support_conversations (user_id) values ($1) returning id',
      [member.id],
    );
    const [theirs] = await t.sql<{ id: string }>(
      'insert into public.support_conversations (user_id) values ($1) returning id',
      [other.id],
    );

    const { data, error } = await member.client.rpc('member_link_whatsapp', { _whatsapp: number });
    expect(error).toBeNull();
    expect(data).toBe('linked');
    expect(await memberRow(member)).toEqual({
      nome: 'Lia Souza',
      whatsapp: number,
      email: member.email,
      lead_id: lead,
    });
    expect(await t.outbox('whatsapp', number)).toEqual([]);
    // The query has no order by, so the two rows may come in either order; arrayContaining accepts
    // both.
    expect(
      await t.sql('select id, student_whatsapp, student_phone from public.support_conversations where id = any($1)', [
        [mine.id, theirs.id],
      ]),
    ).toEqual(
      expect.arrayContaining([
        { id: mine.id, student_whatsapp: number, student_phone: number },
        { id: theirs.id, student_whatsapp: null, student_phone: null },
      ]),
    );
    expect(
      await t.sql(
        "select email, meta from public.membros_activity where user_id = $1 and event = 'whatsapp_collected'",
        [member.id],
      ),
    ).toEqual([{ email: member.email, meta: { whatsapp: number, lead_id: lead } }]);
  });

  it('gives a student who types another buyer’s number none of that buyer’s lessons or purchases', async () => {
    const number = aNumber();
    const buyer = await aBuyer(number, 'outra.pessoa@example.com');
    const student = await aMember();

    expect(await student.client.rpc('member_link_whatsapp', { _whatsapp: number })).toMatchObject({
      data: 'code',
      error: null,
    });
    // The typed number is kept at once, but lead_id stays null until the number is proved. Saving
    // and linking are separate steps.
    expect(await memberRow(student)).toMatchObject({ whatsapp: number, lead_id: null });
    // Nor through the record itself, nor by guessing the code.
    await student.client
      .from('membros')
      .update({ lead_id: buyer.lead, whatsapp: `${number.slice(0, -1)}0` })
      .eq('user_id', student.id);
    // Puts the typed number back after the update above tried to set lead_id directly. Neither
    // result is read: what counts is that lead_id is still null at the end.
    await student.client.from('membros').update({ whatsapp: number }).eq('user_id', student.id);
    const sent = await codeSentTo(number);
    // Picks a guess that cannot equal the code sent, even if that code happens to be 000000.
    const wrong = sent === '000000' ? '111111' : '000000';
    // Four wrong guesses answer "wrong" and the fifth "expired". From then on the right code is
    // refused too, so the sixth call, with the code really sent, also gets "expired".
    for (let i = 0; i < 4; i++)
      expect((await student.client.rpc('member_confirm_whatsapp', { _code: wrong })).data).toBe('wrong');
    expect((await student.client.rpc('member_confirm_whatsapp', { _code: wrong })).data).toBe('expired');
    expect((await student.client.rpc('member_confirm_whatsapp', { _code: sent })).data).toBe('expired');

    expect((await memberRow(student)).lead_id).toBeNull();
    expect((await student.client.rpc('user_purchased_product_ids', { _user_id: student.id })).data).toEqual([]);
    expect(await videoOf(student, buyer.lesson)).toBeNull();
  });

  it('links a role-less account that proves the number with the code sent to it, which then opens the purchases', async () => {
    const number = aNumber();
    const buyer = await aBuyer(number, 'compra.com.outro@example.com');
    // Created without roles, so the "aluno" role read below must have come from linking to the
    // buyer.
    const owner = await t.createUser();

    expect((await owner.client.rpc('member_link_whatsapp', { _whatsapp: number })).data).toBe('code');
    expect((await owner.client.rpc('member_confirm_whatsapp', { _code: await codeSentTo(number) })).data).toBe(
      'linked',
    );
    expect((await memberRow(owner)).lead_id).toBe(buyer.lead);
    expect(await t.sql('select role from public.user_roles where user_id = $1', [owner.id])).toEqual([
      { role: 'aluno' },
    ]);
    expect((await owner.client.rpc('user_purchased_product_ids', { _user_id: owner.id })).data).toEqual([
      buyer.product,
    ]);
    expect(await videoOf(owner, buyer.lesson)).toBe('https://player.example.com/paga');
    // A code is good once.
    expect((await owner.client.rpc('member_confirm_whatsapp', { _code: '123456' })).data).toBe('expired');
  });

  it('makes a code worthless once the member saves another number', async () => {
    const number = aNumber();
    // A code is sent only if the number belongs to a lead; without this buyer the first call would
    // answer "saved" and there would be no code to test.
    await aBuyer(number);
    const member = await aMember();
    expect((await member.client.rpc('member_link_whatsapp', { _whatsapp: number })).data).toBe('code');
    const code = await codeSentTo(number);
    // The second number belongs to no lead, hence "saved". Saving it is what voids the code sent
    // to the first one.
    expect((await member.client.rpc('member_link_whatsapp', { _whatsapp: aNumber() })).data).toBe('saved');
    expect((await member.client.rpc('member_confirm_whatsapp', { _code: code })).data).toBe('expired');
    expect((await memberRow(member)).lead_id).toBeNull();
  });

  it('sends at most three codes an hour to a number, whoever asks', async () => {
    const number = aNumber();
    await aBuyer(number);
    const outcomes = [];
    for (let i = 0; i < 4; i++) {
      // A new member asks each time, so the fourth call can be limited only by a count kept for
      // the number, not for the caller.
      const member = await aMember();
      outcomes.push((await member.client.rpc('member_link_whatsapp', { _whatsapp: number })).data);
    }
    expect(outcomes).toEqual(['code', 'code', 'code', 'limited']);
    expect(await t.outbox('whatsapp', number)).toHaveLength(3);
  });

  it('saves the number unlinked, and says so, when no account can send the code', async () => {
    const number = aNumber();
    await aBuyer(number);
    const member = await aMember();
    await t.sql('update public.whatsapp_accounts set active = false where id = $1', [account]);
    try {
      expect((await member.client.rpc('member_link_whatsapp', { _whatsapp: number })).data).toBe('unsendable');
    } finally {
      // The whole block shares this account, so it is switched back on even when the assertion
      // fails; otherwise later tests could send no code.
      await t.sql('update public.whatsapp_accounts set active = true where id = $1', [account]);
    }
    expect(await memberRow(member)).toMatchObject({ whatsapp: number, lead_id: null });
    expect(await t.outbox('whatsapp', number)).toEqual([]);
  });

  it('answers saved with no lead, keeping a name already set and falling back to the e-mail’s local part', async () => {
    const named = await aMember('Conta');
    // Sets a name that differs from the account's full name, "Conta". Finding "Bia" afterwards
    // shows that linking does not overwrite a name already set, and that the spaces were trimmed.
    expect((await named.client.rpc('member_set_name', { _nome: ' Bia ' })).error).toBeNull();
    expect(await named.client.rpc('member_link_whatsapp', { _whatsapp: aNumber() })).toMatchObject({
      data: 'saved',
      error: null,
    });
    expect(await memberRow(named)).toMatchObject({ nome: 'Bia', lead_id: null });

    const unnamed = await aMember();
    // Cutting the thirteen digits to twelve gives 55, a DDD and eight digits, a length that is
    // accepted as well.
    expect((await unnamed.client.rpc('member_link_whatsapp', { _whatsapp: aNumber().slice(0, 12) })).data).toBe(
      'saved',
    );
    expect((await memberRow(unnamed)).nome).toBe(unnamed.email.split('@')[0]);
  });

  // The cases have 10, 11, 13 and 14 digits. The formatted one would be valid once stripped to
  // 5561988887777, so its refusal shows that the function expects bare digits and does not clean
  // the input.
  it.each([
    ['too short', '5561988887'],
    ['without the country code', '61988887777'],
    ['formatted', '55 (61) 98888-7777'],
    ['too long', '55619888877770'],
  ])('refuses a number %s', async (_case, number) => {
    const member = await aMember();
    const { error } = await member.client.rpc('member_link_whatsapp', { _whatsapp: number });
    expect(error).toMatchObject({ code: '22023', message: 'Número inválido. Use DDD + número.' });
    expect(await memberRow(member)).toBeUndefined();
  });

  it('is closed to visitors', async () => {
    for (const [fn, args] of [
      ['member_link_whatsapp', { _whatsapp: aNumber() }],
      ['member_confirm_whatsapp', { _code: '123456' }],
      ['member_set_name', { _nome: 'X' }],
    ] as const) {
      // Without a session the missing privilege comes back as HTTP 401 with code 42501, so the
      // call is refused before the arguments matter.
      expect(await t.client().rpc(fn, args)).toMatchObject({ status: 401, error: { code: '42501' } });
    }
  });
});

describe('my_member_whatsapp', () => {
  it('answers the caller’s own number only', async () => {
    const member = await aMember();
    const other = await aMember();
    const number = aNumber();
    await member.client.rpc('member_link_whatsapp', { _whatsapp: number });
    expect((await member.client.rpc('my_member_whatsapp')).data).toBe(number);
    // A member who has saved no number gets null without an error, unlike the visitor below, who
    // is refused.
    expect((await other.client.rpc('my_member_whatsapp')).data).toBeNull();
    expect((await t.client().rpc('my_member_whatsapp')).error?.code).toBe('42501');
  });
});

describe('member_heartbeat', () => {
  // Reads the heartbeat's marks and the user's "login" activity in one row. The list shows how
  // many such rows exist and under which address; coalesce keeps a row without an address visible
  // as an entry.
  const marks = (user: TestUser) =>
    t.sql<{ seen: boolean; agent: string | null; installed: boolean; logins: string[] }>(
      `select m.last_seen_at is not null as seen, m.last_user_agent as agent, m.pwa_installed as installed,
              array(select coalesce(a.email, '') from public.membros_activity a where a.user_id = $1 and a.event = 'login') as logins
         from public.membros m where m.user_id = $1`,
      [user.id],
    );
  // createUser makes no membros row, as the refused-number test shows, so one is inserted for the
  // heartbeat to mark and for marks to read.
  const aMemberRow = async (user: TestUser) =>
    t.sql(`insert into public.membros (user_id, email, nome) values ($1, $2, 'Aluna')`, [user.id, user.email]);

  it('marks the caller’s own row, with the "login" row only when asked, under the session’s address', async () => {
    const member = await aMember();
    const other = await aMember();
    await Promise.all([aMemberRow(member), aMemberRow(other)]);

    const first = await member.client.rpc('member_heartbeat', {
      _user_agent: 'Celular',
      _installed: true,
      _login: true,
    });
    expect(first.error).toBeNull();
    // The second beat sends _installed false and leaves _login out, which tests that the install
    // mark is not taken back and that no login is recorded by default.
    expect(await member.client.rpc('member_heartbeat', { _user_agent: 'Celular 2', _installed: false })).toMatchObject({
      error: null,
    });
    // The install mark stays once made; a later beat adds no second "login" row.
    expect(await marks(member)).toEqual([{ seen: true, agent: 'Celular 2', installed: true, logins: [member.email] }]);
    expect(await marks(other)).toEqual([{ seen: false, agent: null, installed: false, logins: [] }]);
  });

  it('never marks another member, however the call names them, and is closed to visitors', async () => {
    const member = await aMember();
    const victim = await aMember();
    await Promise.all([aMemberRow(member), aMemberRow(victim)]);
    // The cast lets the extra argument past the type check. The API finds functions by their
    // argument names, so an unknown one matches no function and gives PGRST202.
    const aimed = await member.client.rpc('member_heartbeat', {
      _user_agent: 'x',
      _installed: true,
      _login: true,
      _user_id: victim.id,
    } as never);
    // No such argument: the member is always the session's user.
    expect(aimed.error?.code).toBe('PGRST202');
    expect(await marks(victim)).toEqual([{ seen: false, agent: null, installed: false, logins: [] }]);
    expect(
      await t.client().rpc('member_heartbeat', { _user_agent: 'x', _installed: true, _login: true }),
    ).toMatchObject({ status: 401, error: { code: '42501' } });
    expect(await t.sql(`select 1 from public.membros_activity where user_id = $1`, [victim.id])).toEqual([]);
  });

  it('beats for staff in the app without an activity row, which only students have', async () => {
    const staff = await t.createUser({ roles: ['atendente'] });
    await t.sql(`insert into public.membros (user_id, email) values ($1, $2)`, [staff.id, staff.email]);
    // Asks for the login row just as a student's app would; the empty logins list below shows that
    // the role decides, while the other marks are still set.
    const beat = await staff.client.rpc('member_heartbeat', { _user_agent: 'Mesa', _installed: false, _login: true });
    expect(beat.error).toBeNull();
    expect(await marks(staff)).toEqual([{ seen: true, agent: 'Mesa', installed: false, logins: [] }]);
  });
});
