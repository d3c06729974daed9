/*
 * Tests the page's side of the service worker in two halves. Messages are handled against the real
 * test window, watching its history and `popstate` events. Registration runs against a hand-made
 * window whose listeners are kept in maps, so a test can decide when "load" fires and whether
 * registering succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectServiceWorker, handleWorkerMessage } from './serviceWorker';

// The tests share one window, so its address is put back after each; `replaceState` does this
// without adding a history entry.
afterEach(() => {
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/**
 * The spy still calls the real `pushState`, so the address really changes. That call fires no
 * `popstate` by itself, so each entry in `pops` comes from an explicit dispatch, and it records
 * the address at that moment, proving the push came first. Call `stop` before the test ends:
 * restoring mocks does not remove the listener.
 */
function watchHistory() {
  const push = vi.spyOn(window.history, 'pushState');
  const pops: string[] = [];
  const onPop = () => pops.push(window.location.pathname + window.location.search);
  window.addEventListener('popstate', onPop);
  return { push, pops, stop: () => window.removeEventListener('popstate', onPop) };
}

describe('the worker\'s "navigate" message', () => {
  it('opens another path: one history entry and a popstate for the router', () => {
    window.history.replaceState(null, '', '/aluno');
    const { push, pops, stop } = watchHistory();
    expect(handleWorkerMessage({ type: 'navigate', url: '/sala/r1', tab: 'ligacao' })).toBe(true);
    stop();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith({}, '', '/sala/r1');
    expect(pops).toEqual(['/sala/r1']);
  });

  it('changes nothing when the url is the current path', () => {
    window.history.replaceState(null, '', '/suporte');
    // Taken as a baseline because earlier tests may already have lengthened the shared history.
    const before = window.history.length;
    const { push, pops, stop } = watchHistory();
    expect(handleWorkerMessage({ type: 'navigate', url: '/suporte', tab: 'chat' })).toBe(false);
    stop();
    expect(push).not.toHaveBeenCalled();
    expect(pops).toEqual([]);
    expect(window.history.length).toBe(before);
  });

  it('navigates when the url carries a query, even on the same path (the path alone is compared)', () => {
    window.history.replaceState(null, '', '/?call=abc');
    const { pops, stop } = watchHistory();
    // The current pathname is `/` and the url is `/?call=abc`, so the two differ and the message
    // navigates although the full address is the same.
    expect(handleWorkerMessage({ type: 'navigate', url: '/?call=abc', tab: 'ligacao' })).toBe(true);
    stop();
    expect(pops).toEqual(['/?call=abc']);
  });

  // The last case begins with `/` yet names another host, since a browser reads `//host` as an
  // address relative to the protocol; the first-character test alone would let it through.
  it.each([
    [null],
    ['navigate'],
    [{ type: 'SKIP_WAITING' }],
    [{ type: 'navigate' }],
    [{ type: 'navigate', url: 42 }],
    [{ type: 'navigate', url: 'https://outro.example.com/x' }],
    [{ type: 'navigate', url: '//outro.example.com/x' }],
  ])('ignores %j', (data) => {
    const { push, stop } = watchHistory();
    expect(handleWorkerMessage(data)).toBe(false);
    stop();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('connectServiceWorker', () => {
  // Window and worker listeners go into separate maps, one per event type, so a later listener of
  // the same type would replace the earlier one. `readyState` selects the branch: `complete`
  // registers at once, anything else waits for "load".
  function fakeWindow(register: () => Promise<unknown>, readyState: DocumentReadyState) {
    const listeners = new Map<string, EventListener>();
    const messages = new Map<string, EventListener>();
    const win = {
      navigator: {
        serviceWorker: {
          register: vi.fn(register),
          addEventListener: (type: string, fn: EventListener) => messages.set(type, fn),
        },
      },
      document: { readyState },
      addEventListener: (type: string, fn: EventListener) => listeners.set(type, fn),
    };
    return { win: win as unknown as Window, listeners, messages, register: win.navigator.serviceWorker.register };
  }

  it('registers /sw.js for the whole site once the window has loaded', async () => {
    const { win, listeners, messages, register } = fakeWindow(() => Promise.resolve({}), 'interactive');
    connectServiceWorker(win, { enabled: true });
    // Messages are listened for straight away; only the registration waits for "load".
    expect(messages.has('message')).toBe(true);
    expect(register).not.toHaveBeenCalled();
    listeners.get('load')!(new Event('load'));
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('warns and carries on when registration fails', async () => {
    const failure = new Error('insecure');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { win } = fakeWindow(() => Promise.reject(failure), 'complete');
    connectServiceWorker(win, { enabled: true });
    // The rejection is handled in a later microtask, after `connectServiceWorker` has returned, so
    // the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[PWA] service worker registration failed:', failure));
  });

  it('skips everything where the browser has no service workers', () => {
    // The code asks whether the key `serviceWorker` is in `navigator`, so it must be absent here;
    // a key set to undefined would still count as support.
    const win = { navigator: {}, addEventListener: vi.fn(), document: { readyState: 'complete' } } as unknown as Window;
    expect(() => connectServiceWorker(win, { enabled: true })).not.toThrow();
    expect(win.addEventListener).not.toHaveBeenCalled();
  });

  it('registers nothing under the dev server', () => {
    const { win, listeners, messages, register } = fakeWindow(() => Promise.resolve({}), 'complete');
    connectServiceWorker(win, { enabled: false });
    expect(register).not.toHaveBeenCalled();
    expect(listeners.size + messages.size).toBe(0);
  });
});
