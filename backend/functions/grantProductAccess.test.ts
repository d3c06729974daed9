/*
 * Grants product access through user clients and checks both the reply and the purchase rows left
 * behind. Each case creates its own lead, so purchases from one never show up in another, while
 * the seller and the product are shared. Refusals come in two forms: business rules answer with an
 * error message in the data, role checks with an HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';
import { aLead as leadRow } from '../testing/rows.ts';

let t: TestBackend;
let seller: TestUser;
let productId: string;

const grant = (user: TestUser, body: Record<string, unknown>) =>
  user.client.functions.invoke('grant-product-access', { body });

/**
 * A null or blank e-mail is accepted here, which the refusal case relies on.
 */
const aLead = async (email: string | null) => (await leadRow(t, { full_name: 'Lia', email })).id;

/**
 * The cast to float lets amount be compared with the plain number 0.
 */
const purchasesOf = (leadId: string) =>
  t.sql(
    'select product_id, product_name, status, platform, amount::float as amount from public.lead_purchases where lead_id = $1',
    [leadId],
  );

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  [{ id: productId }] = await t.sql<{ id: string }>(
    `insert into public.products (name) values ('NUQ | Quiravelo') returning id`,
  );
});
afterAll(() => t?.stop());

describe('grant-product-access', () => {
  it('records the access once, granting twice being harmless, and the member then owns the product', async () => {
    const leadId = await aLead('lia@example.com');
    // The second pass finds the active purchase from the first and inserts nothing, yet still
    // reports success.
    for (let i = 0; i < 2; i++) {
      const { data, error } = await grant(seller, { lead_id: leadId, product_id: productId });
      expect(error).toBeNull();
      expect(data).toEqual({ success: true });
    }
    expect(await purchasesOf(leadId)).toEqual([
      { product_id: productId, product_name: 'NUQ | Quiravelo', status: 'active', platform: 'manual', amount: 0 },
    ]);
    // The account's e-mail differs from the lead's in case alone, so this also shows that the
    // match ignores case.
    const student = await t.createUser({ roles: ['aluno'], email: 'LIA@example.com' });
    expect((await student.client.rpc('user_purchased_product_ids', { _user_id: student.id })).data).toEqual([
      productId,
    ]);
  });

  it.each([
    [
      'a lead without e-mail',
      async () => ({ lead_id: await aLead('  '), product_id: productId }),
      'Cadastre email no lead antes de liberar acesso.',
    ],
    [
      'an inactive product',
      async () => {
        // The row exists but is inactive, so the refusal comes from the active condition and not
        // from an unknown id.
        const [{ id }] = await t.sql<{ id: string }>(
          `insert into public.products (name, active) values ('Antigo', false) returning id`,
        );
        return { lead_id: await aLead('ana@example.com'), product_id: id };
      },
      'Produto não encontrado ou inativo.',
    ],
  ])('refuses %s and records nothing', async (_case, body, message) => {
    // Built inside the test, since the table is evaluated before the backend and productId exist.
    const request = await body();
    // The function returns this refusal instead of throwing it, so it arrives in data, not in
    // error.
    expect((await grant(seller, request)).data).toEqual({ error: message });
    expect(await purchasesOf(request.lead_id)).toEqual([]);
  });

  // The visitor is a bare client cast to TestUser, which is enough because grant reads nothing but
  // user.client.
  it.each([
    ['a visitor', () => ({ client: t.client() }) as TestUser, 401],
    ['a student', () => t.createUser({ roles: ['aluno'] }), 403],
  ])('refuses %s', async (_case, user, status) => {
    // The lead has an e-mail and the product is active, so the caller's role is the one reason
    // left to refuse.
    const leadId = await aLead('bia@example.com');
    const { error } = await grant(await user(), { lead_id: leadId, product_id: productId });
    expect((error as { context?: Response }).context?.status).toBe(status);
    expect(await purchasesOf(leadId)).toEqual([]);
  });
});
