/*
 * Exercises sealing on its own and then against a running test database. The first suite needs
 * only a random key and checks the round trip and the refusals. The second plants clear-text
 * credentials, runs the sealing pass twice and reads the rows back with the back end's own key.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCredential, sealCredential, sealStoredCredentials } from './credentials.ts';
import { startTestBackend, type TestBackend } from './testing/testBackend.ts';

/**
 * Must decode to exactly 32 bytes, or sealing throws.
 */
const key = randomBytes(32).toString('base64url');

describe('sealed credentials', () => {
  it('open to what was sealed, differ each time, and leave empty values as they are', () => {
    const first = sealCredential(key, 'chave-secreta');
    expect(first).not.toContain('chave-secreta');
    // A fresh random IV goes into each sealed value, so equal inputs give different text.
    expect(sealCredential(key, 'chave-secreta')).not.toBe(first);
    expect(openCredential(key, first)).toBe('chave-secreta');
    // The prefix marks it as sealed already; sealing again would need two openings.
    expect(sealCredential(key, first)).toBe(first);
    expect([sealCredential(key, ''), sealCredential(key, null)]).toEqual(['', null]);
  });

  it.each([
    ['another key', (sealed: string) => [randomBytes(32).toString('base64url'), sealed]],
    ['an altered value', (sealed: string) => [key, `${sealed.slice(0, -4)}AAAA`]],
  ])('read as missing under %s, so they are never used as a key', (_, tamper) => {
    const [other, value] = tamper(sealCredential(key, 'chave-secreta'));
    expect(openCredential(other, value)).toBeNull();
  });
});

describe('sealing at start', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t?.stop());

  it('seals the values still in the clear, once, and the back end reads them as before', async () => {
    const credentialsKey = t.backend.secrets.credentialsKey;
    const accountId = await t.anAccount({
      evolution_api_key: 'chave-antiga',
      meta_app_secret: 'segredo-antigo',
      instagram_password: '',
    });
    await t.sql(
      `insert into private.whatsapp_server_defaults (url, api_key) values ('https://evo.example.com', 'padrao-antiga')`,
    );

    // Two account fields plus one server key make 3; the empty instagram_password is skipped. The
    // second pass finds only prefixed values, hence 0.
    expect(await sealStoredCredentials(t.db, credentialsKey)).toBe(3);
    expect(await sealStoredCredentials(t.db, credentialsKey)).toBe(0);
    const dump = JSON.stringify([
      await t.sql('select * from public.whatsapp_accounts'),
      await t.sql('select * from private.whatsapp_server_defaults'),
    ]);
    expect(dump).not.toMatch(/chave-antiga|segredo-antigo|padrao-antiga/);
    const [account] = await t.sql<{
      evolution_api_key: string;
      instagram_password: string;
      has_evolution_api_key: boolean;
    }>(
      'select evolution_api_key, instagram_password, has_evolution_api_key from public.whatsapp_accounts where id = $1',
      [accountId],
    );
    // The has_evolution_api_key flag must still read true once the column holds sealed text.
    expect([
      openCredential(credentialsKey, account.evolution_api_key),
      account.instagram_password,
      account.has_evolution_api_key,
    ]).toEqual(['chave-antiga', '', true]);
  });
});
