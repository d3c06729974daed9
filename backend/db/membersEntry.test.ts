import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let phones = 0;
/** A fresh number as the gate sends it: 55, a DDD and nine digits. */
const aNumber = () => `5561988${String(Date.now() % 10000).padStart(4, '0')}${String(phones++).padStart(2, '0')}`;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t?.stop());

const aMember = (fullName = '') => t.createUser({ roles: ['aluno'], fullName });

async function memberRow(user: TestUser) {
  const [row] = await t.sql<{ nome: string | null; whatsapp: string | null; email: string; lead_id: string | null }>(
    'select nome, whatsapp, email, lead_id from public.membros where user_id = $1',
    [user.id],
  );
  return row;
}

describe('pending names', () => {
  it('keeps the first name left for an address, whoever calls later', async () => {
    const email = `Pendente${Date.now()}@Example.com`;
    expect((await t.client().rpc('save_pending_name', { _email: email, _nome: '  Ana  ' })).error).toBeNull();
    const other = await t.createUser();
    expect((await other.client.rpc('save_pending_name', { _email: email.toLowerCase(), _nome: 'Invasor' })).error).toBeNull();
    expect((await t.client().rpc('save_pending_name', { _email: email, _nome: 'Outro' })).error).toBeNull();
    expect(await t.sql('select email, nome from public.membros_pending where email = $1', [email.toLowerCase()])).toEqual([
      { email: email.toLowerCase(), nome: 'Ana' },
    ]);
  });

  it('is read by no one through the API and refuses oversized input', async () => {
    const member = await aMember();
    for (const client of [t.client(), member.client]) {
      expect((await client.from('membros_pending').select('*')).error?.code).toBe('42501');
      expect((await client.from('membros_pending').upsert({ email: 'x@example.com', nome: 'X' })).error?.code).toBe('42501');
    }
    const long = await t.client().rpc('save_pending_name', { _email: 'y@example.com', _nome: 'a'.repeat(121) });
    expect(long.error?.code).toBe('22023');
  });
});

describe('member_link_whatsapp', () => {
  it('links the lead of the number, answering only that one was found, and fills the caller’s threads', async () => {
    const number = aNumber();
    const [lead] = await t.sql<{ id: string }>(
      'insert into public.leads (full_name, whatsapp) values ($1, $2) returning id',
      ['Lia', number.slice(2)],
    );
    const member = await aMember('Lia Souza');
    const other = await aMember();
    const [mine] = await t.sql<{ id: string }>('insert into public.support_conversations (user_id) values ($1) returning id', [member.id]);
    const [theirs] = await t.sql<{ id: string }>('insert into public.support_conversations (user_id) values ($1) returning id', [other.id]);

    const { data, error } = await member.client.rpc('member_link_whatsapp', { _whatsapp: number });
    expect(error).toBeNull();
    expect(data).toBe(true);
    expect(await memberRow(member)).toEqual({ nome: 'Lia Souza', whatsapp: number, email: member.email, lead_id: lead.id });
    expect(await t.sql('select id, student_whatsapp, student_phone from public.support_conversations where id = any($1)', [[mine.id, theirs.id]]))
      .toEqual(expect.arrayContaining([
        { id: mine.id, student_whatsapp: number, student_phone: number },
        { id: theirs.id, student_whatsapp: null, student_phone: null },
      ]));
    expect(await t.sql("select email, meta from public.membros_activity where user_id = $1 and event = 'whatsapp_collected'", [member.id]))
      .toEqual([{ email: member.email, meta: { whatsapp: number, lead_id: lead.id } }]);
  });

  it('answers false with no lead, keeping a name already set and falling back to the e-mail’s local part', async () => {
    const named = await aMember('Conta');
    expect((await named.client.rpc('member_set_name', { _nome: ' Bia ' })).error).toBeNull();
    expect(await named.client.rpc('member_link_whatsapp', { _whatsapp: aNumber() })).toMatchObject({ data: false, error: null });
    expect(await memberRow(named)).toMatchObject({ nome: 'Bia', lead_id: null });

    const unnamed = await aMember();
    expect((await unnamed.client.rpc('member_link_whatsapp', { _whatsapp: aNumber().slice(0, 12) })).data).toBe(false);
    expect((await memberRow(unnamed)).nome).toBe(unnamed.email.split('@')[0]);
  });

  it.each([['too short', '5561988887'], ['without the country code', '61988887777'], ['formatted', '55 (61) 98888-7777'], ['too long', '55619888877770']])(
    'refuses a number %s',
    async (_case, number) => {
      const member = await aMember();
      const { error } = await member.client.rpc('member_link_whatsapp', { _whatsapp: number });
      expect(error).toMatchObject({ code: '22023', message: 'Número inválido. Use DDD + número.' });
      expect(await memberRow(member)).toBeUndefined();
    },
  );

  it('is closed to visitors and to accounts without a role', async () => {
    const visitor = await t.client().rpc('member_link_whatsapp', { _whatsapp: aNumber() });
    expect(visitor).toMatchObject({ status: 401, error: { code: '42501' } });
    const roleless = await t.createUser();
    expect((await roleless.client.rpc('member_link_whatsapp', { _whatsapp: aNumber() })).error?.code).toBe('42501');
    expect((await roleless.client.rpc('member_set_name', { _nome: 'X' })).error?.code).toBe('42501');
  });
});

describe('my_member_whatsapp', () => {
  it('answers the caller’s own number only', async () => {
    const member = await aMember();
    const other = await aMember();
    const number = aNumber();
    await member.client.rpc('member_link_whatsapp', { _whatsapp: number });
    expect((await member.client.rpc('my_member_whatsapp')).data).toBe(number);
    expect((await other.client.rpc('my_member_whatsapp')).data).toBeNull();
    expect((await t.client().rpc('my_member_whatsapp')).error?.code).toBe('42501');
  });
});
