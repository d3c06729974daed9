/*
 * Runs queueCallRequest against a test back end started for this suite, with accounts created
 * there. The tests share one full client, and each signs in on it before asking, so the session in
 * force decides whose rights apply.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../backend/testing/testBackend.ts';
import { parseDateKey } from './slotRules';

describe('queueCallRequest against the back end', () => {
  let t: TestBackend;
  let preSeller: TestUser;
  let student: TestUser;
  let app: SupabaseClient;
  let queueCallRequest: typeof import('./callQueue').queueCallRequest;
  // A fixed reference day passed to each call: 2025-05-01 lies before it and 2025-05-11 one day
  // after, whatever day the tests run.
  const noon = parseDateKey('2025-05-10');
  const request = (date: string, preVendedorId: string) => ({
    leadId: null,
    leadName: 'Ana',
    date,
    hour: '10:20',
    productId: null,
    preVendedorId,
    origin: 'Instagram',
  });

  beforeAll(async () => {
    t = await startTestBackend();
    preSeller = await t.createUser({ roles: ['pre_vendedor'] });
    student = await t.createUser({ roles: ['aluno'] });
    // The address and key exist only once the back end has started, and loadBackend builds its
    // client from the settings it finds when called, so this comes before both imports.
    window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
    ({ queueCallRequest } = await import('./callQueue'));
    app = await (await import('./backend')).loadBackend();
  });
  afterAll(async () => {
    // If the setup failed midway, either variable may still be unset. Signing out comes first
    // because it needs the server running.
    await app?.auth.signOut();
    await t?.stop();
  });

  it('stores a past day as due and a later day as waiting for its date', async () => {
    await app.auth.signInWithPassword({ email: preSeller.email, password: preSeller.password });
    const past = await queueCallRequest(request('2025-05-01', preSeller.id), noon);
    expect(past.due).toBe(true);
    expect(past.entry).toMatchObject({
      desired_date: '2025-05-01',
      status: 'aguardando_agenda',
      origin: 'Instagram',
      pre_vendedor_id: preSeller.id,
    });

    const later = await queueCallRequest(request('2025-05-11', preSeller.id), noon);
    expect(later).toMatchObject({ due: false, entry: { desired_date: '2025-05-11', status: 'aguardando_data' } });
  });

  it('throws the back end’s refusal in words a person reads', async () => {
    // This replaces the pre-seller's session. The student asks under their own id, and the
    // expected text is the one backendError gives for code 42501 or a plain 403.
    await app.auth.signInWithPassword({ email: student.email, password: student.password });
    await expect(queueCallRequest(request('2025-05-01', student.id), noon)).rejects.toThrow(
      'Você não tem permissão para esta ação.',
    );
  });
});
