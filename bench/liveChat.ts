// The live chat's fan-out: 1 000 sockets of 10 members in the room of one instance, while 10 of
// them send a message every 2 s (the pace a member's chat allows), one after the other. Latency runs from just before a
// message is sent to its arrival at each socket of the room. The sockets live in this process, so
// their decoding is charged to the figure too.
// Run alone with `npx tsx bench/liveChat.ts`, or through `npm run bench`.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { WebSocket } from 'ws';
import { LIVE_CHAT_PATH } from '../common/liveChatFrames.ts';
import { figure, percentile } from './benchTools.ts';
import { startInstances } from './instances.ts';

const MEMBERS = 10;
const SOCKETS = 1000;
const ROUNDS = 10;
const ROUND_MS = 2000;
const P95_GOAL_MS = 250;

export async function liveChatFigures() {
  const instances = await startInstances(1);
  const [url] = instances.urls;
  const db = instances.backend.db;
  const tag = `chat-${randomUUID().slice(0, 8)}`;
  const sockets: WebSocket[] = [];
  try {
    await db.query(`update public.live_config set ativo = true, visivel_para = '{members_all}' where id = 'default'`);
    const password = 'senha-de-bench';
    const hash = bcrypt.hashSync(password, 4);
    const tokens: string[] = [];
    for (let m = 0; m < MEMBERS; m++) {
      const email = `${tag}-${m}@example.com`;
      const { rows } = await db.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, now(), '{"provider":"email","providers":["email"]}', $3) returning id`,
        [email, hash, JSON.stringify({ full_name: `Membro ${m}` })],
      );
      await db.query(`insert into public.user_roles (user_id, role) values ($1, 'aluno')`, [rows[0].id]);
      const client = createClient(url, instances.backend.secrets.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (!data.session) throw new Error(`sign-in failed: ${error?.message}`);
      tokens.push(data.session.access_token);
    }

    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const address = `${url.replace(/^http/, 'ws')}${LIVE_CHAT_PATH}`;
    await Promise.all(
      Array.from(
        { length: SOCKETS },
        (_, s) =>
          new Promise<void>((resolve, reject) => {
            const socket = new WebSocket(address);
            sockets.push(socket);
            socket.on('error', reject);
            socket.on('open', () =>
              socket.send(JSON.stringify({ type: 'join', room: 'default', access_token: tokens[s % MEMBERS] })),
            );
            socket.on('message', (data) => {
              const frame = JSON.parse(data.toString()) as { type: string; text?: string };
              if (frame.type === 'history') resolve();
              if (frame.type !== 'msg' || !frame.text) return;
              const started = sentAt.get(frame.text);
              if (started !== undefined) latencies.push(performance.now() - started);
            });
          }),
      ),
    );

    // Each member writes once a round, the members one after the other through it.
    for (let round = 0; round < ROUNDS; round++) {
      for (let m = 0; m < MEMBERS; m++) {
        const text = `${tag} ${round}-${m}`;
        sentAt.set(text, performance.now());
        sockets[m].send(JSON.stringify({ type: 'msg', room: 'default', text }));
        await new Promise((resolve) => setTimeout(resolve, ROUND_MS / MEMBERS));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, ROUND_MS));
    const expected = ROUNDS * MEMBERS * SOCKETS;
    const p95 = percentile(latencies, 95);
    figure(
      `live chat fan-out, ${SOCKETS} sockets in one room on one instance, send to each socket, p95`,
      `${p95.toFixed(1)} ms (p50 ${percentile(latencies, 50).toFixed(1)} ms, ${latencies.length}/${expected} delivered, ${instances.where})`,
      `<= ${P95_GOAL_MS} ms, all delivered`,
      p95 <= P95_GOAL_MS && latencies.length === expected,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    await db.query(`update public.live_config set ativo = false where id = 'default'`).catch(() => undefined);
    await db.query(`delete from auth.users where email like $1`, [`${tag}-%`]).catch(() => undefined);
    await instances.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await liveChatFigures();
  process.exit(0);
}
