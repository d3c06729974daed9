/*
 * Checks the database's rules on withdrawals, referral codes and incoming calls against one test
 * back end shared by the whole file. Members act through their own clients, while t.sql seeds rows
 * and reads back what was stored. The money and referral tests create fresh members instead of
 * clearing tables, so one test's rows stay out of the next one's assertions. A money test seeds a
 * wallet, calls withdraw and compares the snapshot from moneyOf, so a refusal is judged by the
 * rows left behind as well as by its message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
});
// When the start fails, t is still unset; the optional call keeps teardown from adding a second
// error to the real one.
afterAll(() => t?.stop());

const aMember = () => t.createUser({ roles: ['aluno'] });

/**
 * Writes the wallet row directly, with no deposit flow. total_sacado is left to its column
 * default, which the tests expect to read as 0.
 */
async function aMemberWith(available: number): Promise<TestUser> {
  const member = await aMember();
  await t.sql('insert into public.wallets (user_id, saldo_disponivel) values ($1, $2)', [member.id, available]);
  return member;
}

/**
 * Hands back the client's { data, error } pair without throwing, so a caller must look at error
 * itself. The defaults describe a valid CPF request; a test overrides just what it is about.
 */
const withdraw = (member: TestUser, valor: number, pixType = 'cpf', pixKey = '123.456.789-00') =>
  member.client.rpc('request_withdrawal', { _valor: valor, _pix_type: pixType, _pix_key: pixKey });

/** Everything the money rules write for a member, amounts as numbers. */
async function moneyOf(member: TestUser) {
  // The amounts arrive as strings, hence the Number() calls below. With no wallet row the
  // destructured value is undefined.
  const [wallet] = await t.sql<{ saldo_disponivel: string; total_sacado: string }>(
    'select saldo_disponivel, total_sacado from public.wallets where user_id = $1',
    [member.id],
  );
  // The query has no order by. The tests expect at most one withdrawal and one movement per
  // member; one that expects more would need an order before comparing arrays.
  const withdrawals = await t.sql<{ id: string; valor: string; pix_type: string; pix_key: string; status: string }>(
    'select id, valor, pix_type, pix_key, status from public.withdrawals where user_id = $1',
    [member.id],
  );
  const movements = await t.sql<{ tipo: string; valor: string; status: string; withdrawal_id: string }>(
    'select tipo, valor, status, withdrawal_id from public.wallet_transactions where user_id = $1',
    [member.id],
  );
  // A missing wallet gives null, not 0, so a test can tell "no wallet row" from "an empty wallet".
  return {
    available: wallet ? Number(wallet.saldo_disponivel) : null,
    withdrawn: wallet ? Number(wallet.total_sacado) : null,
    withdrawals: withdrawals.map((row) => ({ ...row, valor: Number(row.valor) })),
    movements: movements.map((row) => ({ ...row, valor: Number(row.valor) })),
  };
}

