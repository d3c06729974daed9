/*
 * Draws one contact row and decides when it has to be drawn again. What it shows comes from the
 * group, the `selected` flag and the `now` passed in, plus the phone permission read from context,
 * so the memo comparator can skip a row whose props read the same. The whole row is a click target
 * that opens the contact, and the pin and menu buttons inside it keep their click events from
 * bubbling up to it. RowActions puts off loading the menu until its button is first clicked.
 */
import { lazy, memo, Suspense, useState } from 'react';
import { MessageCircle, MoreVertical, Pin, PinOff, Smartphone } from 'lucide-react';
import { useAuth } from '../shared/authContext';
import { settings } from '../shared/settings';
import { formatListTime, isFutureDate } from '../shared/timeLabels';
import { InstagramIcon } from '../shared/ui/ChannelIcons';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { cn } from '../shared/ui/cn';
import { avatarGradient, contactInitials, maskedContactName } from './inboxRules';
import type { ConversationGroup } from './inboxTypes';
import type { RowActionsMenuProps } from './RowActionsMenu';
import { RowHint } from './RowHint';

// The rows' menu arrives on the first opening of any row's.
const RowActionsMenu = lazy(() => import('./RowActionsMenu').then((module) => ({ default: module.RowActionsMenu })));

/**
 * Five minutes in milliseconds. A contact whose last message came 4 min 59 s before `now` counts
 * as online, one at exactly five minutes does not; a time later than `now` gives a negative
 * difference and counts as online too.
 */
const ONLINE_MS = 300_000;

/**
 * sameRow compares these props one by one, so a prop added here needs a line there, or the row
 * keeps showing its old value. The callbacks are compared by identity: a parent that creates them
 * anew on each render makes every row draw again.
 */
interface InboxListRowProps {
  group: ConversationGroup;
  selected: boolean;
  /** When the list was last read: the "Online" dot is worked out against it. */
  now: number;
  onOpen: (group: ConversationGroup) => void;
  /**
   * The `unknown` result lets the list pass an async handler as well as a plain one; the row
   * ignores what comes back.
   */
  onTogglePin: (group: ConversationGroup) => unknown;
  onToggleArchive: (group: ConversationGroup) => unknown;
  onToggleRead: (group: ConversationGroup) => unknown;
}

// The groups are built anew on every change of the list: a row whose contact reads the same is not drawn again.
const sameRow = (a: InboxListRowProps, b: InboxListRowProps) =>
  a.selected === b.selected &&
  a.now === b.now &&
  a.onOpen === b.onOpen &&
  a.onTogglePin === b.onTogglePin &&
  a.onToggleArchive === b.onToggleArchive &&
  a.onToggleRead === b.onToggleRead &&
  (a.group === b.group || JSON.stringify(a.group) === JSON.stringify(b.group));

/**
 * new URL throws on text without a scheme, and such a setting is then shown as it was written.
 * With no setting the result is empty, and the trim in the hint's text removes the space left at
 * its end.
 */
function membersHostName(): string {
  try {
    return settings.membersHostUrl ? new URL(settings.membersHostUrl).host : '';
  } catch {
    return settings.membersHostUrl ?? '';
  }
}

