import { Loader2, MessageCircle, MessageSquarePlus, Search } from 'lucide-react';
import { lazy, Suspense, useDeferredValue, useEffect, useState, type ComponentType } from 'react';
import { useAuth } from '../shared/authContext';
import { LeadPanelHost } from '../shared/leadPanelSlot';
import { InstagramIcon } from '../shared/ui/ChannelIcons';
import { Button } from '../shared/ui/Button';
import { cn } from '../shared/ui/cn';
import { Dialog, DialogContent, DialogTitle } from '../shared/ui/Dialog';
import { Input } from '../shared/ui/Input';
import { Popover, PopoverContent, PopoverTrigger } from '../shared/ui/Popover';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../shared/ui/Select';
import { Spinner } from '../shared/ui/misc';
import { Tabs, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { InboxListRow } from './InboxListRow';
import type {
  ChannelFilter,
  ConversationGroup,
  ConversationSourceFilter,
  ConversationTab,
  InboxAccount,
  InstagramKind,
  TabCounts,
} from './inboxTypes';
import { prepareLinks } from './media/linkRule';
import { PAGE_STEP, useInbox, type Inbox } from './useInbox';

// The list shows first; a conversation, its dialogs and the new-conversation form arrive when opened.
const ConversationView = lazy(() =>
  import('./conversation/ConversationView').then((module) => ({ default: module.ConversationView })),
);
const SupportThreadPanel = lazy(() =>
  import('./support/SupportThreadPanel').then((module) => ({ default: module.SupportThreadPanel })),
);
const TransferDialog = lazy(() =>
  import('./conversation/TransferDialog').then((module) => ({ default: module.TransferDialog })),
);
const NewConversationForm = lazy(() =>
  import('./NewConversationForm').then((module) => ({ default: module.NewConversationForm })),
);

const pending = <Spinner className="m-auto size-6" />;

export interface ChatLayoutProps {
  initialLeadId?: string | null;
  initialPhone?: string | null;
  compact?: boolean;
}

/** The desktop inbox: in full as the hub's chat tab, compact in the side sheets of other pages. */
export default function ChatLayout({ initialLeadId = null, initialPhone = null, compact = false }: ChatLayoutProps) {
  const inbox = useInbox({ initialLeadId, initialPhone, compact });
  // The link finder's tables are built while the list sits idle, not when a conversation opens.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(prepareLinks);
    return () => cancelIdleCallback(idle);
  }, []);
  return compact ? (
    <CompactInbox inbox={inbox} initialLeadId={initialLeadId} initialPhone={initialPhone} />
  ) : (
    <FullInbox inbox={inbox} />
  );
}

function ConversationArea({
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
    <Suspense fallback={pending}>
      {group._source === 'support' ? (
        <SupportThreadPanel key={key} group={group} onChanged={onChanged} />
      ) : (
        <ConversationView key={key} group={group} accounts={accounts} onChanged={onChanged} />
      )}
    </Suspense>
  );
}

function FullInbox({ inbox }: { inbox: Inbox }) {
  const [newOpen, setNewOpen] = useState(false);
  const [transferOpen, setTransferOpen] = useState(false);
  // Mounted from its first opening on, so it downloads only then and still animates its closing.
  const [transferUsed, setTransferUsed] = useState(false);
  if (transferOpen && !transferUsed) setTransferUsed(true);
  // The list marks the chosen row at once; the conversation and its lead panel are built after it,
  // in slices, so a click never waits for a whole new screen.
  const group = useDeferredValue(inbox.openGroup);
  const openedAs = useDeferredValue(inbox.openedAs);
  const reload = () => void inbox.reload();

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
        <div className="min-h-0 flex-1 overflow-y-auto" aria-label="Lista de conversas">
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

      <Dialog open={newOpen} onOpenChange={setNewOpen}>
        <DialogContent>
          <DialogTitle>Nova conversa</DialogTitle>
          {newOpen && (
            <Suspense fallback={pending}>
              <NewConversationForm
                accounts={inbox.accounts}
                onDone={(key, row) => {
                  setNewOpen(false);
                  inbox.adoptConversation(key, row);
                }}
              />
            </Suspense>
          )}
        </DialogContent>
      </Dialog>
    </div>
  );
}

