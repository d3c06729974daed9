/*
 * Draws the list of support threads from its props alone and keeps no state: a click hands the
 * chosen conversation to the caller, and the highlight moves when a new `selectedId` comes back.
 * Rows appear in the order received. The time in words is worked out on each render, so it ages
 * only when the list is drawn again.
 */
import { MessageSquare } from 'lucide-react';
import { cn } from '../../shared/ui/cn';
import type { AdminConversation } from './supportAdminData';
import { timeSince } from './supportAdminRules';

interface ConversationListProps {
  conversations: AdminConversation[];
  /**
   * Null highlights no row, and neither does an id that is not in the list.
   */
  selectedId: string | null;
  /**
   * Receives the whole conversation, so the caller need not look it up by id.
   */
  onSelect: (conversation: AdminConversation) => void;
}

/** The left column: every thread, the selected one highlighted. */
export function ConversationList({ conversations, selectedId, onSelect }: ConversationListProps) {
  // The selected row is marked both by its background and by `aria-current`; `undefined` on the
  // others leaves the attribute out altogether.
  return (
    <div className="flex min-h-0 flex-col border-b border-border md:border-r md:border-b-0">
      <h2 className="flex items-center gap-2 border-b border-border px-4 py-3 text-sm font-semibold">
        <MessageSquare className="size-4" aria-hidden />
        Conversas ({conversations.length})
      </h2>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {conversations.length === 0 ? (
          <p className="p-4 text-sm text-muted-foreground">Nenhuma conversa ainda.</p>
        ) : (
          <ul>
            {conversations.map((conversation) => (
              <li key={conversation.id}>
                <button
                  type="button"
                  aria-current={conversation.id === selectedId || undefined}
                  onClick={() => onSelect(conversation)}
                  className={cn(
                    'w-full border-b border-border px-4 py-3 text-left hover:bg-muted',
                    conversation.id === selectedId && 'bg-muted',
                  )}
                >
                  <span className="flex items-center gap-2">
                    <span className="min-w-0 truncate text-sm font-medium">{conversation.student_name}</span>
                    {conversation.human_takeover && (
                      <span className="shrink-0 rounded bg-amber-500/15 px-1.5 py-0.5 text-[10px] font-bold text-amber-600">
                        VOCÊ
                      </span>
                    )}
                  </span>
                  <span className="block text-xs text-muted-foreground">{timeSince(conversation.last_message_at)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
