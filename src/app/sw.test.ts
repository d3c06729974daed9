// The worker of public/sw.js, run in a small fake of its global scope: caches, clients and fetch.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Read once as text; load() evaluates it again for each test, so whatever the worker keeps in its
 * own variables starts afresh. The path starts at this folder, not at the directory the tests are
 * run from.
 */
const SCRIPT = readFileSync(path.resolve(__dirname, '../../public/sw.js'), 'utf8');
const ORIGIN = 'https://app.test';
/**
 * Has to equal the name the worker gives its cache: cached() and the install test look there, and
 * the activate test expects this name alone to survive. Raise both together.
 */
const CACHE = 'zarpantes-v45';
const MEMBERS_ORIGIN = 'https://membros.app.test';

type Handler = (event: unknown) => void;

/**
 * Entries are keyed by absolute address, query included, so "/favicon.svg?v=11" and "/favicon.svg"
 * are two entries. Method and headers play no part in a match.
 */
class FakeCache {
  entries = new Map<string, Response>();
  constructor(private readonly scope: FakeScope) {}
  async addAll(urls: string[]) {
    // Every file is fetched before any is stored, so one bad answer leaves the cache as it was.
    // The fetches go through the scope's own spy and therefore count as its calls.
    const answers = await Promise.all(urls.map((url) => this.scope.fetch(new Request(new URL(url, ORIGIN)))));
    if (answers.some((answer) => !answer.ok)) throw new TypeError('addAll: a file is missing');
    // Stored in the order of the list, not of arrival; the install test compares the keys in
    // order.
    answers.forEach((answer, i) => this.entries.set(new URL(urls[i], ORIGIN).href, answer));
  }
  async put(key: Request | string, response: Response) {
    this.entries.set(typeof key === 'string' ? new URL(key, ORIGIN).href : key.url, response);
  }
  async match(key: Request | string) {
    // A body can be read only once, so a copy goes out and the stored response stays unread. An
    // absent key gives undefined, as in the browser's cache.
    return this.entries.get(typeof key === 'string' ? new URL(key, ORIGIN).href : key.url)?.clone();
  }
}

/** A same-origin answer as the browser types it ("basic"); constructed responses are "default". */
function answer(body: string, status = 200, headers: Record<string, string> = {}, type: ResponseType = 'basic') {
  // The Response constructor throws when status 204 comes with a body, even an empty string, hence
  // the null.
  const response = new Response(status === 204 ? null : body, { status, headers });
  // The type is a read-only getter on the prototype, so an own property has to cover it. clone()
  // does not carry that property over: a copy is "default" again.
  Object.defineProperty(response, 'type', { value: type });
  return response;
}

interface FakeWindow {
  url: string;
  navigate: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
}

function aWindow(navigate: () => Promise<unknown> = () => Promise.resolve(null), at = '/leads'): FakeWindow {
  return {
    url: new URL(at, ORIGIN).href,
    navigate: vi.fn(navigate),
    postMessage: vi.fn(),
    focus: vi.fn(() => Promise.resolve()),
  };
}

/** An open window already showing a path of the site. */
const aWindowAt = (at: string) => aWindow(undefined, at);

class FakeScope {
  handlers = new Map<string, Handler>();
  stores = new Map<string, FakeCache>();
  windows: FakeWindow[] = [];
  /**
   * Holds functions rather than responses: each fetch needs an unread body, and a test can change
   * what the next call returns.
   */
  network = new Map<string, () => Response>();
  offline = false;
  location: URL;
  constructor(origin: string) {
    this.location = new URL('/sw.js', origin);
  }
  skipWaiting = vi.fn(() => Promise.resolve());
  registration = { showNotification: vi.fn(() => Promise.resolve()) };
  clients = {
    claim: vi.fn(() => Promise.resolve()),
    matchAll: vi.fn(() => Promise.resolve(this.windows)),
    openWindow: vi.fn(() => Promise.resolve(null)),
  };
  /**
   * Being offline wins over any served address and rejects with a TypeError, as a browser's fetch
   * does. An address nobody served still resolves, with a 404, so the worker has to tell a failed
   * request from a bad answer.
   */
  fetch = vi.fn(async (request: Request) => {
    if (this.offline) throw new TypeError('Failed to fetch');
    const make = this.network.get(request.url);
    return make ? make() : answer('não encontrado', 404);
  });
  addEventListener(type: string, handler: Handler) {
    // One handler per event type: a second registration would replace the first, where a browser
    // would keep both.
    this.handlers.set(type, handler);
  }
  caches = {
    open: async (name: string) => {
      // Opening creates the store when it is absent, as the browser does; the activate test uses
      // this to plant an old cache.
      if (!this.stores.has(name)) this.stores.set(name, new FakeCache(this));
      return this.stores.get(name)!;
    },
    keys: async () => [...this.stores.keys()],
    delete: async (name: string) => this.stores.delete(name),
  };
}

