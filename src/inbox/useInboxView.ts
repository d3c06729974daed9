/*
 * Holds the inbox filters and bundles those that a load depends on into one `view` object.
 * `source` stays outside it, so changing it regroups held rows without a new load.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ChannelFilter, ConversationSourceFilter, ConversationTab, InboxView, InstagramKind } from './inboxTypes';

export const PAGE_STEP = 100;
const SEARCH_DELAY_MS = 500;

/** The view the user chose: tab, channel, filters, the search once typing pauses, and the page size. */
export function useInboxView() {
  const [tab, setTab] = useState<ConversationTab>('all');
  const [channel, setChannel] = useState<ChannelFilter>('all');
  const [instagramKind, setInstagramKind] = useState<InstagramKind>('direct');
  const [source, setSource] = useState<ConversationSourceFilter>('all');
  const [assignee, setAssignee] = useState<string>('all');
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  const [pageSize, setPageSize] = useState(PAGE_STEP);

  // Each keystroke cancels the timer before it, so letters typed less than 500 ms apart give one
  // search.
  useEffect(() => {
    const timer = setTimeout(() => setSearch(searchText), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  // Keeps its identity until a part changes; a new object on each render would start the list's
  // load again.
  const view = useMemo<InboxView>(
    () => ({ tab, channel, instagramKind, assignee, search, pageSize }),
    [tab, channel, instagramKind, assignee, search, pageSize],
  );

  return {
    view,
    tab,
    setTab,
    channel,
    setChannel,
    instagramKind,
    setInstagramKind,
    source,
    setSource,
    assignee,
    setAssignee,
    searchText,
    setSearchText,
    // Grows the page from 100 to 200.
    loadMore: () => setPageSize((size) => size + PAGE_STEP),
  };
}
