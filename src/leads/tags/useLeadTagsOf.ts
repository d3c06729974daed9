import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { watchLive } from '../../shared/liveChannel';
import type { LeadTagsBook } from './leadTagsBook';
import type { CrmTag } from './tagRules';
import { listActiveTags, listAppliedTagsOf } from './tagsData';

type Applied = ReadonlyMap<string, readonly (CrmTag | null)[]>;
type LinkRow = { lead_id?: string };

// Channel names are per client; each book gets its own.
let books = 0;

/**
 * The tags of these leads in one read, the active tags once, and one channel on every tag link
 * that reads again only the leads a change touched. Rows that stay between two sets of leads keep
 * showing their tags while the new set is read. The channel (and the realtime client it fetches)
 * waits for the first read and the page's first quiet moment, so the rows show first; once joined
 * it reads the shown leads again, for the changes made before it listened.
 */
export function useLeadTagsOf(leadIds: readonly string[]): LeadTagsBook {
  // The content counts, not the order or the array.
  const key = [...new Set(leadIds)].sort().join(',');
  const ids = useMemo(() => new Set(key ? key.split(',') : []), [key]);
  const [applied, setApplied] = useState<Applied>(new Map());
  const [active, setActive] = useState<readonly CrmTag[] | null>(null);
  const shown = useRef(ids);
  // Bumped by every change of a lead's links: a read begun before it may not land for that lead.
  const versions = useRef(new Map<string, number>());
  const live = useRef(true);
  const [firstRead, setFirstRead] = useState(false);

  useEffect(() => {
    live.current = true;
    return () => void (live.current = false);
  }, []);

  useEffect(() => {
    void listActiveTags().then(
      (tags) => live.current && setActive(tags),
      (error: unknown) => {
        console.error('Erro ao carregar tags:', error);
        if (live.current) setActive([]);
      },
    );
  }, []);

  useEffect(() => {
    shown.current = ids;
    if (ids.size === 0) return;
    void readInto([...ids], versions.current, shown, live, setApplied).then(() => live.current && setFirstRead(true));
  }, [ids]);

  useEffect(() => {
    if (!firstRead) return;
    const pending = new Set<string>();
    let reading = false;
    // Changes that arrive during a read wait for it and go together in the next one.
    const flush = async () => {
      if (reading) return;
      reading = true;
      while (pending.size > 0 && live.current) {
        const batch = [...pending];
        pending.clear();
        await readInto(batch, versions.current, shown, live, setApplied);
      }
      reading = false;
    };
    const reread = (leadIds: readonly (string | undefined)[]) => {
      for (const leadId of leadIds) {
        if (!leadId || !shown.current.has(leadId)) continue;
        versions.current.set(leadId, (versions.current.get(leadId) ?? 0) + 1);
        pending.add(leadId);
      }
      void flush();
    };
    const onChange = (payload: RealtimePostgresChangesPayload<LinkRow>) =>
      reread([(payload.new as LinkRow).lead_id, (payload.old as LinkRow).lead_id]);
    return watchLive(
      `lead-tags-book-${++books}`,
      (channel) => channel.on('postgres_changes', { event: '*', schema: 'public', table: 'lead_tags' }, onChange),
      // Joined (again, after a lost connection): what changed unheard is read anew.
      { onJoined: () => reread([...shown.current]) },
    );
  }, [firstRead]);

  return useMemo<LeadTagsBook>(
    () => ({
      serves: (leadId) => ids.has(leadId),
      appliedOf: (leadId) => (ids.has(leadId) ? applied.get(leadId) : undefined),
      active,
    }),
    [ids, applied, active],
  );
}

async function readInto(
  leadIds: string[],
  versions: Map<string, number>,
  shown: { current: ReadonlySet<string> },
  live: { current: boolean },
  setApplied: (update: (previous: Applied) => Applied) => void,
) {
  const started = new Map(leadIds.map((id) => [id, versions.get(id) ?? 0]));
  let read: Map<string, (CrmTag | null)[]> | null = null;
  try {
    read = await listAppliedTagsOf(leadIds);
  } catch (error) {
    console.error('Erro ao carregar tags:', error);
  }
  if (!live.current) return;
  setApplied((previous) => {
    const next = new Map<string, readonly (CrmTag | null)[]>();
    for (const [id, tags] of previous) if (shown.current.has(id)) next.set(id, tags);
    for (const id of leadIds) {
      if (!shown.current.has(id) || (versions.get(id) ?? 0) !== started.get(id)) continue;
      // A failed read keeps what the lead showed; only its loading ends.
      next.set(id, read?.get(id) ?? next.get(id) ?? []);
    }
    return next;
  });
}