let scope: FakeScope;

function load(origin = ORIGIN) {
  // The scope must exist before the script runs, because the script registers its handlers while
  // it is evaluated. The helpers below read this variable at call time, so they follow a second
  // load().
  scope = new FakeScope(origin);
  // The worker reaches everything through `self`, as in the browser.
  new Function('self', SCRIPT)(scope);
}

/** Fires one event; resolves with what it answered (fetch) once every waitUntil has settled. */
async function fire(type: string, props: Record<string, unknown>) {
  // A rejection among these makes fire() reject too, which is how a failed installation reaches
  // the test.
  const pending: Promise<unknown>[] = [];
  let answered: Promise<Response> | undefined;
  const event = {
    ...props,
    waitUntil: (p: Promise<unknown>) => pending.push(p),
    respondWith: (p: Promise<Response>) => (answered = p),
  };
  // The handler has to call respondWith before it returns, since the answer is looked up on the
  // next line. An event type without a handler throws here.
  scope.handlers.get(type)!(event);
  const response = answered ? await answered : undefined;
  for (let settled = 0; settled < pending.length; settled = pending.length) await Promise.all(pending);
  // Tells an event the worker left to the browser (false) from one it took over.
  return { response, answered: answered !== undefined };
}

/**
 * Looks into the store directly, without the worker or the network, and hands out a copy so that
 * an assertion can read the body without using it up.
 */
const cached = (key: string) => scope.stores.get(CACHE)?.entries.get(new URL(key, ORIGIN).href)?.clone();
const serve = (pathname: string, make: () => Response) => scope.network.set(new URL(pathname, ORIGIN).href, make);
const get = (pathname: string, init: RequestInit = {}) => ({ request: new Request(new URL(pathname, ORIGIN), init) });
/**
 * The Request constructor refuses the mode "navigate", so it is set on the finished object.
 */
const navigation = (pathname: string) => ({
  request: Object.defineProperty(new Request(new URL(pathname, ORIGIN)), 'mode', { value: 'navigate' }),
});

/**
 * The order matters: the install test expects the cache's keys in exactly this sequence.
 */
const SHELL_FILES = [
  '/manifest.webmanifest?v=11',
  '/favicon.svg?v=11',
  '/icons/icon-192.png?v=12',
  '/icons/icon-512.png?v=12',
  '/icons/apple-touch-icon.png?v=12',
  '/index.html',
];

beforeEach(() => load());

describe('install and activate', () => {
  it('stores the shell files, the page document included, and takes over without waiting', async () => {
    for (const file of SHELL_FILES) serve(file, () => answer(`conteúdo de ${file}`));
    await fire('install', {});
    expect(scope.skipWaiting).toHaveBeenCalled();
    expect([...scope.stores.get(CACHE)!.entries.keys()]).toEqual(SHELL_FILES.map((file) => `${ORIGIN}${file}`));
  });

  it('fails the installation when one file is missing', async () => {
    // Leaves out the manifest, which then answers 404; addAll throws and waitUntil carries the
    // error out.
    for (const file of SHELL_FILES.slice(1)) serve(file, () => answer('ok'));
    await expect(fire('install', {})).rejects.toThrow('missing');
  });

  it('deletes every other cache and claims the open pages', async () => {
    await scope.caches.open('zarpantes-v43');
    await scope.caches.open(CACHE);
    await fire('activate', {});
    expect([...scope.stores.keys()]).toEqual([CACHE]);
    expect(scope.clients.claim).toHaveBeenCalled();
  });

  it('takes over on SKIP_WAITING and ignores other messages', async () => {
    await fire('message', { data: { type: 'navigate' } });
    // Also shows that loading the script does not by itself call skipWaiting; no install event was
    // fired here.
    expect(scope.skipWaiting).not.toHaveBeenCalled();
    await fire('message', { data: { type: 'SKIP_WAITING' } });
    expect(scope.skipWaiting).toHaveBeenCalledTimes(1);
  });
});

