/*
 * Drives generate-script through user clients against one started backend, then checks who may
 * read and write the AI tables. The tests share one database and one call, so state carries over
 * from test to test. The first expects exactly two cost rows, so no other successful generation
 * may run before it; the second then overwrites the slides the first compared. The seller's empty
 * read of the cost log means something because those generations have already left rows to hide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallSlides } from '../../common/callSlides.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;
let callId: string;

/**
 * Reads with direct SQL instead of a user's client, and selects just the two generated columns, so
 * two runs can be compared whole.
 */
const callRow = async (id: string) =>
  (
    await t.sql<{ slides: CallSlides; ai_script: string }>('select slides, ai_script from public.calls where id = $1', [
      id,
    ])
  )[0];

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  // The lead's full name differs from the call's own 'Bruno', so the heading checked below shows
  // that the lead's name wins.
  const [{ id: leadId }] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, answers) values ('Bruno Lima', '{"objetivo": "Renda extra para a família"}') returning id`,
  );
  [{ id: callId }] = await t.sql<{ id: string }>(
    `insert into public.calls (lead_id, lead_name, call_date, call_hour) values ($1, 'Bruno', '2031-01-10', '10:20') returning id`,
    [leadId],
  );
  // Stored so that the logged model can be traced to this setting.
  await t.sql(`insert into public.app_config (key, value) values ('ai_model', '{"model": "openai/gpt-5"}')`);
});
// If startup throws, t is still undefined; the optional call keeps teardown from adding a second
// error.
afterAll(() => t?.stop());

describe('generate-script', () => {
  it('writes the same slides and script for a call each time and logs each generation’s cost', async () => {
    const first = await seller.client.functions.invoke('generate-script', { body: { call_id: callId } });
    expect(first.error).toBeNull();
    const written = await callRow(callId);
    expect(first.data).toEqual({ ok: true, script: written.ai_script });
    expect(written.slides.slides).toHaveLength(14);
    expect(written.slides.slides?.find((slide) => slide.section === 'raio_x')?.bullets).toEqual([
      'objetivo: Renda extra para a família',
    ]);
    expect(written.ai_script).toBe(written.slides.roteiro_completo);
    expect(written.ai_script).toMatch(/^# Roteiro da call com Bruno Lima/);

    expect((await admin.client.functions.invoke('generate-script', { body: { call_id: callId } })).error).toBeNull();
    // Equality covers the whole slides object, so a timestamp or random id in it would fail here.
    expect(await callRow(callId)).toEqual(written);

    const { data: usage } = await admin.client
      .from('ai_usage_log')
      .select('model, total_tokens, cost_usd')
      .order('created_at');
    // Regenerating replaces the slides but adds a cost row, hence two.
    expect(usage).toHaveLength(2);
    expect(usage![0]).toEqual(usage![1]);
    expect(usage![0].model).toBe('openai/gpt-5');
    expect(usage![0].total_tokens).toBeGreaterThan(500);
    // Seven dollars per million tokens: 1,000 tokens would cost 0.007. Six digits of precision
    // allow a difference under 0.0000005.
    expect(usage![0].cost_usd).toBeCloseTo((usage![0].total_tokens * 7) / 1e6, 6);
  });

  it('lets a typed prompt change the opening', async () => {
    const custom_prompt = 'Conduza a call com foco total na segurança da família do lead, sem pressa.';
    expect(
      (await admin.client.functions.invoke('generate-script', { body: { call_id: callId, custom_prompt } })).error,
    ).toBeNull();
    expect((await callRow(callId)).slides.slides?.[0].speaker_notes).toContain(`Foco desta call: ${custom_prompt}`);
  });

  // The clients are functions because this table is evaluated before beforeAll has filled t and
  // seller. One unknown call id yields 401, 403 or 404 depending on who asks, which shows that the
  // role checks come before the lookup.
  it.each([
    ['a visitor', () => t.client(), { call_id: '00000000-0000-4000-8000-000000000000' }, 401],
    [
      'a role-less account',
      async () => (await t.createUser()).client,
      { call_id: '00000000-0000-4000-8000-000000000000' },
      403,
    ],
    ['an unknown call', () => seller.client, { call_id: '00000000-0000-4000-8000-000000000000' }, 404],
    ['a body without a call', () => seller.client, { custom_prompt: 'x' }, 400],
  ])('refuses %s', async (_case, client, body, status) => {
    const { error } = await (await client()).functions.invoke('generate-script', { body });
    // On a non-2xx reply the client puts the raw Response in error.context, with its body still
    // unread.
    const response = (error as { context?: Response }).context!;
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error: string };
    expect(answer.error).toBeTruthy();
    if (status === 404) expect(answer.error).toBe('Call não encontrada');
  });
});

describe('the AI records', () => {
  it('keeps the cost log, the knowledge and the AI settings in admins’ hands', async () => {
    // Row rules filter a select instead of failing it, so the seller gets an empty list and no
    // error.
    expect((await seller.client.from('ai_usage_log').select('id')).data).toEqual([]);
    // 42501 is PostgreSQL's insufficient_privilege: even an admin can't add cost rows from a
    // client.
    expect(
      (await admin.client.from('ai_usage_log').insert({ model: 'x', total_tokens: 1, cost_usd: 0 })).error?.code,
    ).toBe('42501');

    expect((await seller.client.from('ai_knowledge_base').insert([{ content: 'Texto' }])).error?.code).toBe('42501');
    expect(
      (await admin.client.from('ai_knowledge_base').insert([{ content: 'Texto' }, { content: 'Outro' }])).error,
    ).toBeNull();
    expect((await seller.client.from('ai_knowledge_base').select('id')).data).toEqual([]);
    expect((await admin.client.from('ai_knowledge_base').select('id')).data).toHaveLength(2);
    // The filter matches each row whose id isn't the nil UUID, which empties the table.
    await admin.client.from('ai_knowledge_base').delete().neq('id', '00000000-0000-0000-0000-000000000000');
    expect((await admin.client.from('ai_knowledge_base').select('id')).data).toEqual([]);

    // The seller tries first and is refused, the admin's write then succeeds, and the seller can
    // still read the result. This replaces the ai_model value from beforeAll, so a generation
    // added after it would find no model name there.
    for (const key of ['closer_master_prompt', 'ai_model', 'presentation_html_template']) {
      const { error } = await seller.client.from('app_config').upsert({ key, value: {} });
      expect(error).not.toBeNull();
      expect((await admin.client.from('app_config').upsert({ key, value: { text: 'ok' } })).error).toBeNull();
      expect((await seller.client.from('app_config').select('value').eq('key', key).single()).data).toEqual({
        value: { text: 'ok' },
      });
    }
  });
});
