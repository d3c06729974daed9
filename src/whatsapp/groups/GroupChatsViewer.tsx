/*
 * Shows stored group conversations in two panes: a searchable list and the messages of the chosen
 * group. The list hook feeds GroupChatsViewer, which keeps the search text and the clicked row and
 * passes them through shownGroupChats to get the rows in display order. The phone permission is
 * applied there and in groupChatLabel, so the row and detail components receive a finished label
 * and make no permission check. Choosing a row mounts GroupChatDetail, which gets its messages by
 * the row's id and draws them as bubbles.
 */
import { MessagesSquare, Search, Users } from 'lucide-react';
import { useState } from 'react';
import { MessageMedia, whatsappMediaKind } from '../../inbox';
import { useAuth } from '../../shared/authContext';
import { Badge } from '../../shared/ui/Badge';
import { Card } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import type { GroupChatMessage, GroupChatRow } from './groupChatsData';
import { formatGroupChatTime, groupChatLabel, senderFirstName, shownGroupChats } from './groupChatRules';
import { useGroupChatList, useGroupChatMessages } from './useGroupChats';

function GroupAvatar() {
  return (
    <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-muted">
      <Users className="size-5 text-muted-foreground" aria-hidden />
    </span>
  );
}

/**
 * Draws one list entry and reports a click through onChoose; the parent decides which row is
 * chosen. A null unread_count counts as 0 and the badge starts at 1. Comparing with 0 gives a
 * boolean, so React prints nothing for a read group instead of a stray "0".
 */
