import { useEffect, useState } from 'react';
import { watchLeadTags } from './leadTagsChannel';
import type { CrmTag } from './tagRules';
import { listActiveTags, listAppliedTags } from './tagsData';

interface Loaded {
  leadId: string;
  applied: (CrmTag | null)[];
  active: CrmTag[];
}

/** A lead's applied tags and the active tags, kept current by the lead's channel. */
export function useLeadTags(leadId: string) {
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
  return { applied: current?.applied ?? [], active: current?.active ?? [], loading: current === null };
}
