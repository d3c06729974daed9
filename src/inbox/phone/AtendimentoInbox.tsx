/*
 * Shows either the conversation list or one open conversation in its place. usePhoneInbox supplies
 * the rows, the chosen source and the reload; the list rules turn those rows into what is shown,
 * using the filter and search kept here and the permissions from useAuth. Rows and open
 * conversations report changes by calling load, so the screen follows reloaded data instead of
 * being patched locally. The open conversation is held by id and looked up again on each render.
 */
import { RefreshCw, Search } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAuth } from '../../shared/authContext';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import { avatarColor, avatarInitial, formatInboxTime } from './phoneInboxRules';
import type { PhoneConversationProps, PhoneSupportRow, PhoneWhatsAppRow } from './phoneInboxTypes';
import {
  filterChips,
  INBOX_SOURCES,
  isWhatsAppUnread,
  sourceSubtitle,
  supportList,
  supportUnreadCount,
  unreadBadge,
  unreadTotal,
  whatsappList,
  whatsappRowName,
  type InboxFilter,
  type InboxSource,
} from './phoneListRules';
import { PhoneSupportConversation } from './PhoneSupportConversation';
import { PhoneWhatsAppConversation } from './PhoneWhatsAppConversation';
import { SwipeConversationRow } from './SwipeConversationRow';
import { usePhoneInbox } from './usePhoneInbox';

// Opaque, so the swipe strips under a pulled row do not show through it.
const UNREAD_TINT = 'bg-blue-50 dark:bg-blue-950';

export interface AtendimentoInboxProps {
  /**
   * Borrowed from the conversation views' props, so the same user object can be passed straight on
   * to them.
   */
  user: PhoneConversationProps<unknown>['user'];
  /** True while its tab is shown: it loads and listens only then. */
  active: boolean;
}