const CHANNELS: Array<{ value: ChannelFilter; label: string; icon?: ComponentType<{ className?: string }> }> = [
  { value: 'all', label: 'Tudo' },
  { value: 'whatsapp', label: 'WhatsApp', icon: MessageCircle },
  { value: 'instagram', label: 'Instagram', icon: InstagramIcon },
];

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

function ListFilters({ inbox }: { inbox: Inbox }) {
  const { isAdmin } = useAuth();
  const sources: Array<{ value: ConversationSourceFilter; label: string; count: number }> = [
    { value: 'all', label: 'Todas', count: inbox.rows.length + inbox.supportRows.length },
    { value: 'whatsapp', label: 'WhatsApp', count: inbox.rows.length },
    { value: 'support', label: 'PWA', count: inbox.supportRows.length },
  ];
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
        {isAdmin && (
          <Select value={inbox.assignee} onValueChange={inbox.setAssignee}>
            <SelectTrigger className="w-28" aria-label="Equipe">
              <SelectValue placeholder="Equipe" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">Todos</SelectItem>
              {inbox.staff
                .filter((person) => person.full_name.trim())
                .map((person) => (
                  <SelectItem key={person.user_id} value={person.user_id}>
                    {person.full_name.trim().split(' ')[0]}
                  </SelectItem>
                ))}
            </SelectContent>
          </Select>
        )}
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

function CompactInbox({
  inbox,
  initialLeadId,
  initialPhone,
}: {
  inbox: Inbox;
  initialLeadId: string | null;
  initialPhone: string | null;
}) {
  const [startOpen, setStartOpen] = useState(false);
  const group = inbox.openGroup;
  const form = (
    <Suspense fallback={pending}>
      <NewConversationForm
        accounts={inbox.accounts}
        fixedLeadId={initialLeadId}
        fixedPhone={initialPhone}
        onDone={(key, row) => {
          setStartOpen(false);
          inbox.adoptConversation(key, row);
        }}
      />
    </Suspense>
  );

  return (
    <div className="flex h-full min-h-[520px] flex-col overflow-hidden">
      {group ? (
        <>
          <div className="flex min-h-0 flex-1 flex-col">
            <ConversationArea
              group={group}
              openedAs={inbox.openedAs}
              accounts={inbox.accounts}
              onChanged={() => void inbox.reload()}
            />
          </div>
          <div className="border-t border-border p-2">
            <Popover open={startOpen} onOpenChange={setStartOpen}>
              <PopoverTrigger asChild>
                <Button variant="outline" size="sm" className="w-full">
                  Iniciar nova conversa com este contato
                </Button>
              </PopoverTrigger>
              <PopoverContent className="w-80">
                <p className="font-medium">Nova Conversa</p>
                <p className="mb-3 text-xs text-muted-foreground">
                  Selecione uma conta diferente para abrir um novo chat.
                </p>
                {startOpen && form}
              </PopoverContent>
            </Popover>
          </div>
        </>
      ) : inbox.loading && inbox.accounts.length === 0 ? (
        <p className="p-6 text-center text-sm text-muted-foreground">Carregando conversa…</p>
      ) : (
        <div className="mx-auto grid w-full max-w-sm gap-3 p-6">
          <div className="text-center">
            <p className="font-medium">Inicie uma conversa</p>
            <p className="text-sm text-muted-foreground">
              Selecione uma conta e clique no botão abaixo para começar a falar com este lead.
            </p>
          </div>
          {form}
        </div>
      )}
    </div>
  );
}
