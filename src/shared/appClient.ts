import { AuthClient, type GoTrueClientOptions } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient,
  RealtimeClientOptions,
} from '@supabase/realtime-js';
import { StorageClient } from '@supabase/storage-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { trackedFetch } from './backendQuiet';
import type { Database } from './types/database';

// The application's client, put together from the query, auth, functions and storage clients.
// The realtime client (its socket and the channel machinery) is downloaded the first time a screen
// opens a channel: sign-in screens and public pages never pay for it. Channels opened before it
// arrives are handed out at once and join as soon as it is there.

export interface AppClientOptions {
  auth?: Partial<
    Pick<GoTrueClientOptions, 'persistSession' | 'autoRefreshToken' | 'detectSessionInUrl' | 'storageKey'>
  >;
  realtime?: { params?: Record<string, string> };
}

type Status = Parameters<NonNullable<Parameters<RealtimeChannel['subscribe']>[0]>>;
type Binding = [type: string, filter: Record<string, unknown>, callback: (payload: never) => void];

/** A channel whose realtime client may still be on its way; it joins once the client is there. */
class PendingChannel {
  private real: RealtimeChannel | null = null;
  private removed = false;
  private readonly bindings: Binding[] = [];

  constructor(
    private readonly hub: RealtimeHub,
    private readonly name: string,
    private readonly options: RealtimeChannelOptions,
  ) {}

  get topic(): string {
    return this.real?.topic ?? `realtime:${this.name}`;
  }

  get state(): string {
    return this.real?.state ?? (this.removed ? 'closed' : 'joining');
  }

  on(type: string, filter: Record<string, unknown>, callback: (payload: never) => void): this {
    if (this.real) (this.real.on as (...args: Binding) => unknown)(type, filter, callback);
    else this.bindings.push([type, filter, callback]);
    return this;
  }

  subscribe(callback?: (...status: Status) => void, timeout?: number): this {
    void this.open().then(
      (real) => real?.subscribe(callback, timeout),
      (error: unknown) => {
        console.error('[realtime] the client could not be loaded:', error);
        callback?.('CHANNEL_ERROR' as Status[0], error instanceof Error ? error : undefined);
      },
    );
    return this;
  }

  presenceState<T>(): Record<string, T[]> {
    return (this.real?.presenceState() ?? {}) as Record<string, T[]>;
  }

  async track(payload: Record<string, unknown>, options?: Record<string, unknown>) {
    const real = await this.open();
    return real ? real.track(payload, options) : 'error';
  }

  async untrack(options?: Record<string, unknown>) {
    const real = await this.open();
    return real ? real.untrack(options) : 'error';
  }

  async send(...args: Parameters<RealtimeChannel['send']>) {
    const real = await this.open();
    return real ? real.send(...args) : 'error';
  }

  async unsubscribe(timeout?: number) {
    this.removed = true;
    return this.real ? this.real.unsubscribe(timeout) : 'ok';
  }

  /** Leaves and forgets the channel; answers once the realtime client let go of it. */
  async remove() {
    this.removed = true;
    return this.real ? this.hub.realtime?.removeChannel(this.real) : 'ok';
  }

  private async open(): Promise<RealtimeChannel | null> {
    const realtime = await this.hub.load();
    if (this.removed) return null;
    if (!this.real) {
      this.real = realtime.channel(this.name, this.options);
      for (const binding of this.bindings) (this.real.on as (...args: Binding) => unknown)(...binding);
      this.bindings.length = 0;
    }
    return this.real;
  }
}

/** The realtime client, made on first use, and the channels handed out for it. */
class RealtimeHub {
  realtime: RealtimeClient | null = null;
  private loading: Promise<RealtimeClient> | null = null;
  private channels: PendingChannel[] = [];
  private token: string | null | undefined;

  constructor(
    private readonly url: string,
    private readonly options: RealtimeClientOptions,
  ) {}

  load(): Promise<RealtimeClient> {
    this.loading ??= import('@supabase/realtime-js')
      .then(({ RealtimeClient }) => {
        this.realtime = new RealtimeClient(this.url, this.options);
        if (this.token !== undefined) void this.realtime.setAuth(this.token);
        return this.realtime;
      })
      .catch((error: unknown) => {
        this.loading = null; // a failed download (offline) may be retried
        throw error;
      });
    return this.loading;
  }

  channel(name: string, options: RealtimeChannelOptions): PendingChannel {
    const channel = new PendingChannel(this, name, options);
    this.channels.push(channel);
    return channel;
  }

  getChannels(): PendingChannel[] {
    return [...this.channels];
  }

  async removeChannel(channel: PendingChannel) {
    this.channels = this.channels.filter((held) => held !== channel);
    return channel.remove();
  }

  removeAllChannels() {
    return Promise.all(this.getChannels().map((channel) => this.removeChannel(channel)));
  }

  /** A new session's token (or none, after a sign-out), for the socket now or once it exists. */
  setAuth(token: string | null) {
    this.token = token;
    if (this.realtime) void this.realtime.setAuth(token);
  }
}

/** Makes the application's client for a back end, shaped like the full client the screens expect. */
export function createAppClient(backendUrl: string, anonKey: string, options: AppClientOptions = {}) {
  const base = new URL(backendUrl.endsWith('/') ? backendUrl : `${backendUrl}/`);
  const keyHeaders = { apikey: anonKey, Authorization: `Bearer ${anonKey}` };
  // Counted, so that live channels can wait until the screen's first reads are in.
  const tracked = trackedFetch();
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: keyHeaders,
    fetch: tracked,
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
    ...options.auth,
  });
  const accessToken = async () => (await auth.getSession()).data.session?.access_token ?? anonKey;
  // Every request carries the key and the signed-in user's token (the key itself when nobody is in).
  const authedFetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${await accessToken()}`);
    return tracked(input, { ...init, headers });
  };
  const rest = new PostgrestClient<Database>(new URL('rest/v1', base).href, { fetch: authedFetch });
  const socketUrl = new URL('realtime/v1', base);
  socketUrl.protocol = socketUrl.protocol.replace('http', 'ws');
  const hub = new RealtimeHub(socketUrl.href, {
    accessToken,
    fetch: authedFetch,
    params: { apikey: anonKey, ...options.realtime?.params },
  });
  let lastToken: string | undefined;
  auth.onAuthStateChange((event, session) => {
    if ((event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') && session && session.access_token !== lastToken) {
      lastToken = session.access_token;
      hub.setAuth(session.access_token);
    } else if (event === 'SIGNED_OUT') {
      lastToken = undefined;
      hub.setAuth(null);
    }
  });

  const client = {
    auth,
    rest,
    storage: new StorageClient(new URL('storage/v1', base).href, {}, authedFetch),
    get functions() {
      return new FunctionsClient(new URL('functions/v1', base).href, { customFetch: authedFetch });
    },
    get realtime() {
      return hub.realtime;
    },
    from: (relation: string) => rest.from(relation as never),
    schema: (schema: string) => rest.schema(schema as never),
    rpc: (fn: string, args?: object, rpcOptions?: object) => rest.rpc(fn as never, args as never, rpcOptions),
    channel: (name: string, channelOptions: RealtimeChannelOptions = { config: {} }) =>
      hub.channel(name, channelOptions),
    getChannels: () => hub.getChannels(),
    removeChannel: (channel: PendingChannel) => hub.removeChannel(channel),
    removeAllChannels: () => hub.removeAllChannels(),
  };
  return client as unknown as SupabaseClient<Database>;
}
