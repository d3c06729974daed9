import { watchLive } from '../../shared/liveChannel';

// The client hands every caller of one channel name the same channel, and a joined channel takes
// no more change callbacks. So the editors of one lead (a panel and the list behind it) share
// one "lead-tags-<id>" channel, removed when the last of them closes.

interface Watch {
  listeners: Set<() => void>;
  stop: () => void;
}

const watches = new Map<string, Watch>();

/**
 * Calls `listener` on every change to the lead's tag links, and each time the channel joins (a
 * change made before it listened was never announced); answers the unsubscribe.
 */
export function watchLeadTags(leadId: string, listener: () => void): () => void {
  let watch = watches.get(leadId);
  if (!watch) {
    const listeners = new Set<() => void>();
    const notify = () => {
      for (const each of [...listeners]) each();
    };
    watch = {
      listeners,
      stop: watchLive(
        `lead-tags-${leadId}`,
        (channel) =>
          channel.on(
            'postgres_changes',
            { event: '*', schema: 'public', table: 'lead_tags', filter: `lead_id=eq.${leadId}` },
            notify,
          ),
        { onJoined: notify },
      ),
    };
    watches.set(leadId, watch);
  }
  const current = watch;
  current.listeners.add(listener);
  return () => {
    if (!current.listeners.delete(listener) || current.listeners.size > 0) return;
    if (watches.get(leadId) === current) watches.delete(leadId);
    current.stop();
  };
}