describe('request_withdrawal', () => {
  // Each case breaks one rule against a balance of 500. 99.99 is a cent under the minimum and
  // 500.01 a cent over the balance, while 100.001 passes both limits, so the cents rule alone can
  // refuse it.
  it.each([
    ['below the minimum', 99.99, 'cpf', '123', 'Valor mínimo: R$ 100,00'],
    ['a fraction of a cent', 100.001, 'cpf', '123', 'Informe o valor em reais e centavos.'],
    ['a blank key', 150, 'cpf', '   ', 'Informe a chave Pix'],
    ['an unknown key type', 150, 'boleto', '123', 'Tipo de chave Pix inválido.'],
    ['more than the balance', 500.01, 'cpf', '123', 'Valor maior que saldo disponível'],
  ])('refuses %s and writes nothing', async (_case, valor, pixType, pixKey, message) => {
    const member = await aMemberWith(500);
    const { data, error } = await withdraw(member, valor, pixType, pixKey);
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
    // The balance is still the seeded 500 and both lists are empty: a refusal must not leave a
    // request without its reservation, or the reverse.
    expect(await moneyOf(member)).toEqual({ available: 500, withdrawn: 0, withdrawals: [], movements: [] });
  });

  it('refuses a member without a wallet', async () => {
    // Uses aMember, not aMemberWith, so no wallet row exists. The refusal reads the same as for a
    // short balance, and the nulls below show that the call did not create a wallet on the way.
    const member = await aMember();
    expect((await withdraw(member, 100)).error?.message).toBe('Valor maior que saldo disponível');
    expect(await moneyOf(member)).toEqual({ available: null, withdrawn: null, withdrawals: [], movements: [] });
  });

  it('reserves the amount at once, with the request and its movement', async () => {
    const member = await aMemberWith(500);
    // The key is sent with spaces around it and must be stored trimmed. Of the 500, 200 leaves the
    // available balance at once (300 remains), while total_sacado stays 0 because nothing has been
    // paid yet. The movement carries the amount as -200 and points to the request's id.
    const { data: id, error } = await withdraw(member, 200, 'email', '  ana@example.com ');
    expect(error).toBeNull();
    expect(await moneyOf(member)).toEqual({
      available: 300,
      withdrawn: 0,
      withdrawals: [{ id, valor: 200, pix_type: 'email', pix_key: 'ana@example.com', status: 'solicitado' }],
      movements: [{ tipo: 'saque', valor: -200, status: 'solicitado', withdrawal_id: id }],
    });
  });

  it('lets one of two full-balance requests at the same moment through', async () => {
    const member = await aMemberWith(300);
    // A second session of the same member, so the two requests come from separate clients.
    const second = t.authClient();
    expect((await second.auth.signInWithPassword({ email: member.email, password: member.password })).error).toBeNull();
    // Both requests start before either is awaited. The balance of 300 covers either one alone but
    // not both, so a check made before the other's reservation counts would let both through.
    const results = await Promise.all([
      withdraw(member, 300),
      second.rpc('request_withdrawal', { _valor: 300, _pix_type: 'cpf', _pix_key: '123' }),
    ]);
    // Which request wins is left open; the test asks for exactly one success and one balance
    // refusal.
    expect(results.filter((result) => result.error === null)).toHaveLength(1);
    expect(results.map((result) => result.error?.message).filter(Boolean)).toEqual([
      'Valor maior que saldo disponível',
    ]);
    // A double reservation would show here as -300 or as two withdrawal rows.
    const money = await moneyOf(member);
    expect(money.available).toBe(0);
    expect(money.withdrawals).toHaveLength(1);
  });

  it('gives members no other way to write money', async () => {
    const member = await aMemberWith(500);
    // One proper request comes first: it brings the balance to 400 and supplies the id that the
    // last attempt tries to change.
    const { data: id } = await withdraw(member, 100);
    const attempts = [
      member.client.from('withdrawals').insert({ user_id: member.id, valor: 100, pix_type: 'cpf', pix_key: '1' }),
      member.client.from('wallets').update({ saldo_disponivel: 9999 }).eq('user_id', member.id),
      member.client.from('wallet_transactions').insert({ user_id: member.id, tipo: 'comissao', valor: 9999 }),
      member.client.from('withdrawals').update({ status: 'recusado' }).eq('id', id),
    ];
    // The query builders send their request when awaited, so the attempts run here one after
    // another. Their results are not inspected, since an update that matches no permitted row can
    // end without an error; the stored state below decides.
    for (const attempt of attempts) await attempt;
    // toMatchObject still compares array lengths, so an extra withdrawal or movement from the
    // inserts above would fail this.
    expect(await moneyOf(member)).toMatchObject({
      available: 400,
      withdrawals: [{ id, status: 'solicitado' }],
      movements: [{ tipo: 'saque', status: 'solicitado' }],
    });
  });
});

describe('settling a withdrawal', () => {
  // Both cases start at 500 with 200 reserved, so 300 is available. "pago" keeps 300 and counts
  // 200 as withdrawn; "recusado" gives the 200 back, making 500, and withdrawn stays 0.
  it.each([
    ['pago', 'recusado', { available: 300, withdrawn: 200 }],
    ['recusado', 'pago', { available: 500, withdrawn: 0 }],
  ])('an admin’s "%s" moves the amounts once; a later "%s" is refused', async (status, later, amounts) => {
    const member = await aMemberWith(500);
    const { data: id } = await withdraw(member, 200);
    expect((await admin.client.from('withdrawals').update({ status }).eq('id', id)).error).toBeNull();
    // The later decision is the opposite one. If it went through, the same 200 would be settled a
    // second time in the other direction.
    const { error } = await admin.client.from('withdrawals').update({ status: later }).eq('id', id);
    expect(error?.message).toBe('Este saque já foi concluído.');
    // The movement has to carry the same status as its withdrawal, so the two records agree.
    expect(await moneyOf(member)).toMatchObject({
      ...amounts,
      withdrawals: [{ status }],
      movements: [{ tipo: 'saque', status }],
    });
    // The null check is done in SQL, so the test depends on the time being set and not on its
    // value.
    const [{ decided }] = await t.sql<{ decided: boolean }>(
      'select decided_at is not null as decided from public.withdrawals where id = $1',
      [id],
    );
    expect(decided).toBe(true);
  });
});