/** One contact of the inbox list: avatar, name, last message, counters and the row's actions. */
export const InboxListRow = memo(function InboxListRow({
  group,
  selected,
  now,
  onOpen,
  onTogglePin,
  onToggleArchive,
  onToggleRead,
}: InboxListRowProps) {
  const { canViewPhone } = useAuth();
  // The first conversation stands for the whole group: its account's platform picks the icon and
  // its lead feeds the name. An empty list gives undefined, which the optional chaining below
  // turns into a row that is not Instagram.
  const first = group.conversations[0];
  const support = group._source === 'support';
  const instagram = first?.account?.platform === 'instagram';
  // The initials are taken from this result and not from the raw display name, so the avatar's
  // letters follow the same masking as the text beside it.
  const name = maskedContactName(group.display_name, group.phones[0], first?.lead, canViewPhone);
  // A real count or a manual mark is enough. With a count of 0 and the mark set, the name turns
  // bold and the badge is drawn without a number.
  const unread = group.unread_count > 0 || group.marked_unread;
  // Worked out when the list is read; nothing redraws it on a timer.
  const online = group.last_inbound_at ? now - new Date(group.last_inbound_at).getTime() < ONLINE_MS : false;
  // Both dots use the same corner of the avatar, so only one can show and online wins. The window
  // is judged against `now`, like the online state, so the two agree on one moment.
  const inWindow = !online && isFutureDate(group.whatsapp_window_expires_at, new Date(now));
  // Support is tested first, so a support group gets the phone icon whatever platform its first
  // account has.
  const SourceIcon = support ? Smartphone : instagram ? InstagramIcon : MessageCircle;

  return (
    // Rows out of sight skip style and layout: opening a contact moves it to the top, and with it
    // every row above it in the page.
    <div
      className={cn(
        'group/row relative flex w-full cursor-pointer items-center gap-3 border-b border-border px-3 py-2.5 text-left hover:bg-muted/60 [contain-intrinsic-size:auto_68px] [content-visibility:auto]',
        selected && 'bg-muted',
      )}
      role="button"
      tabIndex={0}
      aria-current={selected || undefined}
      onClick={() => onOpen(group)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onOpen(group);
        }
      }}
    >
      <div className="relative shrink-0">
        <div
          className={cn(
            'flex size-11 items-center justify-center rounded-full bg-gradient-to-br text-sm font-semibold text-white',
            avatarGradient(group.lead_id, group.display_name),
          )}
          aria-hidden
        >
          {contactInitials(name)}
        </div>
        <span className="absolute -bottom-0.5 -right-0.5 rounded-full bg-background p-0.5">
          <SourceIcon className="size-3.5 text-muted-foreground" aria-hidden />
        </span>
        {online ? (
          <span
            className="absolute right-0 top-0 size-2.5 rounded-full bg-green-500 ring-2 ring-background"
            title="Online"
          />
        ) : inWindow ? (
          <span
            className="absolute right-0 top-0 size-2.5 rounded-full bg-primary ring-2 ring-background"
            title="Janela de 24h aberta"
          />
        ) : null}
      </div>

      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1.5">
          {group.is_pinned && <Pin className="size-3 shrink-0 text-muted-foreground" aria-label="Fixada" />}
          {support && (
            <RowHint content={`Conversa do aluno via PWA ${membersHostName()}`.trim()}>
              <Badge variant="secondary" className="px-1 py-0 text-[10px]">
                PWA
              </Badge>
            </RowHint>
          )}
          {support && group._human_takeover && (
            <RowHint content="Humano assumiu a conversa — IA parada">
              <Badge variant="outline" className="px-1 py-0 text-[10px]">
                👤 HUMANO
              </Badge>
            </RowHint>
          )}
          <span className={cn('truncate text-sm', unread ? 'font-semibold' : 'font-medium')}>{name}</span>
          <span
            className={cn('ml-auto shrink-0 text-xs', unread ? 'font-semibold text-primary' : 'text-muted-foreground')}
          >
            {formatListTime(group.last_message_at)}
          </span>
        </div>
        <div className="mt-0.5 flex items-center gap-1.5">
          {group.last_message_preview ? (
            <span className="truncate text-xs text-muted-foreground">{group.last_message_preview}</span>
          ) : (
            <span className="truncate text-xs italic text-muted-foreground">Sem mensagens</span>
          )}
          {group.conversation_status === 'done' && (
            <Badge variant="outline" className="shrink-0 px-1 py-0 text-[10px]">
              concluída
            </Badge>
          )}
          {unread && (
            <span className="ml-auto flex min-w-5 shrink-0 items-center justify-center rounded-full bg-primary px-1.5 text-[11px] font-semibold text-primary-foreground">
              {group.unread_count > 0 ? group.unread_count : ''}
            </span>
          )}
        </div>
      </div>

      <div className="absolute right-2 top-1/2 hidden -translate-y-1/2 items-center gap-0.5 rounded-md bg-background/95 shadow-sm group-hover/row:flex group-focus-within/row:flex">
        <RowHint content={group.is_pinned ? 'Desafixar' : 'Fixar'}>
          <Button
            variant="ghost"
            size="icon"
            className="size-7"
            aria-label={group.is_pinned ? 'Desafixar' : 'Fixar'}
            onClick={(event) => {
              // Without this the click would bubble to the row and open the contact as well as pin
              // it.
              event.stopPropagation();
              onTogglePin(group);
            }}
          >
            {group.is_pinned ? <PinOff className="size-3.5" /> : <Pin className="size-3.5" />}
          </Button>
        </RowHint>
        <RowActions
          group={group}
          unread={unread}
          onTogglePin={onTogglePin}
          onToggleArchive={onToggleArchive}
          onToggleRead={onToggleRead}
        />
      </div>
    </div>
  );
}, sameRow);

/** The row's menu button: the menu itself is built when first opened. */
function RowActions(props: Omit<RowActionsMenuProps, 'children'>) {
  // Goes from false to true once and is not set back, so after the first click the menu stays
  // mounted for this row.
  const [used, setUsed] = useState(false);
  // The same button is the bare button, the fallback and the menu's trigger, so the row looks
  // alike in all three stages. aria-haspopup announces a menu even before any menu component wraps
  // the button.
  const button = (
    <Button
      variant="ghost"
      size="icon"
      className="size-7"
      aria-label="Ações da conversa"
      aria-haspopup="menu"
      onClick={(event) => {
        event.stopPropagation();
        // On later clicks this sets the value it already has, which changes nothing; opening and
        // closing is then up to the menu.
        setUsed(true);
      }}
    >
      <MoreVertical className="size-3.5" />
    </Button>
  );
  // Until the first click no menu component is mounted, which keeps a long list light.
  if (!used) return button;
  return (
    <Suspense fallback={button}>
      <RowActionsMenu {...props}>{button}</RowActionsMenu>
    </Suspense>
  );
}
