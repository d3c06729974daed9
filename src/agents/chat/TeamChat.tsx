/*
 * Draws the team chat: conversations on one side, the selected one with its form in the middle,
 * and the live office map beside them. `useTeamChat` owns the conversations, messages, agents and
 * sending state; this component keeps only the draft, the chosen agent and whether the map is
 * shown. A submitted text goes to the hook's `send`, but the new message is not added here: it
 * comes back through the hook's `messages`, just as the agents' answers do.
 */
import { Bot, MessageSquare, Plus, Send, User } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import { Markdown } from '../../shared/ui/Markdown';
import { DigitalHqMap } from '../hq/DigitalHqMap';
import type { AgentChatMessage } from './teamChatData';
import { useTeamChat } from './useTeamChat';

/**
 * The option that names no agent. It has to stay falsy, because the submit handler turns it into
 * null with `agentId || null`.
 */
const AUTO = '';

/**
 * Uses the browser's own locale and time zone and shows no date, so messages from different days
 * can carry the same time.
 */
const timeOf = (at: string) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/**
 * Shows staff by first name: " Maria Clara " gives "Maria". Rows that arrive live carry only the
 * table's columns, without the joined sender or agent, so they show the fallback names until a
 * read of the chat replaces them.
 */
function senderName(message: AgentChatMessage): string {
  if (message.sender_type === 'user') return message.sender?.full_name?.trim().split(' ')[0] || 'Você';
  return message.agent?.name || 'Agente IA';
}