describe('referrals', () => {
  it('gives a member one code of their own and refuses anyone else’s', async () => {
    const member = await aMember();
    const other = await aMember();
    // The code is asked for twice, first naming the member and then with no argument. Equal
    // answers show that the default is the caller and that a second call reuses the code.
    const first = await member.client.rpc('get_or_create_ref_code', { p_user: member.id });
    expect(first.data).toMatch(/^[a-z0-9]{8}$/);
    expect((await member.client.rpc('get_or_create_ref_code')).data).toBe(first.data);

    // 42501 is PostgreSQL's code for insufficient privilege. The last check of this test confirms
    // that the refused call did not create a code for the other member either.
    const refused = await member.client.rpc('get_or_create_ref_code', { p_user: other.id });
    expect(refused.error).toMatchObject({ code: '42501', message: 'Você só pode ver o seu próprio link.' });
    expect((await t.client().rpc('get_or_create_ref_code')).error).not.toBeNull();
    expect(await t.sql('select 1 from public.affiliate_codes where user_id = $1', [other.id])).toEqual([]);
  });

  it('shows clicks to the code’s owner and referrals to the referrer only', async () => {
    const owner = await aMember();
    const referred = await aMember();
    const stranger = await aMember();
    const { data: code } = await owner.client.rpc('get_or_create_ref_code');
    // Three clicks are stored, two with the owner's code and one with another, so a count of 2
    // proves the filter, where 3 would mean every click is visible.
    await t.sql(`insert into public.affiliate_clicks (ref_code) values ($1), ($1), ('outro0001')`, [code]);
    await t.sql(
      'insert into public.affiliate_referrals (referrer_id, referred_user_id, ref_code) values ($1, $2, $3)',
      [owner.id, referred.id, code],
    );

    // head: true asks for the count alone, without rows. Row policies apply to it, so it measures
    // what this member may see.
    const counts = async (member: TestUser) => {
      const clicks = await member.client.from('affiliate_clicks').select('*', { count: 'exact', head: true });
      const referrals = await member.client.from('affiliate_referrals').select('*', { count: 'exact', head: true });
      return [clicks.count, referrals.count];
    };
    expect(await counts(owner)).toEqual([2, 1]);
    // The referred member is named in the referral row and still sees none: being its subject
    // gives no right to read it.
    expect(await counts(referred)).toEqual([0, 0]);
    expect(await counts(stranger)).toEqual([0, 0]);
  });
});

describe('incoming_calls', () => {
  let member: TestUser;
  let other: TestUser;

  // Runs after the file's own beforeAll, so t is ready. The two members serve every test of this
  // group; each test inserts its own calls and looks them up by id, so earlier rows do no harm.
  beforeAll(async () => {
    member = await aMember();
    other = await aMember();
  });

  // Sets the status but no times, so a call inserted as "answered" has an empty answered_at.
  const aCall = async (owner: TestUser, status = 'ringing') =>
    (
      await t.sql<{ id: string }>(
        `insert into public.incoming_calls (user_id, room, caller_name, status) values ($1, 'sala-1', 'Valdrim', $2) returning id`,
        [owner.id, status],
      )
    )[0].id;

  const callRow = async (id: string) =>
    (
      await t.sql<{ status: string; room: string; answered: boolean; ended: boolean }>(
        'select status, room, answered_at is not null as answered, ended_at is not null as ended from public.incoming_calls where id = $1',
        [id],
      )
    )[0];

  // Each case gives the call's owner, its starting status, the patch the member sends and the row
  // expected afterwards. In the "answered" case answered stays false because aCall never stamps
  // the time, not because the call is unanswered.
  it.each([
    [
      'answers their ringing call',
      'own',
      'ringing',
      { status: 'answered' },
      { status: 'answered', answered: true, ended: false },
    ],
    [
      'declines their ringing call',
      'own',
      'ringing',
      { status: 'declined' },
      { status: 'declined', answered: false, ended: true },
    ],
    [
      'cannot end their ringing call',
      'own',
      'ringing',
      { status: 'ended' },
      { status: 'ringing', answered: false, ended: false },
    ],
    [
      'cannot decline an answered call',
      'own',
      'answered',
      { status: 'declined' },
      { status: 'answered', answered: false, ended: false },
    ],
    [
      'cannot stamp times alone',
      'own',
      'ringing',
      { answered_at: new Date().toISOString() },
      { status: 'ringing', answered: false, ended: false },
    ],
    ['cannot move the room', 'own', 'ringing', { room: 'outra-sala' }, { status: 'ringing', room: 'sala-1' }],
    [
      'cannot answer someone else’s call',
      'other',
      'ringing',
      { status: 'answered' },
      { status: 'ringing', answered: false },
    ],
  ])('a member %s', async (_case, owner, status, patch, expected) => {
    const id = await aCall(owner === 'own' ? member : other, status);
    // The result is ignored on purpose of the cases: a forbidden change may come back as an error
    // or as no row touched, and either way the stored row is what counts.
    await member.client.from('incoming_calls').update(patch).eq('id', id);
    expect(await callRow(id)).toMatchObject(expected);
  });

  it('shows a member their own calls only', async () => {
    const own = await aCall(member);
    const foreign = await aCall(other);
    // Both ids are asked for by name, so the missing one is withheld by the access rule and not by
    // the query.
    const { data } = await member.client.from('incoming_calls').select('id').in('id', [own, foreign]);
    expect(data).toEqual([{ id: own }]);
  });
});