describe('push', () => {
  // Parses only when the worker calls json(), so the text "oi" throws inside the push handler and
  // not while the table is built.
  const data = (text: string) => ({ json: () => JSON.parse(text) as unknown });
  it.each([
    [
      'no payload',
      undefined,
      { title: 'Zarpantes', body: 'Nova atualização disponível', url: '/', tag: 'zarpantes-push' },
    ],
    [
      'a payload that is not JSON',
      data('oi'),
      { title: 'Zarpantes', body: 'Nova atualização disponível', url: '/', tag: 'zarpantes-push' },
    ],
    [
      'an empty title and no body',
      data('{"title":"","url":"/suporte"}'),
      { title: 'Zarpantes', body: '', url: '/suporte', tag: 'zarpantes-push' },
    ],
    [
      'every field',
      data('{"title":"Aula ao vivo","body":"Entre agora","url":"/sala/r1","tag":"sala"}'),
      { title: 'Aula ao vivo', body: 'Entre agora', url: '/sala/r1', tag: 'sala' },
    ],
  ])('shows %s', async (_case, payload, expected) => {
    await fire('push', { data: payload });
    // The defaults differ by case: with no readable payload the body is the stock sentence, but a
    // parsed payload without a body shows an empty one. An empty title falls back to the default
    // name.
    expect(scope.registration.showNotification).toHaveBeenCalledWith(expected.title, {
      body: expected.body,
      icon: '/icons/icon-192.png?v=12',
      badge: '/icons/icon-192.png?v=12',
      tag: expected.tag,
      data: { url: expected.url },
      requireInteraction: false,
    });
  });

  it('shows nothing for the back end’s silent ping', async () => {
    await fire('push', { data: data('{"type":"ping"}') });
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
  });
});

