/*
 * Runs the quiet-moment wait on fake timers: something holds the page busy, time is advanced by
 * hand, and the promise must stay pending until the hold ends or the time limit passes. The module
 * keeps its request counters and its single promise at module level, so modules are reset before
 * each test and imported again inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Quiet = typeof import('./backendQuiet');

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Whether the page counts as quiet after `ms` of (fake) time. */
async function quietAfter(quiet: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  void quiet.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

const json = () => new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } });

describe('the first quiet moment', () => {
  it.each([
    [
      'a request on its way',
      (m: Quiet) => {
        let answer!: (response: Response) => void;
        void m.trackedFetch(() => new Promise<Response>((resolve) => (answer = resolve)))('/rest/v1/x');
        return () => answer(json());
      },
    ],
    [
      'a spinner on screen',
      () => {
        document.body.innerHTML = '<svg class="animate-spin" role="status"></svg>';
        return () => void (document.body.innerHTML = '<p>Conteúdo</p>');
      },
    ],
  ])('waits while %s holds the page, and comes once it is done', async (_, hold) => {
    const m = await import('./backendQuiet');
    const release = hold(m);
    const quiet = m.whenBackendQuiet();
    expect(await quietAfter(quiet, 3_000)).toBe(false);
    release();
    // After the release a full 1,000 ms settle must pass, plus a short idle step. The total of
    // 4,200 ms stays under the 6,000 ms limit, so the limit cannot be what resolves it.
    expect(await quietAfter(quiet, 1_200)).toBe(true);
    // Later asks answer at once.
    expect(await quietAfter(m.whenBackendQuiet(), 0)).toBe(true);
  });

  it('comes at the latest a few seconds after it was first asked', async () => {
    const m = await import('./backendQuiet');
    void m.trackedFetch(() => new Promise<Response>(() => undefined))('/rest/v1/x');
    const quiet = m.whenBackendQuiet();
    expect(await quietAfter(quiet, 5_000)).toBe(false);
    // The request never answers, so only the limit can resolve this: 5,000 + 1,100 passes 6,000.
    expect(await quietAfter(quiet, 1_100)).toBe(true);
  });
});
