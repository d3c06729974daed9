import type { Queryable } from '../db/database.ts';
import { invalidEmail } from './authErrors.ts';

/** One auth.users row as the auth endpoints read it (timestamps already in ISO form). */
export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  invited_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  last_sign_in_at: string | null;
  banned_until: string | null;
  banned: boolean;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

const iso = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${column}`;

/** Select list for UserRow; unqualified so it also fits `returning`. */
export const USER_COLUMNS = [
  'id',
  'email',
  'phone',
  'encrypted_password',
  ...[
    'email_confirmed_at',
    'confirmation_sent_at',
    'recovery_sent_at',
    'invited_at',
    'email_change_sent_at',
    'last_sign_in_at',
    'banned_until',
    'created_at',
    'updated_at',
  ].map(iso),
  'email_change',
  'coalesce(banned_until > now(), false) as banned',
  'raw_user_meta_data',
  'raw_app_meta_data',
].join(', ');

export const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };

// The address rule of the browser's e-mail field, which the hosted auth applies too: no quoted
// local parts, no ":" or ";" before the "@", domain labels of letters, digits and inner hyphens.
const EMAIL_SHAPE =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The one check of every address a caller hands in; kept trimmed and lower-cased, as hosted. */
export function normalizeEmail(raw: unknown): string {
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!email || email.length > 255 || !EMAIL_SHAPE.test(email)) throw invalidEmail();
  return email;
}

export async function findUserByEmail(db: Queryable, email: string, lock = false): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1${lock ? ' for update' : ''}`,
    [email],
  );
  return rows[0] ?? null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  if (!isUuid(id)) return null;
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/** Keys of a metadata update replace the stored ones; a null value removes its key. */
export function mergeMetadata(
  current: Record<string, unknown>,
  update: Record<string, unknown>,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/** The user object as the hosted auth answers it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const email = user.email ?? '';
  const optional: Record<string, unknown> = {};
  if (user.confirmation_sent_at) optional.confirmation_sent_at = user.confirmation_sent_at;
  if (user.recovery_sent_at) optional.recovery_sent_at = user.recovery_sent_at;
  if (user.invited_at) optional.invited_at = user.invited_at;
  if (user.email_change) optional.new_email = user.email_change;
  if (user.email_change_sent_at) optional.email_change_sent_at = user.email_change_sent_at;
  if (user.banned_until) optional.banned_until = user.banned_until;
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    email_confirmed_at: user.email_confirmed_at,
    phone: user.phone ?? '',
    confirmed_at: user.email_confirmed_at,
    ...optional,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    // One e-mail identity per account: the only provider this back end has.
    identities: email
      ? [
          {
            identity_id: user.id,
            id: user.id,
            user_id: user.id,
            identity_data: {
              email,
              email_verified: user.email_confirmed_at !== null,
              phone_verified: false,
              sub: user.id,
            },
            provider: 'email',
            last_sign_in_at: user.last_sign_in_at,
            created_at: user.created_at,
            updated_at: user.updated_at,
            email,
          },
        ]
      : [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

/** Creates an account with its e-mail identity; the profiles trigger adds the profile row. */
export async function insertUser(
  db: Queryable,
  user: {
    email: string;
    passwordHash?: string | null;
    confirmed: boolean;
    userMetadata?: Record<string, unknown> | null;
    appMetadata?: Record<string, unknown> | null;
    id?: string | null;
    invited?: boolean;
  },
): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, invited_at)
     values (coalesce($1::uuid, gen_random_uuid()), $2, $3, case when $4::boolean then now() end, $5, $6,
             case when $7::boolean then now() end)
     returning ${USER_COLUMNS}`,
    [
      user.id ?? null,
      user.email,
      user.passwordHash ?? null,
      user.confirmed,
      JSON.stringify(user.userMetadata ?? {}),
      JSON.stringify({ ...EMAIL_APP_METADATA, ...(user.appMetadata ?? {}) }),
      user.invited ?? false,
    ],
  );
  return rows[0];
}