/** Staff talking with the AI agents in titled conversations, beside the live HQ map. */
export function TeamChat({ className }: { className?: string }) {
  // `sending` stays true until the agents' function has replied, not just until the message is
  // stored, so the form is locked for that whole time.
  const { chats, selected, selectChat, messages, agents, sending, startChat, send, endRef } = useTeamChat();
  // The draft and the chosen agent live outside the conversation, so both are kept when another
  // one is selected.
  const [text, setText] = useState('');
  const [agentId, setAgentId] = useState(AUTO);
  // When this is false the map is unmounted. When the panel is merely too narrow, the map stays
  // mounted and is hidden by style alone.
  const [officeShown, setOfficeShown] = useState(true);

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Trimming only tests for blank text; the message is sent exactly as typed. The check is
    // needed besides the disabled button, which does not cover blank text.
    if (!text.trim() || !selected || sending) return;
    const typed = text;
    // Emptied before the answer is known, so the box clears at once. If `send` answers false, the
    // typed text returns only into a box that is still empty; anything entered since then wins.
    setText('');
    // A send that failed gives the text back, to try again or copy.
    if (!(await send(typed, agentId || null))) setText((current) => current || typed);
  };

  // A cancelled title prompt gives null, which `startChat` ignores along with blank titles. The
  // office panel and the button that toggles it appear at the same container width, so those two
  // breakpoints must change together. `min-h-0` on the nested flex boxes lets the lists scroll
  // inside the panel instead of stretching it. The empty div after the last message is the target
  // the hook scrolls to.
  return (
    // Laid out by the room the host gives it (a side sheet or a whole tab), not by the window.
    <div className={cn('@container h-[calc(100dvh-120px)] min-h-0', className)}>
      <div className="flex h-full min-h-0 flex-col gap-3 @2xl:flex-row">
        <aside className="flex max-h-40 shrink-0 flex-col rounded-lg border border-border @2xl:max-h-none @2xl:w-64">
          <div className="flex items-center justify-between border-b border-border p-3">
            <h2 className="text-sm font-semibold">Conversas</h2>
            <Button
              size="icon"
              variant="ghost"
              aria-label="Nova conversa"
              onClick={() => void startChat(window.prompt('Título da conversa:'))}
            >
              <Plus className="size-4" />
            </Button>
          </div>
          <div className="flex-1 space-y-1 overflow-y-auto p-2">
            {chats.map((chat) => (
              <button
                key={chat.id}
                type="button"
                onClick={() => selectChat(chat)}
                className={cn(
                  'w-full truncate rounded-md px-3 py-2 text-left text-sm hover:bg-muted',
                  selected?.id === chat.id && 'bg-muted font-semibold',
                )}
              >
                {chat.title}
              </button>
            ))}
          </div>
        </aside>

        <section className="flex min-h-0 min-w-0 flex-1 flex-col rounded-lg border border-border">
          {selected ? (
            <>
              <header className="flex flex-wrap items-center justify-between gap-2 border-b border-border p-3">
                <h3 className="min-w-0 truncate font-semibold">{selected.title}</h3>
                <Button
                  size="sm"
                  variant="outline"
                  className="hidden @5xl:inline-flex"
                  onClick={() => setOfficeShown((shown) => !shown)}
                >
                  {officeShown ? 'Ocultar Escritório' : 'Mostrar Escritório'}
                </Button>
              </header>
              <div className="flex-1 space-y-3 overflow-y-auto p-3" aria-live="polite">
                {messages.map((message) => {
                  // Decided by the kind of sender, not by user id: in a conversation several staff
                  // members read, all their messages sit on the right and the name tells them
                  // apart.
                  const mine = message.sender_type === 'user';
                  const Icon = mine ? User : Bot;
                  // The id works as a key because the hook keeps one row per id when it merges
                  // reads with live rows.
                  return (
                    <div key={message.id} className={cn('flex gap-2', mine && 'flex-row-reverse')}>
                      <Icon className="mt-5 size-5 shrink-0 text-muted-foreground" />
                      <div className={cn('flex min-w-0 max-w-[80%] flex-col', mine && 'items-end')}>
                        <span className="text-xs text-muted-foreground">
                          {senderName(message)} · {timeOf(message.created_at)}
                        </span>
                        <div
                          className={cn(
                            'rounded-lg px-3 py-2 text-sm',
                            mine ? 'bg-primary text-primary-foreground' : 'bg-muted',
                          )}
                        >
                          <Markdown text={message.content} />
                        </div>
                      </div>
                    </div>
                  );
                })}
                <div ref={endRef} />
              </div>
              <form
                onSubmit={(event) => void handleSubmit(event)}
                className="flex flex-wrap gap-2 border-t border-border p-3"
              >
                <select
                  aria-label="Quem responde"
                  value={agentId}
                  onChange={(event) => setAgentId(event.target.value)}
                  disabled={sending}
                  className="h-9 max-w-full rounded-md border border-input bg-background px-2 text-sm"
                >
                  <option value={AUTO}>Equipe (automático)</option>
                  {agents.map((agent) => (
                    <option key={agent.id} value={agent.id}>
                      {agent.emoji || '🤖'} {agent.name}
                    </option>
                  ))}
                </select>
                <div className="flex min-w-0 flex-1 gap-2">
                  <Input
                    value={text}
                    onChange={(event) => setText(event.target.value)}
                    placeholder="Envie uma mensagem para a equipe..."
                    aria-label="Mensagem"
                    disabled={sending}
                    className="min-w-0"
                  />
                  <Button type="submit" size="icon" aria-label="Enviar" disabled={sending}>
                    <Send className="size-4" />
                  </Button>
                </div>
              </form>
            </>
          ) : (
            <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center">
              <MessageSquare className="size-10 text-muted-foreground" />
              <p className="font-semibold">Selecione uma conversa</p>
              <p className="max-w-sm text-sm text-muted-foreground">
                Escolha um tópico ao lado ou crie um novo para começar a colaborar com sua equipe de IA.
              </p>
            </div>
          )}
        </section>

        {officeShown && (
          <aside className="hidden w-[380px] shrink-0 flex-col gap-2 overflow-y-auto @5xl:flex">
            <h3 className="text-sm font-semibold">Escritório ao Vivo</h3>
            <DigitalHqMap agents={agents} />
          </aside>
        )}
      </div>
    </div>
  );
}
