import type { ReactNode } from 'react';
import { LeadTagsBookContext } from './leadTagsBook';
import { useLeadTagsOf } from './useLeadTagsOf';

/** Tag editors inside show these leads' tags from one read and one channel, not one each. */
export function SharedLeadTags({ leadIds, children }: { leadIds: readonly string[]; children: ReactNode }) {
  const book = useLeadTagsOf(leadIds);
  return <LeadTagsBookContext.Provider value={book}>{children}</LeadTagsBookContext.Provider>;
}
