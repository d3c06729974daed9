/*
 * Shows one contact's messages, notes and unsent bubbles as a single timeline, under a header and
 * above the composer. The chosen account is the state that steers the rest: it picks the
 * conversation, and with it the number, the reply window and the target of a transfer.
 * useConversationMessages supplies the stored messages and useComposerSends the pending ones;
 * buildTimeline joins them for the list. Changes that concern the inbox list are reported through
 * onChanged.
 */
import { ArrowRightLeft, PanelRight } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { LeadPanelHost } from '../../shared/leadPanelSlot';
import { formatLastSeen, isFutureDate } from '../../shared/timeLabels';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Sheet, SheetContent, SheetTitle } from '../../shared/ui/Dialog';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { Tooltip } from '../../shared/ui/Tooltip';
import { deleteMessage } from '../inboxData';
import { avatarGradient, contactInitials, maskedContactName } from '../inboxRules';
import type { ConversationGroup, InboxAccount, InboxConversationRow } from '../inboxTypes';
import { deleteReachesContact } from '../messageRules';
import { buildTimeline, type ViewMessage } from '../timeline';
import { Composer } from './Composer';
import { TimelineList, type TimelineListHandle } from './TimelineList';
import { TransferDialog } from './TransferDialog';
import { useComposerSends } from './useComposerSends';
import { useConversationMessages } from './useConversationMessages';

/** The account of the conversation written in last: the one chosen there for replies, else its own. */
function preselectedAccount(conversations: readonly InboxConversationRow[]): string {
  // Dates are compared as text, which puts them in time order as long as they share one format. A
  // missing date counts as an empty string, older than any date, and on a tie the earlier row
  // stays. With dates of 10:00, none and 11:00, the third row wins.
  let newest: InboxConversationRow | undefined;
  for (const row of conversations)
    if (!newest || (row.last_message_at ?? '') > (newest.last_message_at ?? '')) newest = row;
  // Without conversations this is an empty string, which matches no account, so the chooser shows
  // its placeholder.
  return newest?.active_account_id ?? newest?.account_id ?? '';
}

/**
 * Lets the user pick the account to answer from and warns when the picked one is not connected. A
 * disconnected account can still be chosen; the warning is a matter of looks and of the status in
 * the tooltip.
 */
