import type { SupabaseClient } from '@supabase/supabase-js';
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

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
