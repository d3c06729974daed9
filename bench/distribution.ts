// The queue's distribution under a full floor: 20 sellers with every slot open on 3 days and
// 1 000 due entries spread over those days and hours, distributed day by day through the
// client. Reports the time per entry and checks that no slot holds two calls and no entry two.
// Run alone with `npx tsx bench/distribution.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { WebSocket } from 'ws';
import { createBackend } from '../backend/app.ts';
import { readConfig } from '../backend/config.ts';
import { serve } from '../backend/server.ts';
import { figure } from './benchTools.ts';

const SELLERS = 20;
/**
 * The entry seed picks a day with 1 + g % 3, so it counts on exactly three dates here. With a
 * fourth, sellers would get slots on a day without entries.
 */
const DAYS = ['2031-03-03', '2031-03-04', '2031-03-05'];
/**
 * Three days of 23 hours make 69 slot times, so each gets 14 or 15 entries against 20 sellers, and
 * 1380 open slots face 1000 entries. Entry g = 100, for example, takes the second day (1 + 100 % 3
 * = 2) and the eleventh hour, 15:40 (1 + 33 % 23 = 11), and is urgent because 100 is a multiple of
 * ten.
 */
const ENTRIES = 1000;
const MS_PER_ENTRY_GOAL = 5;

export async function distributionFigures(): Promise<void> {
  const backend = await createBackend(
    readConfig({}, { dataDir: null, appDir: null, databaseUrl: process.env.DATABASE_URL || null }),
    {
      log: () => undefined,
    },
  );
  const running = await serve(backend, 0, '127.0.0.1');
  const db = backend.db;
  try {
    const { rows: sellers } = await db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data)
       select 'bench-seller-' || g || '@example.com', '{}'::jsonb from generate_series(1, $1) g
       returning id`,
      [SELLERS],
    );
    const ids = sellers.map((row) => row.id);
    await db.query(`insert into public.user_roles (user_id, role) select unnest($1::uuid[]), 'vendedor'`, [ids]);
    await db.query(
      `insert into public.agenda_slots (vendedor_id, slot_date, slot_hour)
       select s, d, h from unnest($1::uuid[]) s, unnest($2::date[]) d,
         unnest(array['09:00','09:40','10:20','11:00','11:40','12:20','13:00','13:40','14:20','15:00','15:40',
                      '16:20','17:00','17:40','18:20','19:00','19:40','20:20','21:00','21:40','22:20','23:00','23:40']) h`,
      [ids, DAYS],
    );
    // Entries cycle through days and hours (about 15 per slot time, fewer than the sellers), one
    // in ten urgent.
    await db.query(
      `insert into public.call_queue (lead_name, desired_date, desired_hour, priority, status)
       select 'Bench ' || g, ($2::date[])[1 + g % 3],
         (array['09:00','09:40','10:20','11:00','11:40','12:20','13:00','13:40','14:20','15:00','15:40',
                 '16:20','17:00','17:40','18:20','19:00','19:40','20:20','21:00','21:40','22:20','23:00','23:40'])[1 + (g / 3) % 23],
         case when g % 10 = 0 then 2 else 0 end, 'aguardando_agenda'
       from generate_series(0, $1 - 1) g`,
      [ENTRIES, DAYS],
    );

    const now = Math.floor(Date.now() / 1000);
    // A user's token counts only with an open session behind it.
    const { rows: sessions } = await db.query<{ id: string }>(
      `insert into auth.sessions (user_id, amr_method) values ($1, 'password') returning id`,
      [ids[0]],
    );
    // The sellers are inserted straight into the table without a password, so nobody can sign in
    // as them. The token is signed here instead, with the back end's own secret, for the first
    // seller. Its session_id must name the row just inserted, and it lasts 600 s, which the whole
    // run has to fit into.
    const token = await new SignJWT({
      aud: 'authenticated',
      role: 'authenticated',
      sub: ids[0],
      session_id: sessions[0].id,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(new TextEncoder().encode(backend.secrets.jwtSecret));
    const client = createClient(running.url, backend.secrets.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      // With accessToken set, supabase-js sends this token with its requests and keeps no session
      // of its own; client.auth cannot be used on such a client.
      accessToken: async () => token,
      realtime: { transport: WebSocket as never },
    });

    // Sums what the calls report as distributed, with null counting as 0. It is printed for
    // information and not held against a goal.
    let given = 0;
    const t0 = performance.now();
    // The days run one after another, so the time is the sum of three round trips through HTTP. It
    // is divided by all 1000 entries, whether given a slot or not: 2000 ms make 2 ms/entry.
    for (const day of DAYS) {
      const { data, error } = await client.rpc('distribute_call_queue', { _target_date: day });
      // The client returns a database error in the result instead of throwing, so without this
      // check a failed day would pass as a fast one.
      if (error) throw new Error(`distribution failed: ${error.message}`);
      given += Number(data ?? 0);
    }
    const ms = performance.now() - t0;
    const perEntry = ms / ENTRIES;
    figure(
      'queue distribution, 20 sellers × 23 slots × 3 days, 1000 entries',
      `${perEntry.toFixed(2)} ms/entry (${ms.toFixed(0)} ms, ${given} given)`,
      `< ${MS_PER_ENTRY_GOAL} ms/entry`,
      perEntry < MS_PER_ENTRY_GOAL,
    );

    // The third number subtracts linked queue entries from calls: 990 calls and 990 linked entries
    // give 0, a call without an entry gives 1, and two entries sharing one call give -1. It counts
    // the whole tables, so it relies on no other calls being there.
    const { rows: doubles } = await db.query<{ slots: number; entries: number; linked: number }>(
      `select
         (select count(*)::int from (select 1 from public.calls group by vendedor_id, call_date, call_hour having count(*) > 1) x) as slots,
         (select count(*)::int from (select 1 from public.calls c join public.call_queue q on q.call_id = c.id
                                     group by q.id having count(*) > 1) y) as entries,
         (select count(*)::int from public.calls) - (select count(*)::int from public.call_queue where call_id is not null) as linked`,
    );
    const { slots, entries, linked } = doubles[0];
    figure(
      'queue distribution, slots with two calls / entries with two calls / calls without an entry',
      `${slots} / ${entries} / ${linked}`,
      '0 / 0 / 0',
      slots === 0 && entries === 0 && linked === 0,
    );
    // The figure is handed over first, so the counts are reported before the run is broken off.
    if (slots || entries || linked) throw new Error('the distribution booked a slot or an entry twice');
  } finally {
    await running.close();
    await backend.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await distributionFigures();
  process.exit(0);
}
