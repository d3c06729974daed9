import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { SignJWT } from 'jose';
import { inject } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../app.ts';
import { readConfig, type BackendConfig } from '../config.ts';
import { openPostgres, type Database } from '../db/database.ts';
import { readOutbox, type OutboxChannel } from '../outbox.ts';
import { serve } from '../server.ts';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  /** A client that acts as this user (token set directly, no sign-in round trip). */
  client: SupabaseClient;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  backend: Backend;
  db: Database;
  /** The database this instance serves (another instance may be started on it). */
  databaseUrl: string;
  /** Mail and other outgoing requests printed by the back end during the test. */
  logs: string[];
  /** An anonymous client (or one with extra headers, such as x-visit-token). */
  client(options?: { headers?: Record<string, string> }): SupabaseClient;
  serviceClient(): SupabaseClient;
  /** A client for the auth flows: session kept in memory, events on. */
  authClient(): SupabaseClient;
  createUser(options?: {
    email?: string;
    password?: string;
    roles?: string[];
    permissions?: string[];
    fullName?: string;
  }): Promise<TestUser>;
  /**
   * Mints an access token for any claims (expired ones too), signed with this instance's secret.
   * A user's token is refused unless its claims name an open session (as createUser's do).
   */
  token(claims: Record<string, unknown>, expiresInSeconds?: number): Promise<string>;
  /** Runs SQL directly as the database owner, bypassing every rule. */
  sql<T = Record<string, unknown>>(text: string, values?: unknown[]): Promise<T[]>;
  outbox(channel: OutboxChannel, recipient?: string): ReturnType<typeof readOutbox>;
  /** Inserts a whatsapp_accounts row named "Principal" (fields override it) and answers its id. */
  anAccount(fields?: Record<string, unknown>): Promise<string>;
  stop(): Promise<void>;
}

const memoryStorage = () => {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
};

let counter = 0;

/** Settings for tests whose stand-ins of outside servers (gateways, providers) listen on 127.0.0.1. */
export function localServers(overrides: Partial<BackendConfig> = {}): Partial<BackendConfig> {
  return { ...overrides, delivery: { ...readConfig({}).delivery, ...overrides.delivery, webhookAllowPrivate: true } };
}

/** A database of its own copied from this run's migrated template (or empty), and how to drop it. */
async function newDatabase(empty: boolean): Promise<{ url: string; drop: () => Promise<void> }> {
  const serverUrl = inject('nuqServerUrl');
  const name = `nuq_test_${process.pid}_${Date.now()}_${counter++}`;
  const admin = await openPostgres(serverUrl);
  await admin.exec(
    empty ? `create database ${name}` : `create database ${name} template ${inject('nuqTemplateDatabase')}`,
  );
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.exec(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await admin.close();
    },
  };
}

/**
 * Starts a back end on a free port, on a database of its own copied from this run's migrated
 * template. With `empty`, on a database that holds nothing yet (as a foreign database would).
 * With `databaseOf`, as a further instance on that back end's database, which stays its owner's.
 * With `port`, on that port (an instance started again where its clients reconnect).
 */
export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
  options: { empty?: boolean; databaseOf?: TestBackend; port?: number } = {},
): Promise<TestBackend> {
  const database = options.databaseOf
    ? { url: options.databaseOf.databaseUrl, drop: async () => undefined }
    : await newDatabase(options.empty ?? false);
  const logs: string[] = [];
  const config = readConfig({}, { dataDir: null, databaseUrl: database.url, appDir: null, ...overrides });
  const backend = await createBackend(config, { log: (line) => void logs.push(line) });
  const running = await serve(backend, options.port ?? 0, '127.0.0.1');
  const url = running.url;
  // Pages of the tests live on this instance, whose port is known only now.
  backend.config.authRedirectUrls.push(url);
  const { anonKey, serviceRoleKey, jwtSecret } = backend.secrets;
  const secret = new TextEncoder().encode(jwtSecret);
  const clients: SupabaseClient[] = [];
  const make = (key: string, options: Parameters<typeof createClient>[2] = {}): SupabaseClient => {
    const client = createClient(url, key, {
      ...options,
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...options.auth },
      realtime: { transport: WebSocket as never, ...options.realtime },
    }) as SupabaseClient;
    clients.push(client);
    return client;
  };

  const token = async (claims: Record<string, unknown>, expiresInSeconds = 3600) => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ aud: 'authenticated', role: 'authenticated', ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(secret);
  };

  const sql = async <T>(text: string, values?: unknown[]) => (await backend.db.query<T>(text, values)).rows;

  return {
    url,
    anonKey,
    serviceRoleKey,
    backend,
    db: backend.db,
    databaseUrl: database.url,
    logs,
    client: (options = {}) => make(anonKey, { global: { headers: options.headers ?? {} } }),
    serviceClient: () => make(serviceRoleKey),
    authClient: () =>
      make(anonKey, { auth: { persistSession: true, autoRefreshToken: false, storage: memoryStorage() } }),
    token,
    sql,
    async createUser(options = {}) {
      const email = options.email ?? `user${counter++}-${randomBytes(3).toString('hex')}@example.com`;
      const password = options.password ?? `senha-${randomBytes(6).toString('hex')}`;
      const [user] = await sql<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
         values ($1, $2, now(), $3, '{"provider":"email","providers":["email"]}') returning id`,
        [email, bcrypt.hashSync(password, 4), JSON.stringify({ full_name: options.fullName ?? '' })],
      );
      for (const role of options.roles ?? []) {
        // A buyer's account may already hold "aluno", given by the back end.
        await sql(
          'insert into public.user_roles (user_id, role) values ($1, $2) on conflict (user_id, role) do nothing',
          [user.id, role],
        );
      }
      for (const permission of options.permissions ?? []) {
        await sql('insert into public.user_permissions (user_id, permission) values ($1, $2)', [user.id, permission]);
      }
      const [session] = await sql<{ id: string }>(
        "insert into auth.sessions (user_id, amr_method) values ($1, 'password') returning id",
        [user.id],
      );
      const accessToken = await token({ sub: user.id, email, session_id: session.id });
      const client = make(anonKey, { accessToken: async () => accessToken });
      return { id: user.id, email, password, accessToken, client };
    },
    outbox: (channel, recipient) => readOutbox(backend.db, channel, recipient),
    async anAccount(fields = {}) {
      const values = { name: 'Principal', ...fields };
      const names = Object.keys(values);
      // Column names come from the test's own code, never from input.
      const [{ id }] = await sql<{ id: string }>(
        `insert into public.whatsapp_accounts (${names.map((name) => `"${name}"`).join(', ')})
         values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
        Object.values(values),
      );
      return id;
    },
    async stop() {
      for (const client of clients) await client.removeAllChannels().catch(() => undefined);
      await running.close();
      await backend.close();
      await database.drop();
    },
  };
}
