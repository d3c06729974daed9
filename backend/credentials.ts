import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Queryable } from './db/database.ts';

// Messaging credentials are kept sealed (AES-256-GCM) under a key from the deployment's secrets,
// which never enters the database: a dump alone reveals none of them. A sealed value carries a
// prefix, so values written before sealing (or by hand) are told apart and sealed at start.

const PREFIX = 'nuq-sealed:v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Where credentials live: the accounts' columns and the default servers' keys (each table keyed by `id`). */
export const CREDENTIAL_COLUMNS = {
  'public.whatsapp_accounts': [
    'evolution_api_key',
    'meta_access_token',
    'meta_webhook_verify_token',
    'meta_app_secret',
    'instagram_password',
  ],
  'private.whatsapp_server_defaults': ['api_key', 'zagent_api_key'],
  'private.ai_provider_keys': ['api_key'],
  'private.obsidian_keys': ['api_key'],
} as const;

const keyOf = (key: string) => {
  const bytes = Buffer.from(key, 'base64url');
  if (bytes.length !== 32) throw new Error('A chave das credenciais precisa ter 32 bytes.');
  return bytes;
};

export const isSealed = (value: string) => value.startsWith(PREFIX);

/** The value sealed; empty and missing values stay as they are, so "is it set" still reads. */
export function sealCredential(key: string, value: string): string;
export function sealCredential(key: string, value: string | null): string | null;
export function sealCredential(key: string, value: string | null): string | null {
  if (!value || isSealed(value)) return value;
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(key), iv);
  const sealed = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/**
 * The value in the clear. A value without the prefix is one not yet sealed and comes back as it
 * is; one sealed under another key (or altered) reads as missing, so it is never used as a key.
 */
export function openCredential(key: string, value: string | null | undefined): string | null {
  if (!value) return value ?? null;
  if (!isSealed(value)) return value;
  try {
    const bytes = Buffer.from(value.slice(PREFIX.length), 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', keyOf(key), bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** A row with its credential fields opened (the others as they are). */
export function openFields<T extends object>(key: string, row: T, fields: ReadonlyArray<keyof T>): T {
  const opened = { ...row };
  for (const field of fields) {
    const value = opened[field];
    if (typeof value === 'string') opened[field] = openCredential(key, value) as T[keyof T];
  }
  return opened;
}

/** Seals every credential still in the clear; answers how many values it sealed. Run at start. */
export async function sealStoredCredentials(db: Queryable, key: string): Promise<number> {
  let sealed = 0;
  for (const [table, columns] of Object.entries(CREDENTIAL_COLUMNS)) {
    // A database this back end did not migrate may lack the table or some of its columns.
    const { rows: present } = await db.query<{ name: string }>(
      `select a.attname as name from pg_attribute a where a.attrelid = to_regclass($1) and a.attnum > 0 and not a.attisdropped`,
      [table],
    );
    const found = new Set(present.map((row) => row.name));
    for (const column of columns.filter((name) => found.has(name))) {
      // Table and column names are this module's own.
      const { rows } = await db.query<{ id: string; value: string }>(
        `select id::text as id, ${column} as value from ${table} where coalesce(${column}, '') <> '' and left(${column}, ${PREFIX.length}) <> $1`,
        [PREFIX],
      );
      for (const row of rows) {
        await db.query(`update ${table} set ${column} = $2 where id::text = $1 and ${column} = $3`, [
          row.id,
          sealCredential(key, row.value),
          row.value,
        ]);
        sealed += 1;
      }
    }
  }
  return sealed;
}
