/*
 * Exercises saving the note vault settings and writing a note, through real client calls to a test
 * backend and a local HTTP receiver that plays the vault. The tests share one admin, one receiver
 * and one configuration flag, and the receiver's list of requests is not cleared between them.
 * Their order therefore matters: the refusal test expects that list to be empty, and the write
 * test after it expects exactly one entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReceiver, type Receiver } from '../delivery/transports/httpReceiver.ts';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend.ts';

let t: TestBackend;
let vault: Receiver;
let admin: TestUser;
const KEY = 'chave-do-cofre-obsidian-987654';

beforeAll(async () => {
  vault = await startReceiver();
  // As deployed: internal addresses refused.
  t = await startTestBackend();
  t.backend.config.delivery.webhookAllowPrivate = false;
  admin = await t.createUser({ roles: ['admin'] });
});
afterAll(async () => {
  await vault?.close();
  await t?.stop();
});

/**
 * An error without a response attached also reads as 200, so a success is better checked through
 * error or data.
 */
const status = (error: unknown) => (error as { context?: Response } | null)?.context?.status ?? 200;
/**
 * Reads the response body, which can be consumed only once; status leaves the body untouched.
 */
const message = async (error: unknown) =>
  ((await (error as { context: Response }).context.json()) as { error?: string }).error;
/**
 * A function rather than a constant, because vault is assigned only in beforeAll. The given fields
 * come last and override the defaults.
 */
const settings = (fields: Record<string, unknown> = {}) => ({
  obsidian_host: vault.url,
  obsidian_sync_enabled: true,
  agent_chat_whatsapp_enabled: false,
  agent_chat_whatsapp_number: '',
  agent_chat_whatsapp_instance_id: null,
  team_chat_visibility: 'private',
  ...fields,
});
const save = (user: TestUser, fields: Record<string, unknown> = {}) =>
  user.client.functions.invoke('agent-settings-save', { body: settings(fields) });
const sync = (user: TestUser) =>
  user.client.functions.invoke('obsidian-sync', { body: { filename: 'Analista_2027-01-04', content: '# Relatório' } });

describe('the note vault settings and sync', () => {
  it('keeps the vault key sealed where no client reads it, and a save without a key keeps it', async () => {
    expect((await save(admin, { obsidian_api_key: KEY })).data).toEqual({ saved: true, has_obsidian_key: true });
    // The empty key is treated as not typed: the other settings are saved and the sealed key's row
    // stays, hence still true.
    expect((await save(admin, { obsidian_api_key: '', team_chat_visibility: 'public' })).data).toMatchObject({
      has_obsidian_key: true,
    });
    // Read by direct SQL, since the client is refused this table, as the end of this test shows.
    const [stored] = await t.sql<{ api_key: string }>('select api_key from private.obsidian_keys where id = $1', [
      admin.id,
    ]);
    expect(stored.api_key).not.toContain(KEY);
    const { data: profile } = await admin.client
      .from('profiles')
      .select('obsidian_host, obsidian_sync_enabled, team_chat_visibility')
      .eq('user_id', admin.id)
      .single();
    expect(JSON.stringify(profile)).not.toContain(KEY);
    expect(profile).toMatchObject({ obsidian_host: vault.url, team_chat_visibility: 'public' });
    const { error } = await admin.client
      .schema('private' as never)
      .from('obsidian_keys')
      .select('*');
    expect(error).not.toBeNull();
  });

  it('refuses a loopback or private vault address and sends nothing there', async () => {
    // Covers the receiver's own address, a private IPv4 range, IPv6 loopback and a host name that
    // resolves to loopback.
    for (const host of [vault.url, 'http://10.1.2.3:27124', 'http://[::1]:27124', 'http://localhost:27124']) {
      // Saving accepts an internal address; the refusal comes when the sync tries to connect.
      await save(admin, { obsidian_host: host, obsidian_api_key: KEY });
      const { error } = await sync(admin);
      expect(status(error)).toBe(400);
      expect(await message(error)).toMatch(/Endereço interno recusado/);
    }
    expect(vault.posts).toEqual([]);
  });

  it('writes the note with the key when the server allows internal addresses', async () => {
    // The sync reads this flag on each request, so changing it on the running backend takes effect
    // at once.
    t.backend.config.delivery.webhookAllowPrivate = true;
    try {
      await save(admin, { obsidian_host: vault.url, obsidian_api_key: KEY });
      const { data, error } = await sync(admin);
      expect(error).toBeNull();
      expect(data).toEqual({ synced: true });
      // The whole list is compared, so a second request would fail the test. The expected path
      // shows the ".md" that the function adds to the name.
      expect(vault.posts).toEqual([
        expect.objectContaining({
          method: 'PUT',
          path: '/vault/Analista_2027-01-04.md',
          body: '# Relatório',
          headers: expect.objectContaining({ authorization: `Bearer ${KEY}` }),
        }),
      ]);
    } finally {
      // Restored even when an expectation fails, so the permissive setting does not leak into
      // later tests.
      t.backend.config.delivery.webhookAllowPrivate = false;
    }
  });

  it('is for admins only', async () => {
    const seller = await t.createUser({ roles: ['vendedor'] });
    expect(status((await save(seller)).error)).toBe(403);
    // The role is checked before the stored settings are read, so a seller with no vault
    // configured gets 403, not 409.
    expect(status((await sync(seller)).error)).toBe(403);
  });
});