function GroupChatListRow({
  row,
  label,
  chosen,
  onChoose,
}: {
  row: GroupChatRow;
  label: string;
  chosen: boolean;
  onChoose: () => void;
}) {
  // "chosen || undefined" turns false into undefined, so React leaves aria-current off the rows
  // that are not chosen.
  return (
    <li>
      <button
        type="button"
        onClick={onChoose}
        aria-current={chosen || undefined}
        className={cn(
          'flex w-full items-center gap-3 px-3 py-2 text-left hover:bg-muted/60',
          chosen && 'bg-primary/10 hover:bg-primary/10',
        )}
      >
        <GroupAvatar />
        <span className="min-w-0 flex-1">
          <span className="flex items-center justify-between gap-2">
            <span className="truncate text-sm font-medium">{label}</span>
            <span className="shrink-0 text-xs text-muted-foreground">{formatGroupChatTime(row.last_message_at)}</span>
          </span>
          <span className="flex items-center justify-between gap-2">
            {row.last_message_preview ? (
              <span className="truncate text-xs text-muted-foreground">{row.last_message_preview}</span>
            ) : (
              <span className="truncate text-xs text-muted-foreground italic">Sem mensagens</span>
            )}
            {(row.unread_count ?? 0) > 0 && (
              <Badge className="h-5 min-w-5 shrink-0 px-1.5 text-[10px]">{row.unread_count}</Badge>
            )}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * The "[mídia]" placeholder needs both body and media_url to be empty: a photo without a caption
 * shows just the photo, while a message with neither still gets a visible bubble.
 */
function GroupChatBubble({ message }: { message: GroupChatMessage }) {
  // Decides the side, the colours and the dark flag of the media together. Any direction other
  // than 'out' is drawn as incoming.
  const outgoing = message.direction === 'out';
  // A missing sender or name gives '', which is falsy, so the name line is left out; "Ana Maria"
  // gives "Ana".
  const sender = senderFirstName(message.sender?.full_name);
  return (
    <li className={cn('flex flex-col', outgoing ? 'items-end' : 'items-start')}>
      {sender && <span className="mb-0.5 px-1 text-xs font-semibold">{sender}</span>}
      <div
        className={cn(
          'max-w-[70%] space-y-1 rounded-lg px-3 py-2 text-sm shadow-sm',
          outgoing ? 'bg-primary text-primary-foreground' : 'border bg-card',
        )}
      >
        {message.media_url && (
          <MessageMedia
            dark={outgoing}
            media={{
              media_url: message.media_url,
              media_type: whatsappMediaKind(message.media_type),
              media_mime: message.media_mime,
              media_filename: message.media_filename,
            }}
          />
        )}
        {message.body ? (
          <p className="break-words whitespace-pre-wrap">{message.body}</p>
        ) : (
          !message.media_url && <p className="italic opacity-80">[mídia]</p>
        )}
      </div>
      <span className="mt-0.5 px-1 text-[11px] text-muted-foreground">{formatGroupChatTime(message.created_at)}</span>
    </li>
  );
}

function GroupChatDetail({ row, label }: { row: GroupChatRow; label: string }) {
  // Only the messages are taken from the hook, so the empty text below stands for every case in
  // which it holds none.
  const { messages } = useGroupChatMessages(row.id);
  return (
    <>
      <div className="flex items-center gap-3 border-b p-3">
        <Users className="size-5 text-muted-foreground" aria-hidden />
        <div className="min-w-0">
          <h2 className="truncate font-semibold">{label}</h2>
          <p className="text-xs text-muted-foreground">Visualização somente-leitura. Para enviar use o app WhatsApp.</p>
        </div>
      </div>
      <div className="flex-1 overflow-y-auto bg-muted/40 p-4">
        {messages.length === 0 ? (
          <p className="text-center text-sm text-muted-foreground">Sem mensagens carregadas.</p>
        ) : (
          <ul className="space-y-3" aria-label="Mensagens do grupo">
            {messages.map((message) => (
              <GroupChatBubble key={message.id} message={message} />
            ))}
          </ul>
        )}
      </div>
    </>
  );
}

/** The hub's "Gerenciar Grupos" tab: the group conversations, live, and a chosen one's messages, read only. */
export function GroupChatsViewer() {
  const { canViewPhone } = useAuth();
  const rows = useGroupChatList();
  const [search, setSearch] = useState('');
  // A copy of the row as it was when clicked. It stays set when the search hides that row, so the
  // open conversation does not close while the user types.
  const [chosen, setChosen] = useState<GroupChatRow | null>(null);
  // The chosen row moves to the top of the list, but only if the search finds it. Without the
  // phone permission a group with no name cannot be found by its number either, so the search does
  // not reveal what the label hides.
  const shown = shownGroupChats(rows, search, chosen?.id ?? null, canViewPhone);
  // The list's newest copy of the chosen row (its preview and count change live).
  const current = chosen && (rows.find((row) => row.id === chosen.id) ?? chosen);

  // The height is the window less 220px, but at least 500px: a 900px window gives 680px, a 700px
  // one gives 500px. The min-h-0 on the cards lets their contents scroll inside that height.
  // Keying the detail by group id remounts it for another group, so its hook starts afresh, while
  // a live update of the same group keeps it mounted.
  return (
    <div className="grid h-[max(500px,calc(100vh-220px))] gap-4 md:grid-cols-[340px_1fr]">
      <Card className="flex min-h-0 flex-col overflow-hidden">
        <div className="relative border-b p-3">
          <Search className="absolute top-1/2 left-5 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Buscar grupo"
            aria-label="Buscar grupo"
            className="pl-8"
          />
        </div>
        {shown.length === 0 ? (
          <p className="p-4 text-center text-sm text-muted-foreground">
            Nenhum grupo. Importe o histórico do WhatsApp para popular esta lista.
          </p>
        ) : (
          <ul className="flex-1 divide-y overflow-y-auto" aria-label="Grupos">
            {shown.map((row) => (
              <GroupChatListRow
                key={row.id}
                row={row}
                label={groupChatLabel(row, canViewPhone)}
                chosen={row.id === chosen?.id}
                onChoose={() => setChosen(row)}
              />
            ))}
          </ul>
        )}
      </Card>
      <Card className="flex min-h-0 flex-col overflow-hidden">
        {current ? (
          <GroupChatDetail key={current.id} row={current} label={groupChatLabel(current, canViewPhone)} />
        ) : (
          <div className="flex flex-1 flex-col items-center justify-center gap-3 text-muted-foreground">
            <MessagesSquare className="size-16 opacity-30" aria-hidden />
            <p>Selecione um grupo</p>
          </div>
        )}
      </Card>
    </div>
  );
}
