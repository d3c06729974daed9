import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { openContact } from './inboxData';
import {
  groupConversations,
  initialSelectedKey,
  mergeRows,
  rowKey,
  selectedGroup,
  visibleGroups,
  type Selection,
} from './inboxRules';
import type { ConversationSourceFilter, InboxConversationRow, InboxView } from './inboxTypes';
import { whatsappRows } from './useInboxList';

export interface SelectionOptions {
  initialLeadId: string | null;
  initialPhone: string | null;
  compact: boolean;
}

export interface SelectionInput {
  view: InboxView;
  source: ConversationSourceFilter;
  canViewPhone: boolean;
  rows: InboxConversationRow[];
  supportRows: InboxConversationRow[];
  setRows: Dispatch<SetStateAction<InboxConversationRow[]>>;
  hasAccounts: boolean;
}

const selectionOf = (key: string | null, conversationIds: string[] = []) =>
  key ? { key, conversationIds, opened: key } : null;

/**
 * Which contact is open: the held rows grouped by contact, the groups the view shows, the open
 * group, and the contact a lead or number (props, ?to=, ?lead=) names.
 */
export function useInboxSelection({ initialLeadId, initialPhone, compact }: SelectionOptions, input: SelectionInput) {
  const { view, source, canViewPhone, rows, supportRows, setRows, hasAccounts } = input;
  const [selection, setSelection] = useState<(Selection & { opened: string }) | null>(() =>
    selectionOf(initialSelectedKey(initialLeadId, initialPhone)),
  );
  const selectedKey = selection?.key ?? null;
  const setSelectedKey = useCallback(
    (key: string | null, conversationIds: string[] = []) => setSelection(selectionOf(key, conversationIds)),
    [],
  );

  // A new lead or number from the props selects its contact (derived while rendering, not in an effect).
  const [selectedFor, setSelectedFor] = useState([initialLeadId, initialPhone]);
  if (selectedFor[0] !== initialLeadId || selectedFor[1] !== initialPhone) {
    setSelectedFor([initialLeadId, initialPhone]);
    setSelectedKey(initialSelectedKey(initialLeadId, initialPhone));
  }

  // Deep links (?to=, ?lead=) and the compact sheet's lead: applied once accounts are loaded.
  const applied = useRef<string | null>(null);
  useEffect(() => {
    const query = new URLSearchParams(window.location.search);
    const phone = initialPhone || query.get('to');
    const leadId = initialLeadId || query.get('lead');
    if (!phone && !leadId) return;
    if (!hasAccounts) return;
    const signature = JSON.stringify([leadId, phone, compact]);
    if (applied.current === signature) return;
    applied.current = signature;
    console.info('Deep link opening:', { phone, lead: leadId });
    openContact(leadId, phone).then(
      (found) => {
        const tagged = whatsappRows(found);
        setRows((held) => mergeRows(held, found));
        setSelectedKey(
          leadId ? `lead_${leadId}` : tagged[0] ? rowKey(tagged[0]) : initialSelectedKey(null, phone),
          found.map((row) => row.id),
        );
        if (!compact && (query.has('to') || query.has('lead')))
          window.history.replaceState(window.history.state, '', '/whatsapp');
      },
      (error: unknown) => {
        console.error('Error in deep link effect:', error);
        setSelectedKey(null);
      },
    );
  }, [hasAccounts, initialLeadId, initialPhone, compact, setSelectedKey, setRows]);

  const { tab, channel, search, assignee } = view;
  const groups = useMemo(
    () => groupConversations(rows, supportRows, source, selectedKey),
    [rows, supportRows, source, selectedKey],
  );
  const visible = useMemo(
    () => visibleGroups(groups, { tab, channel, search, assignee, canViewPhone }),
    [groups, tab, channel, search, assignee, canViewPhone],
  );
  const openGroup = useMemo(
    () =>
      selection ? (visible.find((group) => group.key === selection.key) ?? selectedGroup(groups, selection)) : null,
    [selection, visible, groups],
  );
  // The contact's key changed under the selection: the selection takes the new key, so the list
  // marks and sorts the row as selected; what is open stays open (same `opened`).
  if (selection && openGroup && openGroup.key !== selection.key) {
    setSelection({ ...selection, key: openGroup.key, conversationIds: openGroup.conversations.map((row) => row.id) });
  }

  return {
    groups,
    visible,
    openGroup,
    /** Names what is open; it stays while the open contact's key changes, so the views are not rebuilt. */
    openedAs: selection?.opened ?? null,
    selectedKey,
    setSelectedKey,
  };
}
