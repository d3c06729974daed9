/*
 * Exercises the web push functions against a started test backend, with the browser's push objects
 * replaced by stubs. The setup places the configuration on window before importing the modules
 * dynamically, then creates one member. Each test signs that member in, builds a device with a
 * chosen permission and subscription, calls the module, and checks both the browser calls and the
 * stored rows. Teardown undoes the stubs, the configuration and the rows, so tests can run in
 * sequence on the shared backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';

/**
 * Both test keys have 65 bytes and start with 4, so they first differ at index 1: keyBytes(1) runs
 * 4, 2, 3 up to 65, and keyBytes(7) runs 4, 8, 9 up to 71. Telling them apart therefore takes a
 * comparison of content, not of length or first byte.
 */
const keyBytes = (first: number) => Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : (first + i) % 256));
/**
 * This encoding leaves out padding: 65 bytes become 87 characters, which decodeVapidKey pads to 88
 * before decoding.
 */
const base64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const CURRENT_KEY = keyBytes(1);
const OLDER_KEY = keyBytes(7);

let t: TestBackend;
let app: SupabaseClient;
let member: TestUser;
/**
 * Kept so that afterEach can restore it after a test swaps in a configuration without a key.
 */
let config: unknown;
/**
 * Only the type is taken here; a static import of the module would run before beforeAll sets the
 * configuration.
 */
let push: typeof import('./webPush');

/** A subscription as the browser hands it over; `keys` as its JSON form carries them. */
function aSubscription(
  endpoint: string,
  key: Uint8Array | null,
  keys: { p256dh?: string; auth?: string } = { p256dh: 'BPk-p256dh', auth: 'auth-secret' },
) {
  // Slicing copies the key, so the buffer holds exactly its bytes, which subscriptionMatchesKey
  // wraps again to compare.
  return {
    endpoint,
    options: { applicationServerKey: key ? key.slice().buffer : null },
    toJSON: () => ({ endpoint, keys }),
    unsubscribe: vi.fn(async () => true),
  };
}

/** A device whose permission is `permission` and whose push manager holds `current`. */
function onDevice(
  permission: NotificationPermission,
  current: ReturnType<typeof aSubscription> | null,
  fresh = aSubscription('https://push.example/new', CURRENT_KEY),
) {
  // getSubscription keeps answering with the same object even after unsubscribe, so replacement
  // shows in the calls and rows rather than in this stub.
  const pushManager = { getSubscription: vi.fn(async () => current), subscribe: vi.fn(async () => fresh) };
  const registration = { pushManager };
  const requestPermission = vi.fn(async () => permission);
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('PushManager', class {});
  // Must be configurable, or afterEach could not delete it and the next device could not define it
  // again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register: vi.fn(async () => registration), ready: Promise.resolve(registration) },
  });
  return { pushManager, requestPermission };
}

const rows = () =>
  t.sql('select endpoint, p256dh, auth from public.push_subscriptions where user_id = $1 order by endpoint', [
    member.id,
  ]);

beforeAll(async () => {
  t = await startTestBackend();
  config = { backendUrl: t.url, anonKey: t.anonKey, vapidPublicKey: base64url(CURRENT_KEY) };
  window.__NUQ_CONFIG__ = config;
  app = await (await import('../../shared/backend')).loadBackend();
  push = await import('./webPush');
  member = await t.createUser({ roles: ['aluno'] });
});
// Each test's storage is cleared afterwards, the session with it.
beforeEach(async () => {
  const { error } = await app.auth.signInWithPassword({ email: member.email, password: member.password });
  // The client returns a failed sign-in as a value, so it is thrown here to stop the test at its
  // cause.
  if (error) throw error;
});
afterEach(async () => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  window.__NUQ_CONFIG__ = config;
  await t.sql('delete from public.push_subscriptions');
});
// The optional call covers a backend that failed to start and left t unset.
afterAll(() => t?.stop());

describe('web push on the device', () => {
  it('replaces a subscription made with an older key and removes the old endpoint', async () => {
    await t.sql(
      `insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, 'https://push.example/old', 'old-key', 'old-auth')`,
      [member.id],
    );
    const old = aSubscription('https://push.example/old', OLDER_KEY);
    const { pushManager, requestPermission } = onDevice('granted', old);

    expect(await push.autoResubscribeIfPermitted(member.id)).toBe(true);
    expect(old.unsubscribe).toHaveBeenCalledOnce();
    expect(pushManager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: CURRENT_KEY });
    expect(requestPermission).not.toHaveBeenCalled();
    // Saving upserts by endpoint and would leave the seeded row beside the new one, so a single
    // row proves the old endpoint was deleted.
    expect(await rows()).toEqual([{ endpoint: 'https://push.example/new', p256dh: 'BPk-p256dh', auth: 'auth-secret' }]);
  });

  it('keeps a subscription made with the current key and saves it again', async () => {
    const current = aSubscription('https://push.example/current', CURRENT_KEY);
    const { pushManager } = onDevice('granted', current);

    expect(await push.enablePushNotifications(member.id)).toBe(true);
    expect(current.unsubscribe).not.toHaveBeenCalled();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    expect(await rows()).toEqual([
      { endpoint: 'https://push.example/current', p256dh: 'BPk-p256dh', auth: 'auth-secret' },
    ]);
  });

  it('saves nothing for a subscription whose JSON lacks auth', async () => {
    onDevice('granted', aSubscription('https://push.example/bare', CURRENT_KEY, { p256dh: 'BPk-p256dh' }));
    expect(await push.autoResubscribeIfPermitted(member.id)).toBe(false);
    expect(await push.enablePushNotifications(member.id)).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('never prompts from the silent renewal, and counts a deployment without a key as unsupported', async () => {
    const { requestPermission, pushManager } = onDevice('default', null);
    expect(push.isPushSupported()).toBe(true);
    expect(await push.autoResubscribeIfPermitted(member.id)).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(pushManager.subscribe).not.toHaveBeenCalled();

    // With no vapidPublicKey serverKey gives null, so enabling returns false before registering a
    // worker or asking for permission.
    window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
    expect(push.isPushSupported()).toBe(false);
    expect(await push.enablePushNotifications(member.id)).toBe(false);
  });
});
