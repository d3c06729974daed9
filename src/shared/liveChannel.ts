import type { RealtimeChannel } from '@supabase/supabase-js';
import { whenBackendLoaded, type AppClient } from './backend';
import { whenBackendQuiet } from './backendQuiet';

// The client hands back a channel of the same name until its removal ends, and that one takes no
// more callbacks: a watch waits for the previous removal of its name (a remount, a switch of user).
const leaving = new Map<string, Promise<void>>();

export interface LiveWatch {
  /**
   * Runs each time the channel has joined (and joined again after a drop): whatever changed
   * before that was never announced, so a screen that must not miss a change reads again here.
   */
  onJoined?: () => void;
}

/**
 * Opens a live channel once the screen's first reads are in, so the realtime client is never
 * downloaded ahead of a screen's content; `bind` adds the channel's listeners. Answers the stop,
 * which removes the channel, or makes sure it never opens.
 */
export function watchLive(
  name: string,
  bind: (channel: RealtimeChannel) => RealtimeChannel,
  { onJoined }: LiveWatch = {},
): () => void {
  let stopped = false;
  let open: { client: AppClient; channel: RealtimeChannel } | null = null;

  void whenBackendQuiet()
    .then(() => leaving.get(name))
    .then(whenBackendLoaded)
    .then((client) => {
      if (stopped) return;
      const channel = bind(client.channel(name));
      open = { client, channel };
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED' && !stopped) onJoined?.();
      });
    });

  return () => {
    stopped = true;
    if (!open) return;
    const { client, channel } = open;
    open = null;
    const removal = client.removeChannel(channel).then(
      () => undefined,
      () => undefined,
    );
    leaving.set(name, removal);
    void removal.then(() => {
      if (leaving.get(name) === removal) leaving.delete(name);
    });
  };
}
