/*
 * Drives the permission gate as a member would, with a faked device and a real test backend. Each
 * test signs in a new member, sets how the device answers, taps the button, then checks the
 * message, the onDone call and the rows written. The backend and the imported modules are shared
 * by the tests, while the device stubs and toasts are cleared after each one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';

/**
 * The same bytes are given to the page as its push key and reported by the faked subscription as
 * its server key, so the two agree.
 */
const KEY = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i));
/**
 * The gate does not wait for its status and activity writes, so they may land after the message
 * appears; checks on them retry for up to 5 seconds.
 */
const POLL = { timeout: 5000, interval: 100 };

let t: TestBackend;
let app: SupabaseClient;
let m: { gate: typeof import('./PushPermissionGate'); toast: typeof import('../../shared/toast') };

/** A device answering `permission`, whose new subscription is `subscribe`'s. */
function onDevice(permission: NotificationPermission, subscribe: () => Promise<unknown>) {
  // No earlier subscription is reported, so the device can only get one through the test's own
  // subscribe.
  const registration = { pushManager: { getSubscription: async () => null, subscribe } };
  // The permission property stays "default"; the test's answer comes only from requestPermission.
  vi.stubGlobal('Notification', { permission: 'default', requestPermission: vi.fn(async () => permission) });
  vi.stubGlobal('PushManager', class {});
  // Defined on navigator itself, so unstubAllGlobals does not undo it. It must be configurable for
  // the cleanup to delete it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register: async () => registration, ready: Promise.resolve(registration) },
  });
}

/**
 * Returns a function, not a subscription, so that it can serve as the device's subscribe. The
 * caller picks the keys and can leave one out.
 */
const subscription = (keys: Record<string, string>) => async () => ({
  endpoint: 'https://push.example/device',
  options: { applicationServerKey: KEY.slice().buffer },
  toJSON: () => ({ endpoint: 'https://push.example/device', keys }),
});

async function aSignedInMember(): Promise<TestUser> {
  const member = await t.createUser({ roles: ['aluno'] });
  // The gate's status write needs an existing record to update, so the member gets one before the
  // tap.
  await t.sql('insert into public.membros (user_id, email) values ($1, $2)', [member.id, member.email]);
  const { error } = await app.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
  return member;
}

async function tapGate(member: TestUser) {
  // A bare spy: the gate stays mounted after onDone, so its screen can still be examined.
  const onDone = vi.fn();
  render(
    <>
      <m.toast.Toaster />
      <m.gate.PushPermissionGate user={{ id: member.id, email: member.email }} onDone={onDone} />
    </>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Ativar notificações' }));
  return onDone;
}

const pushState = async (member: TestUser) => ({
  status: (
    await t.sql<{ push_status: string }>('select push_status from public.membros where user_id = $1', [member.id])
  )[0].push_status,
  activity: await t.sql('select event, meta from public.membros_activity where user_id = $1', [member.id]),
});

beforeAll(async () => {
  t = await startTestBackend();
  // Filled from the running backend, which must therefore start first, and set before the backend
  // client and the gate are loaded.
  window.__NUQ_CONFIG__ = {
    backendUrl: t.url,
    anonKey: t.anonKey,
    vapidPublicKey: Buffer.from(KEY).toString('base64url'),
  };
  app = await (await import('../../shared/backend')).loadBackend();
  m = { gate: await import('./PushPermissionGate'), toast: await import('../../shared/toast') };
});
afterEach(() => {
  m.toast.toast.dismiss(); // toasts outlive the host between tests
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});
afterAll(() => t?.stop());

describe('PushPermissionGate', () => {
  it('lets the member in once the device is registered', async () => {
    const member = await aSignedInMember();
    onDevice('granted', subscription({ p256dh: 'BPk', auth: 'secret' }));
    const onDone = await tapGate(member);

    expect(await screen.findByText('Notificações ativadas!')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledOnce();
    // The empty meta is the {} the gate passes on success; a refusal passes none and is stored as
    // null.
    await expect
      .poll(() => pushState(member), POLL)
      .toEqual({ status: 'granted', activity: [{ event: 'push_granted', meta: {} }] });
    // Read once without retrying: the gate waits for the registration before it shows the success
    // message.
    expect(await t.sql('select endpoint from public.push_subscriptions where user_id = $1', [member.id])).toEqual([
      { endpoint: 'https://push.example/device' },
    ]);
  });

  // Covers both ways registration can fail. Without the secret no error text is produced, so meta
  // is empty and the report says "unknown"; a thrown error puts its name and message in both
  // places.
  it.each([
    ['a subscription without its secret', subscription({ p256dh: 'BPk' }), {}, 'unknown'],
    [
      'a refused subscription',
      async () => {
        throw new DOMException('Registration failed - push service error', 'AbortError');
      },
      { error: 'AbortError: Registration failed - push service error' },
      'AbortError: Registration failed - push service error',
    ],
  ])('with permission but %s, lets the member in without claiming success', async (_case, subscribe, meta, failure) => {
    const member = await aSignedInMember();
    onDevice('granted', subscribe);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onDone = await tapGate(member);

    expect(
      await screen.findByText(
        'Notificações permitidas, mas este aparelho ainda não foi registrado. Vamos tentar de novo na próxima abertura.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText('Notificações ativadas!')).not.toBeInTheDocument();
    expect(onDone).toHaveBeenCalledOnce();
    // The status is still "granted": it records the permission, and the activity event tells that
    // registration failed.
    await expect
      .poll(() => pushState(member), POLL)
      .toEqual({ status: 'granted', activity: [{ event: 'push_subscribe_failed', meta }] });
    // The timestamp differs on each run, so it is taken out of the context before the exact
    // comparison. What remains must be the id alone, which also proves that no e-mail was stored.
    await expect
      .poll(
        () =>
          t.sql(
            `select error_message, component_name, severity, context - 'timestamp' as context from public.system_errors where user_id = $1`,
            [member.id],
          ),
        POLL,
      )
      .toEqual([
        {
          error_message: `[membros/push] subscribe falhou após grant: ${failure}`,
          component_name: 'membros-app',
          severity: 'warning',
          context: { user_id: member.id },
        },
      ]);
  });

  it('keeps a member who refused at the gate, with the way to allow it later', async () => {
    const member = await aSignedInMember();
    onDevice('denied', subscription({ p256dh: 'BPk', auth: 'secret' }));
    const onDone = await tapGate(member);

    expect(await screen.findByText('Bloqueado:')).toBeInTheDocument();
    // The blocked notice is already on screen here, and on that path the handler returns without
    // calling onDone.
    expect(onDone).not.toHaveBeenCalled();
    await expect
      .poll(() => pushState(member), POLL)
      .toEqual({ status: 'denied', activity: [{ event: 'push_denied', meta: null }] });
  });
});
