/*
 * Drives the database function inbox_start_conversation through a signed-in user's client and
 * compares the stored conversation row, read with plain SQL, with what was typed. One backend, one
 * seller and one account are set up once and shared, while conversations and leads are deleted
 * after each test. That clean-up is what lets a test expect an empty table, a single row or no
 * matching lead. Accounts and users stay for the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { aLead } from '../testing/rows.ts';

// "Nova conversa" resolves what was typed on the server: pasted marks, short student ids, numbers
// missing their area code, and one conversation per number and account.

let t: TestBackend;
let seller: TestUser;
let accountId: string;

const INVALID = 'Telefone inválido ou Lead não encontrado. Use DDD + número (ex: 11999999999) ou o ID do aluno.';

/**
 * Folds both outcomes into one value, so a test can compare a refusal or a stored row with a
 * single toEqual. Defaults apply only to undefined: an explicit null account reaches the function
 * as null, which the "no account" case relies on. The accountId default is read at call time,
 * after beforeAll has set it.
 */
async function start(
  typed: string | null,
  leadId: string | null = null,
  account: string | null = accountId,
  user = seller,
) {
  const { data, error } = await user.client.rpc('inbox_start_conversation', {
    _account_id: account,
    _typed: typed,
    _lead_id: leadId,
  });
  // Keeps code and message alone, because the client's error object has further fields, such as
  // details and hint, that would break the exact comparisons.
  if (error) return { error: { code: error.code, message: error.message } };
  const [row] = await t.sql<{ contact_phone: string; lead_id: string | null; contact_name: string | null }>(
    'select contact_phone, lead_id, contact_name from public.whatsapp_conversations where id = $1',
    [data],
  );
  return { id: data as string, row };
}

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  [{ id: accountId }] = await t.sql<{ id: string }>(
    "insert into public.whatsapp_accounts (name) values ('Principal') returning id",
  );
});
afterEach(async () => {
  // Conversations go before leads because their rows hold a lead_id.
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.leads');
});
// The optional call covers a backend that failed to start: t is then unset, and the clean-up must
// not add a second error.
afterAll(() => t?.stop());

describe('inbox_start_conversation', () => {
  // With no lead stored, the result depends on the digits alone. 1133334444 has ten digits and
  // gains 55 in front, giving 551133334444. +55 11 98765-4321 already has thirteen digits with the
  // prefix, so it must not gain another.
  it.each([
    ['direction marks and a no-break space', '\u200E(11)\u00A098765-4321\u202C\uFEFF', '5511987654321'],
    ['a zero-width space and a word joiner', '11\u200B98765\u20604321', '5511987654321'],
    ['ten digits, which get the country code', '1133334444', '551133334444'],
    ['a number already with 55', '+55 11 98765-4321', '5511987654321'],
  ])('normalises %s', async (_, typed, stored) => {
    const { row } = await start(typed);
    expect(row).toEqual({ contact_phone: stored, lead_id: null, contact_name: null });
  });

  it('reads a short number as a student id and opens the lead on its own number', async () => {
    const lead = await aLead(t, { full_name: 'Lia Souza', whatsapp: '(11) 98888-7777' });
    const { row } = await start(String(lead.display_id));
    expect(row).toEqual({ contact_phone: '5511988887777', lead_id: lead.id, contact_name: 'Lia Souza' });
  });

  // The typed 1234-5678 lacks both the area code and the leading 9. The one stored number ending
  // in 12345678 supplies them, so the conversation is opened on 5521912345678 and linked to that
  // lead.
  it('completes the last eight digits from the one number that ends in them', async () => {
    const lead = await aLead(t, { full_name: 'Caio', whatsapp: '5521912345678' });
    const { row } = await start('1234-5678');
    expect(row).toEqual({ contact_phone: '5521912345678', lead_id: lead.id, contact_name: 'Caio' });
  });

  it('does not guess when two different numbers end in the same eight digits', async () => {
    await aLead(t, { full_name: 'Caio', whatsapp: '5521912345678' });
    await aLead(t, { full_name: 'Bia', whatsapp: '5511912345678' });
    // Both stored numbers end in 912345678 and differ only in area code, 21 against 11, so even
    // nine typed digits do not settle which is meant. The refusal must leave no conversation
    // behind.
    expect(await start('912345678')).toEqual({ error: { code: '22023', message: INVALID } });
    expect(await t.sql('select id from public.whatsapp_conversations')).toEqual([]);
  });

  it.each([
    ['nine digits with no lead ending in them', '987654321'],
    ['a student id nobody has', '4242'],
    ['nothing', ''],
  ])('refuses %s', async (_, typed) => {
    expect(await start(typed)).toEqual({ error: { code: '22023', message: INVALID } });
  });

  it('uses the chosen lead’s own number over what was typed', async () => {
    const lead = await aLead(t, { full_name: 'Lia Souza', whatsapp: '11988887777' });
    // Nothing is typed here, so the stored number can only come from the lead, with 55 put before
    // its eleven digits.
    const { row } = await start('', lead.id);
    expect(row).toEqual({ contact_phone: '5511988887777', lead_id: lead.id, contact_name: 'Lia Souza' });
  });

  it('reopens the number’s conversation on the account, linking the lead it lacked', async () => {
    const first = await start('11988887777');
    const lead = await aLead(t, { full_name: 'Lia Souza', whatsapp: '11988887777' });
    const again = await start('', lead.id);
    expect(again.id).toBe(first.id);
    expect(again.row?.lead_id).toBe(lead.id);
    // Counted before the second account comes in, since the same number on another account rightly
    // adds a second row.
    expect(await t.sql('select id from public.whatsapp_conversations')).toHaveLength(1);

    const [{ id: other }] = await t.sql<{ id: string }>(
      "insert into public.whatsapp_accounts (name) values ('Vendas') returning id",
    );
    const elsewhere = await start('11988887777', null, other);
    expect(elsewhere.id).not.toBe(first.id);
  });

  it.each([
    ['no account', null],
    ['an unknown account', '00000000-0000-0000-0000-000000000000'],
  ])('asks for an account with %s', async (_, account) => {
    expect(await start('11988887777', null, account)).toEqual({
      error: { code: '22023', message: 'Selecione uma conta' },
    });
  });

  it('is refused to callers who are not staff', async () => {
    const student = await t.createUser({ roles: ['aluno'] });
    const nobody = await t.createUser();
    for (const user of [student, nobody]) {
      // 42501 is PostgreSQL's code for insufficient privilege. If a call went through, error would
      // be undefined and the comparison would fail.
      expect((await start('11988887777', null, accountId, user)).error?.code).toBe('42501');
    }
    expect(await t.sql('select id from public.whatsapp_conversations')).toEqual([]);
  });
});
