/*
 * Checks that recording a collection attempt writes the attempt and updates the collection
 * together, or does neither. Each test creates its own call and billing by SQL, records an outcome
 * as a signed-in user through `record`, then reads the billing and its attempts back by SQL, so no
 * test depends on another's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let seller: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
});
afterAll(() => t?.stop());

/** A collection of its own call, open and due on 2025-05-01. */
async function aBilling(fields: { status?: string; reschedules?: number } = {}) {
  const [call] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_name, call_date, call_hour) values ('Lia', '2025-04-20', '10:20') returning id`,
  );
  // The defaults give an open collection that was never rescheduled; a test overrides just the
  // part it is about.
  const [billing] = await t.sql<{ id: string }>(
    `insert into public.billings (call_id, call_date, due_date, status, reschedule_count) values ($1, '2025-04-20', '2025-05-01', $2, $3) returning id`,
    [call.id, fields.status ?? 'aberto', fields.reschedules ?? 0],
  );
  return billing.id;
}

/**
 * The default client is evaluated at each call, not when this constant is defined, so `seller` is
 * already set by `beforeAll`.
 */
const record = (billingId: string, outcome: string, date: string | null, client = seller.client) =>
  client.rpc('record_billing_attempt', {
    _billing_id: billingId,
    _outcome: outcome,
    _next_due_date: date,
    _notes: 'ligou',
  });

/**
 * The cast to text keeps the due date a plain `2025-05-01`, free of any conversion to a date
 * object and its time zone.
 */
const stateOf = async (id: string) =>
  (await t.sql(`select status, due_date::text, reschedule_count from public.billings where id = $1`, [id]))[0];

describe('record_billing_attempt', () => {
  // A promise or a reschedule moves the collection only when it carries a date: `remarcou` with
  // 2025-06-01 takes the count from 0 to 1, while with null the status, due date and count stay as
  // they were. The attempt is stored in both cases.
  it.each([
    ['respondeu_promete', '2025-06-01', { status: 'prometeu_pagar', due_date: '2025-06-01', reschedule_count: 0 }],
    ['remarcou', '2025-06-01', { status: 'prometeu_pagar', due_date: '2025-06-01', reschedule_count: 1 }],
    ['respondeu_promete', null, { status: 'aberto', due_date: '2025-05-01', reschedule_count: 0 }],
    ['remarcou', null, { status: 'aberto', due_date: '2025-05-01', reschedule_count: 0 }],
    // A date typed before switching the outcome is kept on the attempt, not on the collection.
    ['pagou', '2025-06-01', { status: 'pago', due_date: '2025-05-01', reschedule_count: 0 }],
    ['sem_resposta', null, { status: 'sem_resposta', due_date: '2025-05-01', reschedule_count: 0 }],
    ['recusou', null, { status: 'inadimplente', due_date: '2025-05-01', reschedule_count: 0 }],
  ])('%s with %s stores the attempt and moves the collection', async (outcome, date, expected) => {
    const id = await aBilling();
    const { error } = await record(id, outcome, date);
    expect(error).toBeNull();
    expect(await stateOf(id)).toEqual(expected);
    const attempts = await t.sql(
      `select actor_id, outcome, next_due_date::text, notes from public.billing_attempts where billing_id = $1`,
      [id],
    );
    // The caller never passes `actor_id`, so it must come from the session. Comparing the whole
    // list also proves that exactly one attempt was written.
    expect(attempts).toEqual([{ actor_id: seller.id, outcome, next_due_date: date, notes: 'ligou' }]);
  });

  it('the third reschedule makes the collection "inadimplente"', async () => {
    // Starting at 2, one more `remarcou` gives 3 and the status turns to `inadimplente` instead of
    // `prometeu_pagar`; the new due date is still stored.
    const id = await aBilling({ status: 'prometeu_pagar', reschedules: 2 });
    expect((await record(id, 'remarcou', '2025-07-01')).error).toBeNull();
    expect(await stateOf(id)).toEqual({ status: 'inadimplente', due_date: '2025-07-01', reschedule_count: 3 });
  });

  it('stores nothing when the collection cannot move, and refuses people outside the staff', async () => {
    const stranger = await t.createUser();
    const id = await aBilling();
    expect((await record(id, 'pagou', null, stranger.client)).error).not.toBeNull();
    // A random id matches no billing, so this call fails although the seller has the right role.
    const gone = crypto.randomUUID();
    expect((await record(gone, 'pagou', null)).error).not.toBeNull();
    // Counting over both ids covers the refused caller and the missing collection at once: neither
    // may leave an attempt behind.
    expect(
      await t.sql(`select count(*)::int as n from public.billing_attempts where billing_id = any($1)`, [[id, gone]]),
    ).toEqual([{ n: 0 }]);
    expect(await stateOf(id)).toMatchObject({ status: 'aberto' });
  });
});
