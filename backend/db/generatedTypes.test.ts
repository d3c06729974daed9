import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_TYPES_FILE, generateDbTypes } from '../../scripts/generateDbTypes.ts';
import {
  functionDefinitions,
  generateLiveSchema,
  SCHEMA_FILE,
  serverMajorVersion,
  versionLine,
} from '../../scripts/liveSchema.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
let generated: string;
let schema: string;
let committedSchema: string;

beforeAll(async () => {
  t = await startTestBackend();
  generated = await generateDbTypes(t.db);
  schema = await generateLiveSchema(t.db);
  committedSchema = await readFile(SCHEMA_FILE, 'utf8');
});
afterAll(() => t.stop());

describe('the database types', () => {
  it('match the migrated schema', async () => {
    const committed = await readFile(DB_TYPES_FILE, 'utf8');
    expect(committed, 'src/shared/types/database.ts is stale: run `npm run db:types`').toBe(generated);
  });

  it('read the catalogue as the typed client expects', () => {
    // One of each shape: nullable and defaulted columns, a foreign key, overloads, a set of rows.
    expect(generated).toMatch(/ {6}leads: \{\n {8}Row: \{[^}]*\n {10}email: string \| null\n/);
    expect(generated).toMatch(/ {8}Insert: \{\n {10}answers\?: Json\n/);
    expect(generated).toContain(
      'foreignKeyName: "calls_lead_id_fkey"\n            columns: ["lead_id"]\n            isOneToOne: false\n            referencedRelation: "leads"',
    );
    expect(generated).toMatch(/ {6}upsert_lead_from_form:\n {8}\| \{[\s\S]*?\n {8}\| \{/);
    expect(generated).not.toMatch(/\bsimilarity\b|\bgtrgm_/); // the trigram extension's functions are not the application's
  });
});

describe('the live schema file', () => {
  // Each major version prints definitions its own way; the file is read from the embedded server's.
  it('matches the migrated schema', async ({ skip }) => {
    const major = await serverMajorVersion(t.db);
    const sameVersion = committedSchema.includes(`\n${versionLine(major)}\n`);
    if (!sameVersion) skip(`read from another PostgreSQL than ${major}; checked on the embedded one`);
    expect(committedSchema, 'backend/db/schema.sql is stale: run `npm run db:types`').toBe(schema);
  });

  it('holds each object once, as the last migration left it, with its rules and grants', async () => {
    // Defined in four migrations, listed once; a policy dropped and made again stands in its later form.
    expect(schema.match(/^CREATE OR REPLACE FUNCTION public\.enqueue_call_from_form\(/gm)).toHaveLength(1);
    expect(schema).toMatch(
      /^create policy "staff: all product files" on storage\.objects\n {2}for all to authenticated\n/m,
    );
    expect(schema).toMatch(
      /^create table public\.leads \(\n {2}id uuid [^\n]*\n[\s\S]*?^alter table public\.leads enable row level security;$/m,
    );
    expect(schema).toMatch(
      /^grant execute on function public\.enqueue_call_from_form\(uuid, [^)]*\) to anon, authenticated, service_role;$/m,
    );
    // Owners differ between servers and are left out; extension objects are not the application's.
    const grantees = [...schema.matchAll(/^(?:grant|\)) .* to ([a-z_, ]+);$/gm)].flatMap((m) => m[1].split(', '));
    expect(new Set(grantees)).toEqual(new Set(['public', 'anon', 'authenticated', 'service_role']));
    expect(schema).not.toMatch(/\bgtrgm_/);
    // What showFunction prints is the file's own text.
    const [definition] = await functionDefinitions(t.db, 'enqueue_call_from_form');
    expect(schema).toContain(`\n${definition}\n`);
    expect(await functionDefinitions(t.db, 'auth.no_such_function')).toEqual([]);
  });
});
