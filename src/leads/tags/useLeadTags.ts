import { useContext, useEffect, useState } from 'react';
import { LeadTagsBookContext } from './leadTagsBook';
import { watchLeadTags } from './leadTagsChannel';
import type { CrmTag } from './tagRules';
import { listActiveTags, listAppliedTags } from './tagsData';

interface Loaded {
  leadId: string;
  applied: readonly (CrmTag | null)[];
  active: readonly CrmTag[];
}

const NONE: never[] = [];

/**
 * A lead's applied tags and the active tags: from the book of the page around the editor when it
 * serves the lead, else read for this lead and kept current by the lead's channel.
 */
export function useLeadTags(leadId: string) {
  const book = useContext(LeadTagsBookContext);
  const served = book !== null && book.serves(leadId);
  const own = useOwnLeadTags(served ? '' : leadId);
  if (!served) return own;
  const applied = book.appliedOf(leadId);
  return {
    applied: applied ?? NONE,
    active: book.active ?? NONE,
    loading: applied === undefined || book.active === null,
  };
}

/** The lead's own read and channel; an empty id reads nothing. */
function useOwnLeadTags(leadId: string) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!leadId) return;
    let closed = false;
    let latest = 0;
    async function load() {
      const run = ++latest;
      const isCurrent = () => !closed && run === latest;
      try {
        const [applied, active] = await Promise.all([listAppliedTags(leadId), listActiveTags()]);
        if (isCurrent()) setLoaded({ leadId, applied, active });
      } catch (error) {
        if (!isCurrent()) return;
        console.error('Erro ao carregar tags:', error);
        // The lists stay as they were; only the loading ends.
        setLoaded((previous) => (previous?.leadId === leadId ? previous : { leadId, applied: [], active: [] }));
      }
    }
    void load();
    const unwatch = watchLeadTags(leadId, () => void load());
    return () => {
      closed = true;
      unwatch();
    };
  }, [leadId]);

  // Another lead's answer never shows under this one.
  const current = loaded?.leadId === leadId ? loaded : null;
  return { applied: current?.applied ?? NONE, active: current?.active ?? NONE, loading: current === null };
}