describe('notification click', () => {
  const click = (url?: unknown) => {
    // Without an address the notification has no data at all, so the worker must not assume the
    // object is there.
    const notification = { close: vi.fn(), data: url === undefined ? undefined : { url } };
    return { notification, done: fire('notificationclick', { notification }) };
  };

  it.each([
    ['/suporte', '/suporte', 'chat'],
    ['/suporte?de=push', '/suporte?de=push', 'chat'],
    [undefined, '/', 'chat'],
    ['/aulas', '/', 'chat'],
    ['/suporte-admin?thread=7', '/suporte-admin?thread=7', 'chat'],
    ['/?call=r1', '/?call=r1', 'ligacao'],
    ['/aluno?call=', '/', 'chat'],
    ['/sala/r2', '/sala/r2', 'ligacao'],
    ['/salas', '/', 'chat'],
    ['https://outro.example.com/sala/r3?x=1#topo', '/sala/r3?x=1', 'ligacao'],
    ['javascript:alert(1)?call=1', '/', 'chat'],
    ['http://[::1', '/', 'chat'],
  ])('%s leads to %s with the tab %s', async (url, target, tab) => {
    const win = aWindow();
    scope.windows = [win];
    const { notification, done } = click(url);
    await done;
    expect(notification.close).toHaveBeenCalled();
    // The window stands at /leads, which is no row's target, so a navigation is due in every case.
    expect(win.navigate).toHaveBeenCalledWith(target);
    expect(win.postMessage).toHaveBeenCalledWith({ type: 'navigate', url: target, tab });
  });

  it.each([
    ['/suporte', '/', 'chat'],
    ['/?call=r1', '/?call=r1', 'ligacao'],
    ['/sala/r2', '/sala/r2', 'ligacao'],
  ])('on the members’ host, %s leads to %s with the tab %s', async (url, target, tab) => {
    // Replaces the scope made by beforeEach, so the windows have to be set after it. On this host
    // "/suporte" leads home, while calls and rooms keep their targets.
    load(MEMBERS_ORIGIN);
    const win = aWindow();
    scope.windows = [win];
    await click(url).done;
    expect(win.postMessage).toHaveBeenCalledWith({ type: 'navigate', url: target, tab });
  });

  it('prefers a window already on the target page, leaving it in place when it shows the target', async () => {
    const elsewhere = aWindowAt('/leads');
    const support = aWindowAt('/suporte');
    // The matching window comes second, so picking it proves that the path counts before the
    // order.
    scope.windows = [elsewhere, support];
    await click('/suporte').done;
    expect(support.navigate).not.toHaveBeenCalled();
    expect(support.postMessage).toHaveBeenCalledWith({ type: 'navigate', url: '/suporte', tab: 'chat' });
    expect(support.focus).toHaveBeenCalled();
    expect(elsewhere.postMessage).not.toHaveBeenCalled();

    // Same path as "/?call=r7" but another query: the window is chosen, yet it still has to
    // navigate.
    const home = aWindowAt('/');
    scope.windows = [elsewhere, home];
    await click('/?call=r7').done;
    expect(home.navigate).toHaveBeenCalledWith('/?call=r7');
    expect(home.postMessage).toHaveBeenCalledWith({ type: 'navigate', url: '/?call=r7', tab: 'ligacao' });
    expect(elsewhere.navigate).not.toHaveBeenCalled();
  });

  it('acts on the first window only, and still posts and focuses when it refuses to navigate', async () => {
    // A browser rejects navigate() for a window the worker does not control. The rejection must
    // not stop the message or the focus.
    const first = aWindow(() => Promise.reject(new TypeError('not controlled')));
    const second = aWindow();
    scope.windows = [first, second];
    await click('/sala/r1').done;
    expect(first.postMessage).toHaveBeenCalledWith({ type: 'navigate', url: '/sala/r1', tab: 'ligacao' });
    expect(first.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(second.postMessage).not.toHaveBeenCalled();
    // Uncontrolled windows are asked for too, which is why a refusal to navigate can occur.
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
  });

  it('talks to the window that the navigation left, and opens one when none is open', async () => {
    const after = aWindow();
    // navigate() may resolve with a new client, and the message must go to that one. When it
    // resolves with null, as in the tests above, the original window gets it.
    const before = aWindow(() => Promise.resolve(after));
    scope.windows = [before];
    await click('/?call=r9').done;
    expect(after.postMessage).toHaveBeenCalledWith({ type: 'navigate', url: '/?call=r9', tab: 'ligacao' });
    expect(after.focus).toHaveBeenCalled();

    scope.windows = [];
    await click('/sala/r1').done;
    expect(scope.clients.openWindow).toHaveBeenCalledWith('/sala/r1');
  });
});

describe('fetch', () => {
  it.each([
    ['a POST to the site', get('/f/pesquisa', { method: 'POST', body: '{}' })],
    ['a request to another origin', { request: new Request('https://backend.example.com/rest/v1/leads') }],
    ['a read of the local back end', get('/rest/v1/leads?select=*')],
    ['a navigation to the back end (a mailed link)', navigation('/auth/v1/verify?token=abc')],
  ])('leaves alone %s', async (_case, event) => {
    const { answered } = await fire('fetch', event);
    // Not answering leaves the request to the browser, with its body and method untouched.
    expect(answered).toBe(false);
    expect(scope.fetch).not.toHaveBeenCalled();
  });

  it('navigates from the network, keeps the newest page document, and falls back to it offline', async () => {
    serve('/leads', () => answer('<p>novo</p>', 200, { 'content-type': 'text/html; charset=utf-8' }));
    const online = await fire('fetch', navigation('/leads'));
    expect(await online.response!.text()).toBe('<p>novo</p>');
    // The page was asked for as /leads but is kept under /index.html, one document for all paths.
    expect(await cached('/index.html')!.text()).toBe('<p>novo</p>');

    scope.offline = true;
    // This path was never visited online, so only the shared page document can answer it.
    const offline = await fire('fetch', navigation('/calls'));
    expect(await offline.response!.text()).toBe('<p>novo</p>');
  });

  it('fails a navigation offline as without a worker when no page document is stored', async () => {
    scope.offline = true;
    // With nothing stored, the network's own error has to pass through respondWith instead of some
    // invented answer.
    await expect(fire('fetch', get('/'))).rejects.toThrow('Failed to fetch');
  });

  it.each(['/manifest.webmanifest?v=11', '/app-config.js'])(
    'takes %s from the network, stored under its exact address for offline use',
    async (file) => {
      let version = 1;
      // The function reads the variable on each call, so raising it to 2 changes the next answer
      // without serving again.
      serve(file, () => answer(`v${version}`));
      await fire('fetch', get(file));
      version = 2;
      // A cache-first worker would give "v1" here. The second answer must also overwrite the first
      // in the store, or the offline read below would be out of date.
      expect(await (await fire('fetch', get(file))).response!.text()).toBe('v2');
      expect(await cached(file)!.text()).toBe('v2');
      scope.offline = true;
      expect(await (await fire('fetch', get(file))).response!.text()).toBe('v2');
    },
  );

  it('answers other files from the cache first, storing only whole answers of this site', async () => {
    serve('/assets/app-abc.js', () => answer('código'));
    // 206 lies within the range that makes response.ok true, so checking ok alone would store this
    // partial file.
    serve('/foto.png', () => answer('', 206));
    expect(await (await fire('fetch', get('/assets/app-abc.js'))).response!.text()).toBe('código');
    scope.offline = true;
    expect(await (await fire('fetch', get('/assets/app-abc.js'))).response!.text()).toBe('código');
    // Two requests but one fetch: the second never tried the network, rather than trying and
    // falling back.
    expect(scope.fetch).toHaveBeenCalledTimes(1);

    scope.offline = false;
    const missing = await fire('fetch', get('/nada.js'));
    expect(missing.response!.status).toBe(404);
    expect((await fire('fetch', get('/foto.png'))).response!.status).toBe(206);
    // Both answers reached the page with their status unchanged; only the storing is withheld.
    expect(cached('/nada.js')).toBeUndefined();
    expect(cached('/foto.png')).toBeUndefined();
  });
});
