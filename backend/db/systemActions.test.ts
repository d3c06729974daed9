/*
 * Checks who can read, write and follow the rows of one table, acoes_sistema, using an admin, a
 * seller, a visitor and the service client. The first test tries access through the API and then
 * reads the row straight from the database, since a blocked update or delete need not report an
 * error. The second subscribes both staff users to live changes before making its own, then
 * compares what reached each.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let admin: TestUser;
let seller: TestUser;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
});
afterAll(() => t.stop());

describe('acoes_sistema', () => {
  it('is read by admins only and written by the back end only', async () => {
    const service = t.serviceClient();
    const { data: created, error } = await service
      .from('acoes_sistema')
      .insert({ tipo: 'disparo', nome: 'Black Friday', status: 'em_andamento', total: 10, metricas: { faltam: 10 } })
      .select('id, enviados, falhas, inicio')
      .single();
    expect(error).toBeNull();
    expect(created).toMatchObject({ enviados: 0, falhas: 0, inicio: expect.any(String) });

    expect((await admin.client.from('acoes_sistema').select('nome')).data).toEqual([{ nome: 'Black Friday' }]);
    expect((await seller.client.from('acoes_sistema').select('nome')).data).toEqual([]);
    expect((await t.client().from('acoes_sistema').select('nome')).data ?? []).toEqual([]);

    for (const user of [admin, seller]) {
      expect((await user.client.from('acoes_sistema').insert({ tipo: 'post', nome: 'x' })).error?.code).toBe('42501');
      // A blocked update may answer with an error or with no rows; both end up as an empty list
      // here.
      const changed = await user.client
        .from('acoes_sistema')
        .update({ status: 'falha' })
        .eq('id', created!.id)
        .select('id');
      expect(changed.data ?? []).toEqual([]);
      await user.client.from('acoes_sistema').delete().eq('id', created!.id);
    }
    // The deletes above aren't checked by their answers. Finding the row here, with its first
    // status, proves that neither user's update nor delete took effect.
    const [row] = await t.sql<{ status: string }>(`select status from public.acoes_sistema where id = $1`, [
      created!.id,
    ]);
    expect(row.status).toBe('em_andamento');

    await t.sql(`update public.acoes_sistema set enviados = 4 where id = $1`, [created!.id]);
    // The update didn't set updated_at, so a value later than created_at has to come from the
    // database itself.
    const [touched] = await t.sql<{ moved: boolean }>(
      `select updated_at > created_at as moved from public.acoes_sistema where id = $1`,
      [created!.id],
    );
    expect(touched.moved).toBe(true);
  });

  it('sends every change to admins on the live channel, nothing to other staff', async () => {
    const listen = async (user: TestUser) => {
      const events: Array<{ type: string; id: unknown }> = [];
      // A delete event carries its id in the old row, with new left empty, hence the fallback
      // between the two.
      const channel: RealtimeChannel = user.client.channel('acoes_sistema_realtime').on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'acoes_sistema' },
        (payload) =>
          void events.push({
            type: payload.eventType,
            id: (payload.new as { id?: unknown }).id ?? (payload.old as { id?: unknown }).id,
          }),
      );
      // Waits until the subscription is live, since changes made earlier might not be delivered.
      // CLOSED is ignored; any other status but SUBSCRIBED rejects and fails the test.
      await new Promise<void>((resolve, reject) =>
        channel.subscribe((status) =>
          status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
        ),
      );
      return { events, channel, user };
    };
    const admins = await listen(admin);
    const sellers = await listen(seller);
    const [{ id }] = await t.sql<{ id: string }>(
      `insert into public.acoes_sistema (tipo, nome) values ('agente', 'Valdrim') returning id`,
    );
    // A change of the test before may still be on its way: only this row's count.
    const ofRow = (events: Array<{ type: string; id: unknown }>) =>
      events.filter((event) => event.id === id).map((event) => event.type);
    await expect.poll(() => ofRow(admins.events), { timeout: 5000 }).toEqual(['INSERT']);
    await t.sql(`update public.acoes_sistema set status = 'concluida' where id = $1`, [id]);
    await expect.poll(() => ofRow(admins.events), { timeout: 5000 }).toEqual(['INSERT', 'UPDATE']);
    await t.sql(`delete from public.acoes_sistema where id = $1`, [id]);
    await expect.poll(() => ofRow(admins.events), { timeout: 5000 }).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    // Deletes are left out because Realtime can't check row rules against a row that is gone.
    // Inserts and updates are compared for all rows, not just this one.
    expect(sellers.events.filter((event) => event.type !== 'DELETE')).toEqual([]);
    for (const { user, channel } of [admins, sellers]) await user.client.removeChannel(channel);
  });
});
