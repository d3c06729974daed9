/*
 * Checks where redirect_to may send a browser, first through a running backend and then on the
 * rule itself. The first tests read the address out of a mailed link or from the location header
 * of the provider route's 303, sharing one backend whose site is SITE and whose listed origin is
 * APP. The later table needs no server and calls safeRedirect with a configuration built per row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import { safeRedirect } from './redirects.ts';
import { startTestBackend, type TestBackend } from '../testing/testBackend.ts';

const SITE = 'https://nuq.exemplo.com.br';
const APP = 'https://app.exemplo.com.br';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ siteUrl: SITE, authRedirectUrls: [APP] });
});
afterAll(() => t.stop());

/** Where the mailed sign-in link of a code asked with this redirect_to sends the browser. */
async function mailedRedirect(
  redirectTo: string,
  send: (request: Request) => Promise<Response> = (r) => fetch(r),
): Promise<string | null> {
  const user = await t.createUser();
  const url = `${t.url}/auth/v1/otp?redirect_to=${encodeURIComponent(redirectTo)}`;
  const answer = await send(
    new Request(url, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email }),
    }),
  );
  // The reply is the same 200 whatever redirect_to was, so the address that was kept can only be
  // read from the mail.
  expect(answer.status).toBe(200);
  const [mail] = await t.outbox('mail', user.email);
  return new URL((mail.payload as { link: string }).link).searchParams.get('redirect_to');
}

describe('redirect_to of mailed links', () => {
  // Origins are compared whole, so the look-alike fails although it begins with the text of APP.
  // The script address parses as a URL and is stopped by its protocol, while the bare path is
  // resolved against the site and keeps its query.
  it.each([
    ['a local server on another port', 'http://localhost:5173/entrar', `${SITE}/`],
    ['the loopback address', 'http://127.0.0.1:9999/x', `${SITE}/`],
    ['another site', 'https://evil.example/roubar', `${SITE}/`],
    ['a look-alike of an allowed origin', `${APP}.evil.example/entrar`, `${SITE}/`],
    ['a script address', 'javascript:alert(1)', `${SITE}/`],
    ['a page of the site', `${SITE}/entrar?x=1`, `${SITE}/entrar?x=1`],
    ['a path of the site', '/auth?type=recovery', `${SITE}/auth?type=recovery`],
    ['an origin of AUTH_REDIRECT_URLS', `${APP}/entrar`, `${APP}/entrar`],
  ])('%s: %s', async (_case, redirectTo, expected) => {
    expect(await mailedRedirect(redirectTo)).toBe(expected);
  });

  it('does not trust the Host a request names', async () => {
    // Hands the request to the backend directly under another host name. redirect_to names that
    // same host, so a rule built on the request's own address would let it through.
    const spoofed = (request: Request) =>
      t.backend.handle(new Request(request.url.replace(t.url, 'http://evil.example'), request));
    expect(await mailedRedirect('http://evil.example/roubar', spoofed)).toBe(`${SITE}/`);
  });

  it('sends a refused provider sign-in back only to an allowed page', async () => {
    // With neither an apikey nor a JSON accept header this counts as a navigation; manual keeps
    // fetch from following the 303, so its location can be read.
    const back = await fetch(
      `${t.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('http://localhost:3000/auth')}`,
      {
        redirect: 'manual',
      },
    );
    expect(back.status).toBe(303);
    expect(back.headers.get('location')!.startsWith(`${SITE}/?error=access_denied`)).toBe(true);
  });

  it('sends a refused Google sign-in on the members’ host back there, unlisted', async () => {
    const members = 'https://membros.nuq.exemplo.com.br/';
    const back = await fetch(`${t.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(members)}`, {
      redirect: 'manual',
    });
    expect(back.status).toBe(303);
    expect(back.headers.get('location')!.startsWith(`${members}?error=access_denied`)).toBe(true);
  });

  // A configured MEMBERS_HOST_URL replaces the derived "membros." host, and counts by its origin
  // alone, so its /app path does not matter. Scheme and port belong to an origin, which is why
  // plain http and port 8443 miss.
  it.each([
    [
      'the members’ host under the site',
      {},
      'https://membros.nuq.exemplo.com.br/x',
      'https://membros.nuq.exemplo.com.br/x',
    ],
    ['a look-alike of it', {}, 'https://membros.nuq.exemplo.com.br.evil.example/', `${SITE}/`],
    ['it over plain http', {}, 'http://membros.nuq.exemplo.com.br/', `${SITE}/`],
    ['it on another port', {}, 'https://membros.nuq.exemplo.com.br:8443/', `${SITE}/`],
    ['a "membros." host beside the site, possibly someone else’s', {}, 'https://membros.exemplo.com.br/', `${SITE}/`],
    [
      'MEMBERS_HOST_URL',
      { MEMBERS_HOST_URL: 'https://alunos.exemplo.com.br/app' },
      'https://alunos.exemplo.com.br/',
      'https://alunos.exemplo.com.br/',
    ],
    [
      'the "membros." host once MEMBERS_HOST_URL names another',
      { MEMBERS_HOST_URL: 'https://alunos.exemplo.com.br' },
      'https://membros.nuq.exemplo.com.br/',
      `${SITE}/`,
    ],
    [
      'a "membros." host of a site by address',
      { SITE_URL: 'http://10.0.0.5:8080' },
      'http://membros.10.0.0.5:8080/',
      'http://10.0.0.5:8080/',
    ],
  ])('%s', (_case, env: Record<string, string>, redirectTo, expected) => {
    // env is spread last, so a row can replace SITE_URL as well.
    expect(safeRedirect(readConfig({ SITE_URL: SITE, ...env }), redirectTo)).toBe(expected);
  });

  it('reads AUTH_REDIRECT_URLS as a list of origins', () => {
    expect(
      readConfig({ AUTH_REDIRECT_URLS: ' http://localhost:5173, https://app.exemplo.com.br ' }).authRedirectUrls,
    ).toEqual(['http://localhost:5173', 'https://app.exemplo.com.br']);
    expect(readConfig({}).authRedirectUrls).toEqual([]);
  });
});
