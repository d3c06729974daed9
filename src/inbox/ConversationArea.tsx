import { lazy, Suspense } from 'react';
import { Spinner } from '../shared/ui/misc';
import type { ConversationGroup, InboxAccount } from './inboxTypes';

// A conversation arrives when first opened.
const ConversationView = lazy(() =>
  import('./conversation/ConversationView').then((module) => ({ default: module.ConversationView })),
);
const SupportThreadPanel = lazy(() =>
  import('./support/SupportThreadPanel').then((module) => ({ default: module.SupportThreadPanel })),
);

/** The open contact: its WhatsApp conversation or its support thread. */
export function ConversationArea({
  group,
  openedAs,
  accounts,
  onChanged,
}: {
  group: ConversationGroup;
  openedAs: string | null;
  accounts: InboxAccount[];
  onChanged: () => void;
}) {
  // Built anew for each contact opened, so no state of the previous one leaks into it; kept while
  // the open contact's own key changes (its lead linked), so a reply being typed stays.
  const key = openedAs ?? group.key;
  return (
    <Suspense fallback={<Spinner className="m-auto size-6" />}>
      {group._source === 'support' ? (
        <SupportThreadPanel key={key} group={group} onChanged={onChanged} />
      ) : (
        <ConversationView key={key} group={group} accounts={accounts} onChanged={onChanged} />
      )}
    </Suspense>
  );
}
