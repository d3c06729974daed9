import { randomBytes } from 'node:crypto';
import type { BackendConfig } from '../config.ts';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { findUserByEmail, insertUser, normalizeEmail } from './users.ts';

export interface FirstAdmin {
  email: string;
  /** Set only when this start created the admin with a generated password (printed once). */
  generatedPassword: string | null;
  created: boolean;
}

// Two instances starting on one database server must not both create the admin.
const FIRST_ADMIN_LOCK = 7_262_001;

interface NewAdminPassword {
  generated: string | null;
  passwordHash: string;
}

async function newAdminPassword(config: BackendConfig): Promise<NewAdminPassword> {
  const generated = config.adminPassword === null ? randomBytes(12).toString('base64url') : null;
  return { generated, passwordHash: await hashPassword(config, config.adminPassword ?? generated!) };
}

let ahead: { config: BackendConfig; password: Promise<NewAdminPassword> } | null = null;

/**
 * Starts on the first admin's password (ADMIN_PASSWORD, or a generated one) while a new data
 * folder's database is being made: its hash is the longest work of this thread in a first start.
 * The next ensureFirstAdmin of that config takes it, or drops it when an admin exists.
 */
export function prepareFirstAdminPassword(config: BackendConfig): void {
  const password = newAdminPassword(config);
  password.catch(() => undefined);
  ahead = { config, password };
}

/**
 * Makes sure the instance has an administrator: ADMIN_EMAIL with ADMIN_PASSWORD, or with a
 * generated password handed back once. Nothing happens when an admin already exists.
 */
export async function ensureFirstAdmin(ctx: BackendContext): Promise<FirstAdmin | null> {
  const { config, db } = ctx;
  let email: string;
  try {
    email = normalizeEmail(config.adminEmail);
  } catch (error) {
    throw new Error(`ADMIN_EMAIL inválido: "${config.adminEmail}"`, { cause: error });
  }
  if (config.adminPassword !== null) {
    try {
      checkNewPassword(config.adminPassword);
    } catch (error) {
      throw new Error(`ADMIN_PASSWORD inválida: ${(error as Error).message}`, { cause: error });
    }
  }
  // Without the application's migrations there are no roles: the account alone is made.
  const { rows: tables } = await db.query<{ has_roles: boolean }>(
    "select to_regclass('public.user_roles') is not null as has_roles",
  );
  const hasRoles = tables[0].has_roles;
  const existingAdmin = async (q: Queryable) => {
    if (!hasRoles) return null;
    const { rows } = await q.query<{ email: string }>(
      `select u.email from public.user_roles r join auth.users u on u.id = r.user_id
       where r.role = 'admin' order by r.created_at, u.created_at limit 1`,
    );
    return rows[0]?.email ?? null;
  };
  const prepared = ahead?.config === config ? ahead.password : null;
  ahead = null;
  const found = await existingAdmin(db);
  if (found) return { email: found, generatedPassword: null, created: false };

  const { generated, passwordHash } = await (prepared ?? newAdminPassword(config));
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [FIRST_ADMIN_LOCK]);
    const raced = await existingAdmin(tx);
    if (raced) return { email: raced, generatedPassword: null, created: false };
    const account = await findUserByEmail(tx, email, true);
    // An account already under that address keeps its password and only gains the role.
    const user =
      account ??
      (await insertUser(tx, { email, passwordHash, confirmed: true, userMetadata: { full_name: 'Administrador' } }));
    if (hasRoles) {
      await tx.query("insert into public.user_roles (user_id, role) values ($1, 'admin') on conflict do nothing", [
        user.id,
      ]);
    }
    const created = !account || hasRoles;
    return { email, generatedPassword: account ? null : generated, created };
  });
}
