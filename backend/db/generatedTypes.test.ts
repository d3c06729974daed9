import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_TYPES_FILE, generateDbTypes } from '../../scripts/generateDbTypes.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

let t: TestBackend;
let generated: string;

beforeAll(async () => {
  t = await startTestBackend();
  generated = await generateDbTypes(t.db);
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
    expect(generated).toContain('foreignKeyName: "calls_lead_id_fkey"\n            columns: ["lead_id"]\n            isOneToOne: false\n            referencedRelation: "leads"');
    expect(generated).toMatch(/ {6}upsert_lead_from_form:\n {8}\| \{[\s\S]*?\n {8}\| \{/);
    expect(generated).not.toMatch(/\bsimilarity\b|\bgtrgm_/); // the trigram extension's functions are not the application's
  });
});