function AccountChooser({
  accounts,
  value,
  onChange,
}: {
  accounts: InboxAccount[];
  value: string;
  onChange: (id: string) => void;
}) {
  const selected = accounts.find((account) => account.id === value);
  // An id that matches no listed account is not treated as down, so the placeholder does not pulse
  // in red.
  const down = selected !== undefined && selected.status !== 'connected';
  // Built once because it is used both with the tooltip and, when there is no status to tell,
  // without it.
  const trigger = (
    <SelectTrigger
      aria-label="Conta"
      className={cn('h-9 w-44', down && 'animate-pulse border-destructive text-destructive')}
    >
      <SelectValue placeholder="Conta" />
    </SelectTrigger>
  );
  return (
    <Select value={value} onValueChange={onChange}>
      {selected ? <Tooltip content={`Status: ${selected.status}`}>{trigger}</Tooltip> : trigger}
      <SelectContent>
        {accounts.map((account) => (
          <SelectItem key={account.id} value={account.id}>
            <span className="flex items-center gap-2">
              <span
                className={cn('size-2 rounded-full', account.status === 'connected' ? 'bg-emerald-500' : 'bg-red-500')}
                aria-hidden
              />
              {account.name}
            </span>
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

export interface ConversationViewProps {
  group: ConversationGroup;
  /** The inbox's active accounts. */
  accounts: InboxAccount[];
  /** Reloads the inbox list. */
  onChanged: () => void;
}

/** One contact's conversations of every account as one live timeline, with the composer to answer. Built anew per contact. */
export function ConversationView({ group, accounts, onChanged }: ConversationViewProps) {
  const { canViewPhone, isAdmin } = useAuth();
  // The function runs on the first render alone, so a later message on another account does not
  // change the user's choice. This relies on the view being built anew for each contact.
  const [accountId, setAccountId] = useState(() => preselectedAccount(group.conversations));
  const [transferOpen, setTransferOpen] = useState(false);
  const [leadOpen, setLeadOpen] = useState(false);
  const listRef = useRef<TimelineListHandle>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);

  // Keeps one identity across renders and looks up the list at call time, when it may or may not
  // be mounted.
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd(), []);
  const { messages, notes, hasOlder, loadingOlder, loadOlder, loadMessages, removeMessage } = useConversationMessages(
    group,
    {
      onScrollToEnd: scrollToEnd,
    },
  );

  const first = group.conversations[0] ?? null;
  // The chosen account may have no conversation with this contact. With conversations on A alone
  // and B chosen, active is the first row, on A, while account below is B.
  const active = group.conversations.find((row) => row.account_id === accountId) ?? first;
  // Null when the chosen id is not among the accounts given; the composer then disables recording
  // and its send button.
  const account = accounts.find((row) => row.id === accountId) ?? null;
  // Uses || rather than ?? so that an empty phone also falls through to the group's first number.
  const destination = active?.contact_phone || group.phones[0] || '';
  // The conversation's own expiry comes first and the group's stands in when it has none, so the
  // badge can change with the chosen account.
  const windowOpen = isFutureDate(active?.whatsapp_window_expires_at ?? group.whatsapp_window_expires_at);
  const focusComposer = useCallback(() => inputRef.current?.focus(), []);

  const sends = useComposerSends({
    group,
    account,
    conversation: active,
    destination,
    loadMessages,
    onChanged,
    focusComposer,
  });
  // Rebuilt when one of its three sources changes; other renders, such as opening a dialog, reuse
  // the same days.
  const days = useMemo(() => buildTimeline(messages, notes, sends.pending), [messages, notes, sends.pending]);

  // Without the right to see phones, the name passes through masking and the contact line shows
  // the lead's ID instead of the numbers.
  const name = maskedContactName(group.display_name, group.phones[0], first?.lead, canViewPhone);
  const lastSeen = group.last_inbound_at ? formatLastSeen(group.last_inbound_at) : '';
  const contactLine = canViewPhone ? group.phones.join(' · ') : `ID: ${first?.lead?.display_id ?? 'N/A'}`;

  async function handleDelete(message: ViewMessage) {
    // Decides the wording of the question and nothing else. What really happened comes from the
    // outcome, so the success message follows outcome.revoked and not this guess.
    const everyone = deleteReachesContact(
      message,
      accounts.find((account) => account.id === message.account_id),
    );
    const question = everyone
      ? 'Deseja realmente apagar esta mensagem para todos?'
      : 'Esta conta não permite apagar a mensagem no aparelho do contato: ela será apagada só aqui e o contato continuará vendo. Apagar mesmo assim?';
    // Declining leaves before any request is made.
    if (!window.confirm(question)) return;
    let outcome;
    try {
      // The message leaves the screen only after the deletion succeeded; a failure shows the error
      // and keeps the bubble where it is.
      outcome = await deleteMessage(message.id);
    } catch (error) {
      toast.error('Erro ao apagar', { description: error instanceof Error ? error.message : String(error) });
      return;
    }
    toast.success(outcome.revoked ? 'Mensagem apagada' : 'Mensagem apagada aqui; o contato ainda a vê');
    removeMessage(message.id);
  }

  // The lead sheet and the transfer dialog both work on the active conversation, so they follow
  // the account chooser, and both report back through onChanged. The sheet and its button are for
  // narrow screens and are hidden from the lg width up.
  return (
    <div className="flex h-full min-h-0 flex-col">
      <header className="flex flex-wrap items-center gap-3 border-b border-border bg-background px-4 py-2">
        <div
          className={cn(
            'flex size-10 shrink-0 items-center justify-center rounded-full bg-gradient-to-br text-sm font-semibold text-white',
            avatarGradient(group.lead_id, group.display_name),
          )}
          aria-hidden
        >
          {contactInitials(group.display_name)}
        </div>
        <div className="min-w-0 flex-1">
          <h2 className="truncate font-semibold">{name}</h2>
          {lastSeen && <p className="text-xs text-muted-foreground">{lastSeen}</p>}
          <p className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
            <span className="truncate">{contactLine}</span>
            <Badge variant={windowOpen ? 'success' : 'secondary'}>{windowOpen ? '24h aberta' : 'Fora 24h'}</Badge>
          </p>
        </div>
        <Button
          variant="ghost"
          size="icon"
          className="lg:hidden"
          aria-label="Dados do lead"
          title="Dados do lead"
          onClick={() => setLeadOpen(true)}
        >
          <PanelRight />
        </Button>
        <AccountChooser accounts={accounts} value={accountId} onChange={setAccountId} />
        <Button variant="outline" size="sm" onClick={() => setTransferOpen(true)}>
          <ArrowRightLeft />
          Transferir
        </Button>
      </header>

      <TimelineList
        ref={listRef}
        days={days}
        accounts={accounts}
        canDelete={isAdmin}
        onDelete={(message) => void handleDelete(message)}
        hasOlder={hasOlder}
        loadingOlder={loadingOlder}
        onReachTop={loadOlder}
      />

      <Composer sends={sends} hasAccount={account !== null} hasLead={Boolean(group.lead_id)} inputRef={inputRef} />

      <Sheet open={leadOpen} onOpenChange={setLeadOpen}>
        <SheetContent side="right" className="overflow-y-auto lg:hidden">
          <SheetTitle className="sr-only">Lead</SheetTitle>
          <LeadPanelHost
            leadId={group.lead_id}
            conversationId={active?.id ?? null}
            contactPhone={group.phones[0] ?? null}
            contactName={group.display_name}
            windowExpiresAt={group.whatsapp_window_expires_at}
            onCloseConversation={onChanged}
          />
        </SheetContent>
      </Sheet>

      <TransferDialog
        open={transferOpen}
        onOpenChange={setTransferOpen}
        leadId={group.lead_id}
        conversationId={active?.id ?? null}
        currentUserId={group.assigned_user_id}
        onTransferred={onChanged}
      />
    </div>
  );
}
