/*
 * Draws the desktop inbox from the state of a single useInbox call, either as the compact view or
 * as three columns: filters and contact list, open conversation, lead panel. The hook's result is
 * handed down whole, and the filters, rows and dialogs act on it through its setters and
 * callbacks. The open contact reaches the middle and right columns through deferred values, so
 * these may trail the highlighted row for a moment. Dialogs, compact view and staff picker are
 * separate downloads, each with a fallback while it loads.
 */
import { ChevronDown, Loader2, MessageCircle, MessageSquarePlus, Search } from 'lucide-react';
import { lazy, Suspense, useDeferredValue, useEffect, useState, type ComponentType } from 'react';
import { useAuth } from '../shared/authContext';
import { LeadPanelHost } from '../shared/leadPanelSlot';
import { InstagramIcon } from '../shared/ui/ChannelIcons';
import { Button } from '../shared/ui/Button';
import { cn } from '../shared/ui/cn';
import { Input } from '../shared/ui/Input';
import { Spinner } from '../shared/ui/misc';
import { Tabs, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { afterFirstView } from './afterFirstView';
import { ConversationArea } from './ConversationArea';
import { InboxListRow } from './InboxListRow';
import { wantRowHints } from './RowHint';
import type { ChannelFilter, ConversationSourceFilter, ConversationTab, InstagramKind, TabCounts } from './inboxTypes';
import { PAGE_STEP, useInbox, type Inbox } from './useInbox';

// The list shows first; a conversation, its dialogs and the new-conversation form arrive when opened.
const TransferDialog = lazy(() =>
  import('./conversation/TransferDialog').then((module) => ({ default: module.TransferDialog })),
);
/**
 * lazy wants a module whose default export is the component; these modules export by name, so the
 * result is rewrapped. The calls stay outside the components, since a lazy component made during a
 * render would be a new type each time and lose its state.
 */
const NewConversationDialog = lazy(() =>
  import('./NewConversationDialog').then((module) => ({ default: module.NewConversationDialog })),
);
const CompactInbox = lazy(() => import('./CompactInbox').then((module) => ({ default: module.CompactInbox })));
// The team filter's picker arrives when first used.
const StaffSelect = lazy(() => import('./StaffSelect').then((module) => ({ default: module.StaffSelect })));

const pending = <Spinner className="m-auto size-6" />;

/**
 * All optional: without them the full inbox opens with no contact asked for.
 */
export interface ChatLayoutProps {
  /**
   * Goes to useInbox in both modes, but only the compact screen also receives it as a prop.
   */
  initialLeadId?: string | null;
  initialPhone?: string | null;
  /**
   * Swaps the whole screen, so the contact list, filters and dialogs of FullInbox are not mounted
   * at all.
   */
  compact?: boolean;
}

/** The desktop inbox: in full as the hub's chat tab, compact in the side sheets of other pages. */
export default function ChatLayout({ initialLeadId = null, initialPhone = null, compact = false }: ChatLayoutProps) {
  // Called before the mode is chosen, so both screens work on the same state and the hooks run in
  // the same order.
  const inbox = useInbox({ initialLeadId, initialPhone, compact });
  // The link finder's tables are built while the list sits idle, not when a conversation opens.
  const listed = inbox.loadedAt > 0;
  // Depends on the yes/no value and not on loadedAt itself, so it runs when the first load lands
  // and not again after each reload. Browsers without requestIdleCallback skip this early
  // preparation. Whatever afterFirstView returns serves as the effect's cleanup.
  useEffect(() => {
    if (!listed || typeof requestIdleCallback !== 'function') return;
    return afterFirstView(() => void import('./media/linkRule').then(({ prepareLinks }) => prepareLinks()));
  }, [listed]);
  return compact ? (
    <Suspense fallback={pending}>
      <CompactInbox inbox={inbox} initialLeadId={initialLeadId} initialPhone={initialPhone} />
    </Suspense>
  ) : (
    <FullInbox inbox={inbox} />
  );
}

/**
 * Holds only the state of its two dialogs; everything about the list and the open contact lives in
 * the inbox passed in.
 */
function FullInbox({ inbox }: { inbox: Inbox }) {
  const [newOpen, setNewOpen] = useState(false);
  const [newUsed, setNewUsed] = useState(false);
  // Setting state while rendering makes React run this component again at once. The second
  // condition ends that after one extra pass, as newUsed is not set back to false.
  if (newOpen && !newUsed) setNewUsed(true);
  const [transferOpen, setTransferOpen] = useState(false);
  // The dialogs are mounted from their first opening on, so they download only then and still
  // animate their closing.
  const [transferUsed, setTransferUsed] = useState(false);
  // On the first opening, transferOpen is true and transferUsed false, so the dialog gets mounted.
  // Closing turns only transferOpen false, and the dialog stays mounted with open={false}.
  if (transferOpen && !transferUsed) setTransferUsed(true);
  // The list marks the chosen row at once; the conversation and its lead panel are built after it,
  // in slices, so a click never waits for a whole new screen.
  const group = useDeferredValue(inbox.openGroup);
  // Deferred like the group, so the two change together. The lead panel uses it as its key, with
  // the group's own key as the fallback: a different value starts the panel afresh, while an
  // unchanged one keeps it when the group's key changes.
  const openedAs = useDeferredValue(inbox.openedAs);
  // Drops the promise, so it fits callbacks that expect nothing back.
  const reload = () => void inbox.reload();

  // Below md only one column shows: the list, or the conversation once a group is open; the lead
  // panel appears from xl on. Rows compare with selectedKey, which is not deferred, so the
  // highlight moves first. "Load more" compares loaded conversations with the page size, not the
  // visible contacts: 100 rows at a page size of 100 offer it, 99 do not, however few contacts
  // they merge into. The loading text appears only while nothing is loaded yet; a filter that
  // matches nothing gives the "none found" text.
  return (
    <div className="grid h-[calc(100vh-200px)] min-h-[600px] grid-cols-1 overflow-hidden rounded-lg border border-border bg-card md:grid-cols-[340px_1fr] xl:grid-cols-[340px_1fr_340px]">
      <aside className={cn('flex min-h-0 flex-col border-r border-border', group && 'hidden md:flex')}>
        <div className="flex items-center justify-between px-3 pb-2 pt-3">
          <h2 className="text-lg font-semibold">Conversas</h2>
          <Button variant="ghost" size="icon" aria-label="Nova conversa" onClick={() => setNewOpen(true)}>
            <MessageSquarePlus />
          </Button>
        </div>
        <ListFilters inbox={inbox} />
        <div
          className="min-h-0 flex-1 overflow-y-auto"
          aria-label="Lista de conversas"
          onPointerEnter={wantRowHints}
          onFocus={wantRowHints}
        >
          {inbox.visible.length === 0 ? (
            <p className="p-6 text-center text-sm text-muted-foreground">
              {inbox.loading && inbox.rows.length === 0 ? 'Carregando conversas…' : 'Nenhuma conversa encontrada.'}
            </p>
          ) : (
            inbox.visible.map((row) => (
              <InboxListRow
                key={row.key}
                group={row}
                selected={row.key === inbox.selectedKey}
                now={inbox.loadedAt}
                onOpen={inbox.openContactGroup}
                onTogglePin={inbox.togglePin}
                onToggleArchive={inbox.toggleArchive}
                onToggleRead={inbox.toggleRead}
              />
            ))
          )}
          {inbox.rows.length >= inbox.view.pageSize && (
            <div className="p-3">
              <Button variant="outline" className="w-full" disabled={inbox.loading} onClick={inbox.loadMore}>
                {inbox.loading && <Loader2 className="animate-spin" />}
                {`Carregar mais ${PAGE_STEP} conversas`}
              </Button>
            </div>
          )}
        </div>
      </aside>

      {/* Contained: a conversation built or grown lays out its own pane, not the list and panel beside it. */}
      <section className={cn('flex min-h-0 flex-col [contain:strict]', !group && 'hidden md:flex')}>
        {group ? (
          <ConversationArea group={group} openedAs={openedAs} accounts={inbox.accounts} onChanged={reload} />
        ) : (
          <div className="flex flex-1 flex-col items-center justify-center gap-1 p-6 text-center">
            <MessageCircle className="size-10 text-muted-foreground" aria-hidden />
            <p className="font-medium">Nenhuma conversa selecionada</p>
            <p className="text-sm text-muted-foreground">Escolha um contato à esquerda para começar</p>
          </div>
        )}
      </section>

      <aside
        className="hidden min-h-0 overflow-y-auto border-l border-border [contain:strict] xl:block"
        aria-label="Dados do lead"
      >
        {/* The lead's panel belongs to an open conversation: with none open it stays empty. */}
        {group && (
          <LeadPanelHost
            key={openedAs ?? group.key}
            leadId={group.lead_id}
            conversationId={group.conversations[0]?.id}
            contactPhone={group.phones[0] || undefined}
            contactName={group.display_name}
            userId={group._student_user_id}
            studentEmail={group._student_email}
            windowExpiresAt={group.whatsapp_window_expires_at}
            onTransfer={group._source === 'whatsapp' ? () => setTransferOpen(true) : undefined}
            onCloseConversation={reload}
          />
        )}
      </aside>
      {group?._source === 'whatsapp' && transferUsed && (
        <Suspense fallback={null}>
          <TransferDialog
            open={transferOpen}
            onOpenChange={setTransferOpen}
            leadId={group.lead_id}
            conversationId={group.conversations[0]?.id}
            currentUserId={group.assigned_user_id}
            onTransferred={reload}
          />
        </Suspense>
      )}

      {newUsed && (
        <Suspense fallback={null}>
          <NewConversationDialog
            open={newOpen}
            onOpenChange={setNewOpen}
            accounts={inbox.accounts}
            onDone={(key, row) => {
              // Closes the dialog without unmounting it, so its closing can still animate.
              setNewOpen(false);
              // The key and row come from the dialog and are passed on as they are; the inbox
              // decides how they join the list.
              inbox.adoptConversation(key, row);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}

/**
 * The order here is the order on screen. ListFilters lays these out in exactly three columns, so a
 * fourth channel needs its grid class changed too.
 */
const CHANNELS: Array<{ value: ChannelFilter; label: string; icon?: ComponentType<{ className?: string }> }> = [
  { value: 'all', label: 'Tudo' },
  { value: 'whatsapp', label: 'WhatsApp', icon: MessageCircle },
  { value: 'instagram', label: 'Instagram', icon: InstagramIcon },
];

/**
 * count names the field of TabCounts to show beside the label; an entry without it shows no
 * number. The eight entries fill two rows of the four-column grid.
 */
const TABS: Array<{ value: ConversationTab; label: string; count?: keyof TabCounts }> = [
  { value: 'unread', label: 'Não lidas', count: 'unread' },
  { value: 'all', label: 'Todas', count: 'all' },
  { value: 'you', label: 'Você', count: 'you' },
  { value: 'waiting', label: 'Aguard.', count: 'waiting' },
  { value: 'in24', label: '24h', count: 'in24' },
  { value: 'archived', label: 'Arquiv.', count: 'archived' },
  { value: 'team', label: 'Equipe' },
  { value: 'done', label: 'Concl.' },
];

/**
 * Shows a plain button that looks like the closed picker until someone uses it, then switches to
 * the downloaded StaffSelect for as long as it stays mounted. The same button is the fallback
 * during the download, so the place never goes empty.
 */
function StaffFilter({ inbox }: { inbox: Inbox }) {
  const [used, setUsed] = useState(false);
  // Finds nobody when the filter is "all" or the person is not in the staff list.
  const chosen = inbox.staff.find((person) => person.user_id === inbox.assignee);
  // First name only, to fit the narrow button: "Sofia Vendedora" becomes "Sofia". A chosen person
  // who cannot be found shows as "Equipe".
  const shown = inbox.assignee === 'all' ? 'Todos' : (chosen?.full_name.trim().split(' ')[0] ?? 'Equipe');
  // Announced as a collapsed combobox, matching what will take its place; aria-expanded is fixed
  // because this button opens nothing itself.
  const stand = (
    <button
      type="button"
      role="combobox"
      aria-expanded={false}
      aria-label="Equipe"
      className="flex h-10 w-28 items-center justify-between gap-2 rounded-md border border-input bg-background px-3 py-2 text-sm focus:outline-none focus-visible:ring-2 focus-visible:ring-ring [&>span]:truncate"
      onClick={() => setUsed(true)}
      onKeyDown={(event) => {
        // The keys that commonly open a select box. Others, such as Tab, keep their normal effect.
        if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(event.key)) {
          // Keeps the arrow keys from scrolling the page, and Enter and space from also firing the
          // button's click.
          event.preventDefault();
          setUsed(true);
        }
      }}
    >
      <span className="truncate">{shown}</span>
      <ChevronDown className="size-4 opacity-50" aria-hidden />
    </button>
  );
  if (!used) return stand;
  return (
    <Suspense fallback={stand}>
      <StaffSelect value={inbox.assignee} onValueChange={inbox.setAssignee} staff={inbox.staff} />
    </Suspense>
  );
}

/**
 * Keeps no state of its own: each control shows a value from the inbox and reports changes to its
 * setter. Channel, source and tab are three separate choices, so picking one here does not reset
 * the others.
 */
function ListFilters({ inbox }: { inbox: Inbox }) {
  const { isAdmin } = useAuth();
  // Counts what is loaded, before grouping by contact, so the figures grow with "load more". Two
  // WhatsApp conversations of one lead and one support thread give 3, 2 and 1. The tab counters
  // further down come from inbox.counts instead and may differ.
  const sources: Array<{ value: ConversationSourceFilter; label: string; count: number }> = [
    { value: 'all', label: 'Todas', count: inbox.rows.length + inbox.supportRows.length },
    { value: 'whatsapp', label: 'WhatsApp', count: inbox.rows.length },
    { value: 'support', label: 'PWA', count: inbox.supportRows.length },
  ];
  // Tabs hands back a plain string, hence the casts; they hold as long as the tab values come from
  // the same types. The staff filter is drawn for admins only, and the directs/comments choice
  // only on the Instagram channel. In the last row, count is a field name and not a number, so a
  // counter of 0 is still shown.
  return (
    <div className="grid gap-2 border-b border-border px-3 pb-3">
      <Tabs value={inbox.channel} onValueChange={(value) => inbox.setChannel(value as ChannelFilter)}>
        <TabsList className="grid w-full grid-cols-3">
          {CHANNELS.map(({ value, label, icon: Icon }) => (
            <TabsTrigger key={value} value={value} className="gap-1 text-xs">
              {Icon && <Icon className="size-3.5" aria-hidden />}
              {label}
            </TabsTrigger>
          ))}
        </TabsList>
      </Tabs>
      <div className="flex gap-2">
        <div className="relative flex-1">
          <Search className="absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            className="pl-8"
            placeholder="Buscar conversa"
            aria-label="Buscar conversa"
            value={inbox.searchText}
            onChange={(event) => inbox.setSearchText(event.target.value)}
          />
        </div>
        {isAdmin && <StaffFilter inbox={inbox} />}
      </div>
      {inbox.channel === 'instagram' && (
        <Tabs value={inbox.instagramKind} onValueChange={(value) => inbox.setInstagramKind(value as InstagramKind)}>
          <TabsList className="grid w-full grid-cols-2">
            <TabsTrigger value="direct" className="text-xs">
              Directs
            </TabsTrigger>
            <TabsTrigger value="comments" className="text-xs">
              Comentários
            </TabsTrigger>
          </TabsList>
        </Tabs>
      )}
      <div className="flex gap-1" role="group" aria-label="Origem">
        {sources.map(({ value, label, count }) => (
          <Button
            key={value}
            size="sm"
            variant={inbox.source === value ? 'default' : 'outline'}
            className="h-7 flex-1 px-2 text-xs"
            aria-pressed={inbox.source === value}
            onClick={() => inbox.setSource(value)}
          >
            {label} <span className="opacity-70">{count}</span>
          </Button>
        ))}
      </div>
      <div className="grid grid-cols-4 gap-1" role="tablist" aria-label="Filtros">
        {TABS.map(({ value, label, count }) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={inbox.tab === value}
            className={cn(
              'rounded-md px-1 py-1 text-[11px] font-medium transition-colors',
              inbox.tab === value
                ? 'bg-primary text-primary-foreground'
                : 'bg-muted text-muted-foreground hover:bg-muted/70',
            )}
            onClick={() => inbox.setTab(value)}
          >
            {label}
            {count && <span className="ml-1 opacity-80">{inbox.counts[count]}</span>}
          </button>
        ))}
      </div>
    </div>
  );
}
