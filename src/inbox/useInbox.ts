import { useAuth } from '../shared/authContext';
import { useInboxActions } from './useInboxActions';
import { useInboxList } from './useInboxList';
import { useInboxSelection } from './useInboxSelection';
import { useInboxView } from './useInboxView';

export { PAGE_STEP } from './useInboxView';

export interface InboxOptions {
  initialLeadId?: string | null;
  initialPhone?: string | null;
  compact?: boolean;
}

/**
 * The desktop inbox's data: the view the user chose, the conversations and support threads held
 * for it with their live updates, the contact groups and the open one, and what a click on a row does.
 */
export function useInbox({ initialLeadId = null, initialPhone = null, compact = false }: InboxOptions) {
  const { user, canViewPhone } = useAuth();
  const viewState = useInboxView();
  const list = useInboxList(viewState.view, user?.id ?? null);
  const { setSelectedKey, ...selection } = useInboxSelection(
    { initialLeadId, initialPhone, compact },
    {
      view: viewState.view,
      source: viewState.source,
      canViewPhone,
      rows: list.rows,
      supportRows: list.supportRows,
      setRows: list.setRows,
      hasAccounts: list.accounts.length > 0,
    },
  );
  const actions = useInboxActions({ load: list.load, setRows: list.setRows, setSelectedKey });
  const { setRows: _setRows, load, ...shown } = list;
  return { ...viewState, ...shown, ...selection, ...actions, reload: load };
}

export type Inbox = ReturnType<typeof useInbox>;
