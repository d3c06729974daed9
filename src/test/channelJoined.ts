import type { SupabaseClient } from '@supabase/supabase-js';
import { waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';

/**
 * Resolves once the client's channel of this name has joined: a row written before would never be
 * announced to it. A pattern matches names that carry a counter or a time.
 */
export async function channelJoined(client: SupabaseClient, name: string | RegExp): Promise<void> {
  const matches = (topic: string) => {
    const channelName = topic.replace(/^realtime:/, '');
    return typeof name === 'string' ? channelName === name : name.test(channelName);
  };
  // The newest match: one of an earlier mount may still be leaving.
  await waitFor(() =>
    expect(
      client
        .getChannels()
        .filter((channel) => matches(channel.topic))
        .at(-1)?.state,
    ).toBe('joined'),
  );
}

/**
 * Drops the client's socket as a lost network would: its channels fall into error and join again
 * once the client has reconnected by itself.
 */
export function dropSocket(client: SupabaseClient): void {
  const realtime = client.realtime as unknown as { socketAdapter: { socket: { conn: { close(): void } | null } } };
  realtime.socketAdapter.socket.conn?.close();
}

/**
 * Holds back the join of every channel the client opens from now on, until the answered function
 * is called: a change written meanwhile is never announced to those channels.
 */
export function holdJoins(client: SupabaseClient): () => void {
  let letGo = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  const open = client.channel.bind(client);
  vi.spyOn(client, 'channel').mockImplementation((...args) => {
    const channel = open(...args);
    const subscribe = channel.subscribe.bind(channel);
    channel.subscribe = (...rest) => {
      void held.then(() => subscribe(...rest));
      return channel;
    };
    return channel;
  });
  return letGo;
}

/** A joined channel on `client` collecting the changes of one kind (inserts unless told) to `table` it hears, and its removal. */
export async function changesHeard(
  client: SupabaseClient,
  table: string,
  event: 'INSERT' | 'UPDATE' | 'DELETE' = 'INSERT',
): Promise<{ heard: unknown[]; stop: () => Promise<unknown> }> {
  const heard: unknown[] = [];
  const probe = client
    .channel(`probe-${table}-${event.toLowerCase()}`)
    .on('postgres_changes', { event, schema: 'public', table }, (change) => heard.push(change));
  await new Promise<void>((resolve) => probe.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
  return { heard, stop: () => client.removeChannel(probe) };
}
