// Many staff members at work at once: each a signed-in client that keeps opening the screens the
// browser run recorded (their requests sent again, with its own token) and saving a lead. What
// the screens send is what gets sent, so the mix follows the screens as they change.
import type { SupabaseClient } from '@supabase/supabase-js';
import { benchClient, type Account } from './scaleSeed.ts';
import type { ScreenLoad, SentRequest } from './scaleScreens.ts';

// What the client sends that the server reads; the browser's own headers stay behind.
const KEPT_HEADERS = [
  'accept',
  'accept-profile',
  'content-profile',
  'content-type',
  'prefer',
  'range',
  'range-unit',
  'apikey',
  'x-client-info',
];

interface Replayed {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface LoadScenario {
  name: string;
  weight: number;
  /** Requests sent together; a wave waits for the previous one, as the screen's reads waited. */
  waves: Replayed[][];
}

export interface LoadResult {
  requests: number;
  seconds: number;
  latencies: number[];
  /** The same latencies by what was sent: the screen and the request's method and path, or the lead save. */
  byRequest: Record<string, number[]>;
  errors: number;
  /** The first few errors, to say what failed. */
  samples: string[];
}

/** Reads may be sent again; writes a screen made while opening (page views, preferences) are left out. */
function replayable(request: SentRequest): boolean {
  const { pathname } = new URL(request.url);
  if (pathname.startsWith('/auth/v1/')) return false;
  if (request.method === 'GET' || request.method === 'HEAD') return true;
  return request.method === 'POST' && pathname.startsWith('/rest/v1/rpc/');
}

/**
 * Splits a screen's requests into waves: a request sent before any answer of the current wave
 * came back cannot depend on one, so it belongs to the wave; a later one starts the next.
 */
export function scenarioOf(load: ScreenLoad, weight: number): LoadScenario {
  const sent = load.requests.filter(replayable).sort((a, b) => a.startedAt - b.startedAt);
  const waves: Replayed[][] = [];
  let firstAnswer = -Infinity;
  for (const request of sent) {
    if (!waves.length || request.startedAt >= firstAnswer) {
      waves.push([]);
      firstAnswer = Infinity;
    }
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) if (request.headers[name]) headers[name] = request.headers[name];
    waves[waves.length - 1].push({ method: request.method, url: request.url, headers, body: request.body });
    if (Number.isFinite(request.endedAt)) firstAnswer = Math.min(firstAnswer, request.endedAt);
  }
  return { name: load.name, weight, waves };
}

async function signedIn(
  url: string,
  anonKey: string,
  account: Account,
): Promise<{ client: SupabaseClient; token: string }> {
  const client = benchClient(url, anonKey);
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (!data.session) throw new Error(`scale sign-in of ${account.email} failed: ${error?.message}`);
  return { client, token: data.session.access_token };
}

/** The recorded request sent to another instance of the same deployment. */
function onInstance(recorded: string, base: string): string {
  const target = new URL(recorded);
  const instance = new URL(base);
  target.protocol = instance.protocol;
  target.host = instance.host;
  return target.toString();
}

/**
 * `clients` sessions over the staff accounts (spread over `urls`, the instances, when given), each looping the scenarios (picked by weight) and,
 * in `updateShare` of its turns, a lead saved as the lead panel saves it, for `seconds`.
 */
export async function runLoad(options: {
  url: string;
  urls?: string[];
  anonKey: string;
  staff: Account[];
  clients: number;
  seconds: number;
  scenarios: LoadScenario[];
  updateShare: number;
  leadIds: string[];
}): Promise<LoadResult> {
  const { url, anonKey, staff, clients, seconds, scenarios, updateShare, leadIds } = options;
  const urls = options.urls?.length ? options.urls : [url];
  const sessions = [];
  // One after another: sign-in checks of one address run in turn anyway.
  for (let i = 0; i < clients; i++) {
    const base = urls[i % urls.length];
    sessions.push({ ...(await signedIn(base, anonKey, staff[i % staff.length])), base });
  }
  // Every signed-in shell listens for new calls.
  for (const { client } of sessions)
    client
      .channel('new-calls')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'calls' }, () => undefined)
      .subscribe();

  const result: LoadResult = { requests: 0, seconds, latencies: [], byRequest: {}, errors: 0, samples: [] };
  const fail = (what: string) => {
    result.errors++;
    if (result.samples.length < 5) result.samples.push(what);
  };
  const timed = async (what: string, send: () => Promise<string | null>) => {
    const started = performance.now();
    let failure: string | null;
    try {
      failure = await send();
    } catch (error) {
      failure = (error as Error).message;
    }
    const ms = performance.now() - started;
    result.latencies.push(ms);
    (result.byRequest[what] ??= []).push(ms);
    result.requests++;
    if (failure) fail(`${what}: ${failure}`);
  };
  const totalWeight = scenarios.reduce((sum, scenario) => sum + scenario.weight, 0);
  const pick = () => {
    let at = Math.random() * totalWeight;
    for (const scenario of scenarios) if ((at -= scenario.weight) < 0) return scenario;
    return scenarios[scenarios.length - 1];
  };

  const startedAt = performance.now();
  const deadline = startedAt + seconds * 1000;
  await Promise.all(
    sessions.map(async ({ client, token, base }, n) => {
      let turn = 0;
      while (performance.now() < deadline) {
        turn++;
        if (Math.random() < updateShare) {
          const id = leadIds[(n * 7919 + turn) % leadIds.length];
          await timed('lead update', async () => {
            const { error } = await client
              .from('leads')
              .update({ observation: `Retorno combinado (${turn})`, status: 'em_contato' })
              .eq('id', id);
            return error ? `${error.code} ${error.message}` : null;
          });
          continue;
        }
        const scenario = pick();
        for (const wave of scenario.waves) {
          if (performance.now() >= deadline) break;
          await Promise.all(
            wave.map((request) =>
              timed(`${scenario.name}: ${request.method} ${new URL(request.url).pathname}`, async () => {
                const response = await fetch(onInstance(request.url, base), {
                  method: request.method,
                  headers: { ...request.headers, authorization: `Bearer ${token}` },
                  body: request.body,
                });
                const text = await response.text();
                return response.ok ? null : `${response.status} ${text.slice(0, 160)}`;
              }),
            ),
          );
        }
      }
    }),
  );
  result.seconds = (performance.now() - startedAt) / 1000;
  await Promise.all(sessions.map(({ client }) => client.removeAllChannels()));
  return result;
}
