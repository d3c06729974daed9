/*
 * Holds the CALL_SLOT_HOURS list and the database to one set of hours. The list is compared with
 * what the SQL function returns, then inserted as a seller's slots, and the hours a form may
 * request are tried through an RPC. All the tests share one backend and one seller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_SLOT_HOURS } from '../../common/callSlotHours.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let seller: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
});
afterAll(() => t?.stop());

describe('call slot hours', () => {
  it('are the same in the database and on the screens', async () => {
    expect(await t.sql('select public.call_slot_hours() as hours')).toEqual([{ hours: [...CALL_SLOT_HOURS] }]);
  });

  it('are every hour a seller may open, and no other', async () => {
    // Sellers open slots near today only.
    const today = new Date().toISOString().slice(0, 10);
    const slots = CALL_SLOT_HOURS.map((hour) => ({ vendedor_id: seller.id, slot_date: today, slot_hour: hour }));
    // The whole list goes in as one statement, so a single refused hour would fail them all.
    expect((await seller.client.from('agenda_slots').insert(slots)).error).toBeNull();
    const { error } = await seller.client
      .from('agenda_slots')
      .insert({ vendedor_id: seller.id, slot_date: today, slot_hour: '09:20' });
    expect(error?.code).toBe('23514');
  });

  it.each([
    ['the first hour', '09:00', null],
    ['the last hour', '23:40', null],
    ['an hour between two slots', '09:20', 'Horário inválido para a call.'],
    ['midnight', '00:00', 'Horário inválido para a call.'],
  ])('a form call request at %s: %s', async (_case, hour, message) => {
    const [{ id: leadId }] = await t.sql<{ id: string }>(
      `insert into public.leads (full_name) values ('Lia') returning id`,
    );
    const { error } = await t
      .serviceClient()
      .rpc('enqueue_call_from_form', { _lead_id: leadId, _desired_date: '2031-02-03', _desired_hour: hour });
    // A successful call has a null error, which the optional chain turns into undefined; `?? null`
    // brings it back to the null in the table.
    expect(error?.message ?? null).toBe(message);
  });
});
