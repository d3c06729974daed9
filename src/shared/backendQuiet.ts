// A screen shows its first content once its first reads have answered and rendered. Work that
// must not compete with that (the realtime client's download, its socket) waits for the first
// quiet moment of the page: loaded, no back-end request on its way, no spinner on screen, and the
// browser idle.
// Quiet must last a moment: the content a screen renders from its last answers is then on screen.
const SETTLE_MS = 1_000;
const IDLE_AT_LATEST_MS = 1_000;
// A page that never goes quiet (a screen busy reading) still gets its live updates.
const QUIET_AT_LATEST_MS = 6_000;

let inFlight = 0;
let started = 0;
let quiet: Promise<void> | null = null;
const waiting = new Set<() => void>();

function settled() {
  inFlight--;
  if (inFlight === 0) for (const wake of [...waiting]) wake();
}

/** `fetcher`, counted while its request, and a JSON answer's body, are on their way. */
export function trackedFetch(fetcher: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  return async (input, init) => {
    inFlight++;
    started++;
    let response: Response;
    try {
      response = await fetcher(input, init);
    } catch (error) {
      settled();
      throw error;
    }
    // Headers come before the body, and the screen renders only once the body is in.
    if (response.body && /json/.test(response.headers.get('content-type') ?? ''))
      void response
        .clone()
        .arrayBuffer()
        .catch(() => undefined)
        .finally(settled);
    else settled();
    return response;
  };
}

const nothingOnItsWay = () =>
  new Promise<void>((resolve) => {
    if (inFlight === 0) return resolve();
    const wake = () => {
      waiting.delete(wake);
      resolve();
    };
    waiting.add(wake);
  });

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_AT_LATEST_MS });
    else setTimeout(resolve, 50);
  });

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') return resolve();
    window.addEventListener('load', () => resolve(), { once: true });
  });

// A spinner on screen (a route's chunk on its way, a page's first read) means its content is not in yet.
const busyOnScreen = () => document.querySelector('.animate-spin') !== null;

async function firstQuietMoment(given: { up: boolean }): Promise<void> {
  await loaded();
  while (!given.up) {
    await nothingOnItsWay();
    const before = started;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    await idle();
    // What rendered the answers may have started the next reads: wait for those too.
    if (inFlight === 0 && started === before && !busyOnScreen()) return;
  }
}

/**
 * Resolves at the page's first quiet moment (at the latest a few seconds after it is first asked),
 * and at once after it.
 */
export function whenBackendQuiet(): Promise<void> {
  if (!quiet) {
    const given = { up: false };
    quiet = Promise.race([
      firstQuietMoment(given),
      new Promise<void>((resolve) => setTimeout(resolve, QUIET_AT_LATEST_MS)),
    ]).finally(() => (given.up = true));
  }
  return quiet;
}
