import { useCallback, useMemo, useRef } from 'react';
import type { LeadEventData, LeadEventType } from '../../shared/types/forms';
import { newVisitToken } from '../../shared/visitToken';
import { createSubmission, insertLeadEvent } from './publicFormData';
import type { LoadedForm } from './useVisitLoad';
import { storeVisit, type StoredVisit, type VisitQuery } from './visitRules';

const ignore = () => undefined;

/**
 * The visit's submission and its secret: the resumed one, else made at the first save and kept
 * in local storage for a resume; carried by every request about the visit.
 */
export function useVisitSession(loaded: LoadedForm | null, query: VisitQuery) {
  const made = useRef<StoredVisit | null>(null);
  const creating = useRef<Promise<StoredVisit | null> | null>(null);

  /** The visit as far as it exists: null until its submission is made. */
  const current = useCallback(() => made.current ?? loaded?.resumed ?? null, [loaded]);

  const ensure = useCallback((): Promise<StoredVisit | null> => {
    const held = current();
    if (held || !loaded) return Promise.resolve(held);
    // One creation at a time: a save that starts meanwhile waits for the same one.
    creating.current ??= (async () => {
      const token = newVisitToken();
      try {
        const id = await createSubmission(
          {
            form_id: loaded.form.id,
            current_step_id: loaded.steps[0]?.id ?? null,
            utm_source: query.utmSource,
            utm_medium: query.utmMedium,
            utm_campaign: query.utmCampaign,
            utm_content: query.utmContent,
            utm_term: query.utmTerm,
            origin: query.origin,
            campaign: query.campaign,
          },
          token,
        );
        made.current = { id, token };
        storeVisit(loaded.form.id, made.current);
        return made.current;
      } catch (error) {
        console.error('Error creating submission:', error);
        return null;
      } finally {
        creating.current = null;
      }
    })();
    return creating.current;
  }, [current, loaded, query]);

  /** Records an event of the visit, once it has a submission; a failure is not the visitor's concern. */
  const record = useCallback(
    (type: LeadEventType, data: LeadEventData) => {
      const held = current();
      if (held) void insertLeadEvent(held.id, type, data, held.token).catch(ignore);
    },
    [current],
  );

  return useMemo(() => ({ ensure, current, record }), [ensure, current, record]);
}

export type VisitSession = ReturnType<typeof useVisitSession>;
