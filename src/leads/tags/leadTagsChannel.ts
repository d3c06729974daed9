import type { RealtimeChannel } from '@supabase/supabase-js';
import { backend } from '../../shared/backend';

// The client hands every caller of one channel name the same channel, and a joined channel takes
// no more change callbacks. So the editors of one lead (a panel and the list behind it) share
// one "lead-tags-<id>" channel, removed when the last of them closes.

interface Watch {
  listeners: Set<() => void>;
  channel: RealtimeChannel | null;
  closed: boolean;
}

const watches = new Map<string, Watch>();
// Until a removal ends the client still answers the old channel for that name.
const removals = new Map<string, Promise<void>>();

/** Calls `listener` on every change to the lead's tag links; answers the unsubscribe. */
export function watchLeadTags(leadId: string, listener: () => void): () => void {
  let watch = watches.get(leadId);
  if (!watch) {
    const created: Watch = { listeners: new Set(), channel: null, closed: false };
    watches.set(leadId, created);
    void (removals.get(leadId) ?? Promise.resolve()).then(() => {
      if (created.closed) return;
      created.channel = backend
        .channel(`lead-tags-${leadId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'lead_tags', filter: `lead_id=eq.${leadId}` },
          () => {
            for (const notify of [...created.listeners]) notify();
          },
        )
        .subscribe();
    });
    watch = created;
  }
  const current = watch;
  current.listeners.add(listener);
  return () => {
    current.listeners.delete(listener);
    if (current.listeners.size > 0 || current.closed) return;
    current.closed = true;
    watches.delete(leadId);
    if (!current.channel) return;
    const removal = backend.removeChannel(current.channel).then(
      () => undefined,
      () => undefined,
    );
    removals.set(leadId, removal);
    void removal.then(() => {
      if (removals.get(leadId) === removal) removals.delete(leadId);
    });
  };
}
