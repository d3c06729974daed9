/*
 * Draws one visitor's conversation and lets staff write into it. The lines come from
 * useVisitorChat, which reads them for visitor.id and keeps them live. A typed reply, the booking
 * link and the VSL button all go through handleSend: outgoingContent decides what is stored,
 * sendVisitorMessage stores it, and the returned row goes to append so that it shows without
 * waiting for the channel. The mode and flow buttons just call the parent; the mode on screen is
 * read from visitor.chat_status.
 */
import { Bot, Send, Settings2, UserCheck } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import { linkifyText } from '../media/linkify';
import { sendVisitorMessage, type LiveVisitor } from './liveAttendanceData';
import { clockTime, outgoingContent, type ChatMessageType } from './liveAttendanceRules';
import { useVisitorChat } from './useVisitorChat';

interface VisitorChatProps {
  visitor: LiveVisitor;
  /**
   * False puts dots in place of the number; true shows it, or "Sem WhatsApp" when it is null or
   * empty.
   */
  canViewPhone: boolean;
  /**
   * Called from the header button in both modes. The chat does not flip itself: it redraws when
   * the parent passes a visitor with another chat_status.
   */
  onToggleMode: () => void;
  onToggleFlow: () => void;
}

/** The open visitor's chat: header with the mode switch, the lines live, and staff's reply. */
export function VisitorChat({ visitor, canViewPhone, onToggleMode, onToggleFlow }: VisitorChatProps) {
  const { messages, append } = useVisitorChat(visitor.id);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // Exactly 'manual' means staff hold the chat; null and other values are drawn as automatic, the
  // same test modeChange uses to pick the next mode.
  const manual = visitor.chat_status === 'manual';
  // A missing or blank address becomes null and hides the link button. It is trimmed here because
  // outgoingContent trims 'text' sends, not 'link' ones.
  const bookingUrl = visitor.vsl_config.calendar_url?.trim() || null;

  const list = useRef<HTMLOListElement>(null);
  // Runs once the new lines are in the DOM, so scrollHeight already counts them. Depending on the
  // count lets typing a reply redraw the panel without moving the scroll. Changing visitor passes
  // through an empty list (12 lines, 0, then 12 again), so the next chat also opens at its end.
  useEffect(() => {
    if (list.current) list.current.scrollTop = list.current.scrollHeight;
  }, [messages.length]);

  const handleSend = async (type: ChatMessageType, text: string) => {
    const content = outgoingContent(type, text);
    // Null means nothing to store, such as "   " typed as text. The sending check matters for the
    // Enter key, which the buttons' disabled state does not cover.
    if (content === null || sending) return;
    setSending(true);
    try {
      // append skips an id it already holds, so it does not matter whether the channel announced
      // this line first. It also ignores the row when another visitor's chat has been loaded
      // during the wait.
      append(await sendVisitorMessage(visitor.id, type, content));
      setReply('');
    } catch (error) {
      // The failure ends here, because callers discard the promise. The reply is not cleared on
      // this path, so staff can send the same text again.
      console.error('Error sending lead_chat_messages:', error);
      toast.error('Erro ao enviar mensagem');
    } finally {
      // Runs after success and failure alike; if the flag stayed set, the send buttons would
      // remain disabled and handleSend would return early.
      setSending(false);
    }
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Shift+Enter does not send. While an input method is composing, Enter confirms the suggested
    // characters, and sending then would store a half-written word.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void handleSend('text', reply);
  };

  return (
    <section className="flex min-h-0 min-w-0 flex-1 flex-col rounded-lg border border-border bg-card">
      <header className="flex flex-wrap items-center justify-between gap-2 border-b border-border p-3">
        <div className="min-w-0">
          <p className="truncate font-semibold">{visitor.visitor_name || 'Visitante'}</p>
          <p className="truncate text-xs text-muted-foreground">
            {canViewPhone ? visitor.whatsapp || 'Sem WhatsApp' : '••••••••'}
          </p>
        </div>
        <div className="flex gap-2">
          <Button size="sm" variant={manual ? 'outline' : 'default'} onClick={onToggleMode}>
            {manual ? <Bot /> : <UserCheck />}
            {manual ? 'Devolver para Automático' : 'Assumir Conversa'}
          </Button>
          <Button size="sm" variant="outline" onClick={onToggleFlow}>
            <Settings2 />
            Fluxo
          </Button>
        </div>
      </header>

      <ol ref={list} className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto p-3" aria-label="Mensagens">
        {messages.map((message) => {
          // Every role but 'user' sits on the right in the primary colour: the 'admin' rows stored
          // from here as well as lines under other roles.
          const staff = message.role !== 'user';
          return (
            <li
              key={message.id}
              className={cn(
                'max-w-[80%] rounded-lg px-3 py-2 text-sm',
                staff ? 'self-end bg-primary text-primary-foreground' : 'self-start bg-muted',
              )}
            >
              <p className="text-[10px] font-semibold uppercase opacity-70">{message.role.toUpperCase()}</p>
              <p
                className={cn(
                  'whitespace-pre-wrap break-words',
                  message.type === 'button' &&
                    'mt-1 rounded-md border border-current px-2 py-1 text-center font-medium',
                )}
              >
                {linkifyText(message.content)}
              </p>
              <p className="mt-1 text-right text-[10px] opacity-70">{clockTime(message.created_at)}</p>
            </li>
          );
        })}
      </ol>

      <footer className="grid gap-2 border-t border-border p-3">
        {manual ? (
          <div className="flex gap-2">
            <Input
              value={reply}
              onChange={(event) => setReply(event.target.value)}
              onKeyDown={handleKeyDown}
              placeholder="Digite sua resposta..."
            />
            <Button size="icon" onClick={() => void handleSend('text', reply)} disabled={sending} aria-label="Enviar">
              <Send />
            </Button>
          </div>
        ) : (
          <p className="rounded-md bg-muted p-2 text-center text-sm text-muted-foreground">
            O robô está cuidando desta conversa. Assuma para responder manualmente.
          </p>
        )}
        <div className="flex gap-2">
          {/* The visitor's own page names where to book; without one there is no link to send. */}
          {bookingUrl && (
            <Button
              size="sm"
              variant="secondary"
              onClick={() => void handleSend('link', bookingUrl)}
              disabled={sending}
            >
              + Link Agenda
            </Button>
          )}
          <Button size="sm" variant="secondary" onClick={() => void handleSend('button', 'Ver VSL')} disabled={sending}>
            + Botão VSL
          </Button>
        </div>
      </footer>
    </section>
  );
}