/** The phone inbox: App, WhatsApp and VSL conversations in one list. */
export function AtendimentoInbox({ user, active }: AtendimentoInboxProps) {
  const { canViewPhone, canViewContact } = useAuth();
  const { source, setSource, whatsappRows, supportRows, loading, load } = usePhoneInbox(user.id, active);
  // The list starts on unread conversations. The filter and the search text both stay as they are
  // when the source changes.
  const [filter, setFilter] = useState<InboxFilter>('unread');
  const [search, setSearch] = useState('');
  // Each opening gets its own key, so the view starts afresh.
  const [open, setOpen] = useState<{ id: string; key: number } | null>(null);

  // App and VSL share the support rows and their views; WhatsApp is the one source with rows and
  // rules of its own.
  const whatsapp = source === 'whatsapp';
  // Only the list for the current source is worked out, and the other stays empty. The permission
  // goes into the rules along with the search text, so it can affect matching as well as display.
  const listedWhatsApp = whatsapp ? whatsappList(whatsappRows, { filter, search, userId: user.id, canViewPhone }) : [];
  const listedSupport = whatsapp ? [] : supportList(supportRows, { source, filter, search, canViewContact });
  // For App and VSL the count is given the rows already filtered and searched; for WhatsApp it is
  // given every loaded row.
  const total = unreadTotal(source, listedSupport, whatsappRows);

  // Looks in all loaded rows, not the filtered list. Otherwise a conversation opened under the
  // unread filter would close itself once it was read and a reload took it out of that filter.
  const openWhatsApp = open && whatsapp ? whatsappRows.find((row) => row.id === open.id) : undefined;
  // Each lookup is tied to its source, so at most one can succeed. When both miss, the state is
  // reset during this render; React then renders again at once, and the null stops it from
  // repeating.
  const openSupport = open && !whatsapp ? supportRows.find((row) => row.id === open.id) : undefined;
  // A reload that dropped the open conversation brings the list back.
  if (open && !openWhatsApp && !openSupport) setOpen(null);

  const back = () => setOpen(null);
  // The test on open is there for the type checker, which cannot tell that a found row implies it.
  // These early returns come after all the hooks, and a hook added below them would be skipped
  // whenever a conversation is open.
  if (openWhatsApp && open)
    return (
      <PhoneWhatsAppConversation
        key={open.key}
        user={user}
        conv={openWhatsApp}
        onBack={back}
        onChanged={() => void load()}
      />
    );
  if (openSupport && open)
    return (
      <PhoneSupportConversation
        key={open.key}
        user={user}
        conv={openSupport}
        onBack={back}
        onChanged={() => void load()}
      />
    );

  const openRow = (id: string) => setOpen((current) => ({ id, key: (current?.key ?? 0) + 1 }));
  // Waits for loading to finish, so the "no conversations" text does not flash before the rows
  // arrive.
  const empty = (whatsapp ? listedWhatsApp.length : listedSupport.length) === 0 && !loading;

  // Ids are looked up in the rows of the current source, so an id opened under one source means
  // nothing under the next and is dropped.
  function handleSource(next: InboxSource) {
    setSource(next);
    setOpen(null);
  }

  // WhatsApp rows go to the swipe row as they are. Support rows are first reshaped to the same
  // fields, with the table named. Their unread_count comes from supportUnreadCount, which also
  // decides the tint and the badge, so the three agree. The empty text follows the filter, and the
  // archived wording appears only under WhatsApp.
  return (
    <div className="flex h-full min-h-0 flex-col bg-background">
      <header className="space-y-3 border-b border-border px-4 pb-3 pt-4">
        <div>
          <h2 className="flex items-center gap-2 text-xl font-bold">
            Atendimento
            {total > 0 && (
              <span className="rounded-full bg-primary px-2 py-0.5 text-xs font-semibold text-primary-foreground">
                {total}
              </span>
            )}
          </h2>
          <p className="text-xs text-muted-foreground">{sourceSubtitle(source)}</p>
        </div>
        <div className="grid grid-cols-3 gap-1 rounded-lg bg-muted p-1" role="group" aria-label="Origem">
          {INBOX_SOURCES.map((entry) => (
            <button
              key={entry.value}
              type="button"
              aria-pressed={source === entry.value}
              className={cn(
                'rounded-md py-1.5 text-sm font-medium',
                source === entry.value ? 'bg-background shadow-sm' : 'text-muted-foreground',
              )}
              onClick={() => handleSource(entry.value)}
            >
              {entry.button}
            </button>
          ))}
        </div>
        <div className="relative">
          <Search className="absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            className="pl-9"
            type="search"
            placeholder="Buscar contato"
            aria-label="Buscar contato"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <div className="flex items-center gap-1.5">
          <div className="flex min-w-0 flex-1 gap-1.5 overflow-x-auto" role="group" aria-label="Filtros">
            {filterChips(source, total).map((chip) => (
              <button
                key={chip.value}
                type="button"
                aria-pressed={filter === chip.value}
                className={cn(
                  'shrink-0 rounded-full border px-3 py-1 text-xs font-medium',
                  filter === chip.value
                    ? 'border-primary bg-primary text-primary-foreground'
                    : 'border-border text-muted-foreground',
                )}
                onClick={() => setFilter(chip.value)}
              >
                {chip.label}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="rounded-full p-2 text-muted-foreground hover:bg-muted"
            aria-label="Atualizar"
            onClick={() => void load()}
          >
            <RefreshCw className={cn('size-4', loading && 'animate-spin')} />
          </button>
        </div>
      </header>

      <div className="min-h-0 flex-1 overflow-y-auto" aria-label="Conversas" role="region">
        {whatsapp
          ? listedWhatsApp.map((row) => (
              <SwipeConversationRow
                key={row.id}
                conv={row}
                onOpen={() => openRow(row.id)}
                onChanged={() => void load()}
                className={cn(isWhatsAppUnread(row) && UNREAD_TINT)}
              >
                <WhatsAppRowContent row={row} canViewPhone={canViewPhone} />
              </SwipeConversationRow>
            ))
          : listedSupport.map((row) => (
              <SwipeConversationRow
                key={row.id}
                table="support_conversations"
                conv={{
                  id: row.id,
                  unread_count: supportUnreadCount(row),
                  marked_unread: row.marked_unread,
                  pinned_at: row.pinned_at,
                  archived_at: row.archived_at,
                  assigned_to: row.assigned_to,
                }}
                onOpen={() => openRow(row.id)}
                onChanged={() => void load()}
                className={cn(supportUnreadCount(row) > 0 && UNREAD_TINT)}
              >
                <SupportRowContent row={row} />
              </SwipeConversationRow>
            ))}
        {empty && (
          <p className="px-6 py-12 text-center text-sm text-muted-foreground">
            {filter === 'unread'
              ? 'Nenhuma conversa pendente. ✅'
              : filter === 'archived' && whatsapp
                ? 'Nenhuma conversa arquivada.'
                : 'Nenhuma conversa.'}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * The colour comes from the conversation's id rather than its name, so a renamed contact keeps it.
 * The circle is hidden from screen readers because the name stands right beside it.
 */
function Avatar({ id, initial }: { id: string; initial: string }) {
  return (
    <span
      className="flex size-11 shrink-0 items-center justify-center rounded-full text-base font-semibold text-white"
      style={{ backgroundColor: avatarColor(id) }}
      aria-hidden
    >
      {initial}
    </span>
  );
}

/**
 * Drawn for a count of 0 as well: a conversation can be unread by its mark alone, and unreadBadge
 * chooses the text for that case. Callers decide whether there is a badge at all.
 */
function CountBadge({ count }: { count: number }) {
  return (
    <span className="ml-auto flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-primary px-1.5 text-[11px] font-semibold text-primary-foreground">
      {unreadBadge(count)}
    </span>
  );
}

/**
 * The two text lines shared by both kinds of row. The outer min-w-0 lets this flex item shrink
 * below its content's width; without it a long name or preview would push the time and badge out
 * instead of being cut short.
 */
function RowText({
  name,
  bold,
  badge,
  time,
  preview,
  count,
}: {
  name: string;
  /**
   * Set for unread rows: it makes the name heavier and gives the time the accent colour.
   */
  bold: boolean;
  badge?: string;
  time: string;
  preview: ReactNode;
  /**
   * Null hides the badge, while 0 still draws one.
   */
  count: number | null;
}) {
  return (
    <div className="min-w-0 flex-1">
      <div className="flex items-center gap-1.5">
        <span className={cn('truncate text-[15px]', bold ? 'font-bold' : 'font-medium')}>{name}</span>
        {badge && (
          <span className="shrink-0 rounded bg-primary/15 px-1 text-[10px] font-semibold text-primary">{badge}</span>
        )}
        <span className={cn('ml-auto shrink-0 text-xs', bold ? 'font-semibold text-primary' : 'text-muted-foreground')}>
          {time}
        </span>
      </div>
      <div className="mt-0.5 flex items-center gap-1.5">
        <span className="truncate text-sm text-muted-foreground">{preview}</span>
        {count !== null && <CountBadge count={count} />}
      </div>
    </div>
  );
}

/**
 * One element shared by both row kinds, used when the last message preview is null or empty.
 */
const noMessages = <span className="italic">Sem mensagens</span>;

/**
 * A support thread is unread only when its count is above 0, so bold text and badge both hang on
 * that one number, and null is passed on for a read thread.
 */
function SupportRowContent({ row }: { row: PhoneSupportRow }) {
  const count = supportUnreadCount(row);
  // Says who wrote last: a human reply "Oi" reads "Atend: Oi", and one from the assistant reads
  // "IA: Oi". Other roles get no prefix. It is joined only to an existing preview, so it never
  // stands alone.
  const prefix = row.last_message_role === 'assistant' ? 'IA: ' : row.last_message_role === 'human' ? 'Atend: ' : '';
  return (
    <>
      <Avatar id={row.id} initial={avatarInitial(row.student_name, row.student_email)} />
      <RowText
        name={row.student_name || 'Aluno'}
        bold={count > 0}
        badge={row.human_takeover ? 'você' : undefined}
        time={formatInboxTime(row.last_message_at)}
        preview={row.last_message_preview ? prefix + row.last_message_preview : noMessages}
        count={count > 0 ? count : null}
      />
    </>
  );
}

/**
 * Without the phone permission the avatar is given null in place of the number, and
 * whatsappRowName is told of the permission so it can choose a name accordingly.
 */
function WhatsAppRowContent({ row, canViewPhone }: { row: PhoneWhatsAppRow; canViewPhone: boolean }) {
  // Kept apart from the count because a chat can be marked unread with nothing counted. Such a row
  // passes 0, as does one whose count is null, and so still gets a badge; a read row passes null
  // and gets none.
  const unread = isWhatsAppUnread(row);
  return (
    <>
      <Avatar
        id={row.id}
        initial={avatarInitial(row.contact_name || row.lead?.full_name, canViewPhone ? row.contact_phone : null)}
      />
      <RowText
        name={whatsappRowName(row, canViewPhone)}
        bold={unread}
        time={formatInboxTime(row.last_message_at)}
        preview={row.last_message_preview || noMessages}
        count={unread ? (row.unread_count ?? 0) : null}
      />
    </>
  );
}
