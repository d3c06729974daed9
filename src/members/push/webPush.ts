// Web push on this device: the service worker, the subscription with the server's key, and its row.

import { backend } from '../../shared/backend';
import { getSettings } from '../../shared/settings';

/** The server's public key (base64url, 87 characters) as the 65 bytes the push manager takes. */
function decodeVapidKey(key: string): Uint8Array<ArrayBuffer> | null {
  try {
    const base64 = key
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(key.length / 4) * 4, '=');
    const text = atob(base64);
    return Uint8Array.from(text, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

// A deployment without a key cannot be reached by push: the device counts as unsupported.
function serverKey(): Uint8Array<ArrayBuffer> | null {
  try {
    const key = getSettings().vapidPublicKey;
    return key ? decodeVapidKey(key) : null;
  } catch {
    return null;
  }
}

export function isPushSupported(): boolean {
  if (typeof window === 'undefined') return false;
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window && serverKey() !== null;
}

/** The application's service worker once one is active; null where push cannot work. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!isPushSupported()) return null;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    return await navigator.serviceWorker.ready;
  } catch (error) {
    console.warn('[push] SW register failed', error);
    return null;
  }
}

/** Whether the subscription was made with the server's current key. */
export function subscriptionMatchesKey(subscription: PushSubscription): boolean {
  const key = serverKey();
  const held = subscription.options?.applicationServerKey;
  if (!key || !held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

/**
 * The registration's subscription with the current key: the one it has, or a new one after
 * dropping one made with an older key (whose row goes too, or the server keeps pushing to a dead
 * endpoint). Failures of the browser's calls reach the caller.
 */
export async function ensurePushSubscription(registration: ServiceWorkerRegistration): Promise<PushSubscription> {
  const current = await registration.pushManager.getSubscription();
  if (current && subscriptionMatchesKey(current)) return current;
  if (current) {
    await current.unsubscribe();
    await forgetEndpoint(current.endpoint);
  }
  const key = serverKey();
  if (!key) throw new Error('web push key not configured');
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

async function forgetEndpoint(endpoint: string): Promise<void> {
  try {
    const { error } = await backend.from('push_subscriptions').delete().eq('endpoint', endpoint);
    if (error) console.warn('[push] old subscription cleanup failed', error);
  } catch (error) {
    console.warn('[push] old subscription cleanup failed', error);
  }
}

/** Stores the subscription for the server to push to; false when it lacks a key or the save fails. */
export async function savePushSubscription(userId: string, subscription: PushSubscription): Promise<boolean> {
  const { endpoint, keys } = subscription.toJSON();
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (!endpoint || !p256dh || !auth) return false;
  const { error } = await backend.from('push_subscriptions').upsert(
    {
      user_id: userId,
      endpoint,
      p256dh,
      auth,
      user_agent: navigator.userAgent.slice(0, 1000),
      last_used_at: new Date().toISOString(),
    },
    { onConflict: 'endpoint' },
  );
  if (error) {
    console.warn('[push] subscription persistence failed', error);
    return false;
  }
  return true;
}

/**
 * Asks for the permission (the browser prompts only while undecided) and subscribes this device;
 * true once the subscription is stored. Failures of the browser's subscription calls reach the caller.
 */
export async function enablePushNotifications(userId: string): Promise<boolean> {
  if (!isPushSupported()) return false;
  const registration = await registerServiceWorker();
  if (!registration) return false;
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return false;
  const subscription = await ensurePushSubscription(registration);
  return savePushSubscription(userId, subscription);
}

/** Renews and stores the subscription where the permission is already given; never prompts. */
export async function autoResubscribeIfPermitted(userId: string): Promise<boolean> {
  try {
    if (!isPushSupported() || typeof Notification === 'undefined' || Notification.permission !== 'granted')
      return false;
    const registration = await registerServiceWorker();
    if (!registration?.pushManager) return false;
    const subscription = await ensurePushSubscription(registration);
    return await savePushSubscription(userId, subscription);
  } catch (error) {
    console.warn('[push] autoResubscribeIfPermitted failed', error);
    return false;
  }
}
