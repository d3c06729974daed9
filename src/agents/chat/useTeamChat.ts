import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { watchLive } from '../../shared/liveChannel';
import { toast } from '../../shared/toast';
import type { HqAgent } from '../hq/hqRules';
import {
  askAgents,
  createChat,
  listActiveAgents,
  listChatMessages,
  listChats,
  readVisibility,
  storeUserMessage,
  type AgentChat,
  type AgentChatMessage,
  type TeamChatVisibility,
} from './teamChatData';

/** The list as the setting asks: a staff member's own conversations, or all they may read. */
export function visibleChats(
  chats: AgentChat[],
  visibility: TeamChatVisibility,
  userId: string,
  isAdmin: boolean,
): AgentChat[] {
  return visibility === 'private' && !isAdmin ? chats.filter((chat) => chat.created_by === userId) : chats;
}

/** Appends a live row once: a row that landed between the read and its event is already there. */
export const withMessage = (messages: AgentChatMessage[], row: AgentChatMessage) =>
  messages.some((message) => message.id === row.id) ? messages : [...messages, row];

/**
 * A read of the whole chat (in its order) with the rows heard live after it began kept at the end;
 * the read's row of an id wins, as it carries the sender's and agent's names.
 */
export function withReadMessages(messages: AgentChatMessage[], read: AgentChatMessage[]): AgentChatMessage[] {
  const ids = new Set(read.map((row) => row.id));
  return [...read, ...messages.filter((message) => !ids.has(message.id))];
}

export function useTeamChat() {
  const { user, isAdmin } = useAuth();
  const userId = user?.id ?? null;
  const [chats, setChats] = useState<AgentChat[]>([]);
  const [selected, setSelected] = useState<AgentChat | null>(null);
  const [messages, setMessages] = useState<AgentChatMessage[]>([]);
  const [agents, setAgents] = useState<HqAgent[]>([]);
  const [sending, setSending] = useState(false);
  const visibility = useRef<TeamChatVisibility>('private');
  const sendingRef = useRef(false);
  const endRef = useRef<HTMLDivElement | null>(null);

  const scrollToEnd = () =>
    setTimeout(() => endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' }), 100);

  // Only the last list read started may land: an older answer never covers a newer one.
  const chatReads = useRef(0);
  const loadChats = useCallback(async () => {
    if (!userId) return;
    const mine = ++chatReads.current;
    try {
      const rows = await listChats();
      if (mine === chatReads.current) setChats(visibleChats(rows, visibility.current, userId, isAdmin));
    } catch (error) {
      if (mine === chatReads.current) toast.error(`Erro ao carregar chats: ${(error as Error).message}`);
    }
  }, [userId, isAdmin]);

  useEffect(() => {
    if (!userId) return;
    let closed = false;
    const visibilityRead = readVisibility(userId)
      .catch(() => 'private' as const)
      .then((read) => void (visibility.current = read));
    // The list is filtered by the setting, so every read waits for it.
    const reload = () => void visibilityRead.then(() => (closed ? undefined : loadChats()));
    reload();
    void listActiveAgents()
      .then((rows) => !closed && setAgents(rows))
      .catch(() => undefined);
    const stop = watchLive(
      'agent_chats',
      (channel) => channel.on('postgres_changes', { event: '*', schema: 'public', table: 'ai_agent_chats' }, reload),
      // A conversation started before the channel listened was never announced.
      { onJoined: reload },
    );
    return () => {
      closed = true;
      stop();
    };
  }, [userId, loadChats]);

  const chatId = selected?.id ?? null;
  useEffect(() => {
    if (!chatId) return;
    let closed = false;
    const read = () =>
      void listChatMessages(chatId).then((rows) => {
        if (closed) return;
        setMessages((current) => withReadMessages(current, rows));
        scrollToEnd();
      });
    read();
    const stop = watchLive(
      `chat_${chatId}`,
      (channel) =>
        channel.on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'ai_agent_chat_messages', filter: `chat_id=eq.${chatId}` },
          (payload) => {
            if (closed) return;
            setMessages((current) => withMessage(current, payload.new as AgentChatMessage));
            scrollToEnd();
          },
        ),
      // Answers written before the channel listened were never announced: the chat is read again.
      { onJoined: read },
    );
    return () => {
      closed = true;
      stop();
    };
  }, [chatId]);

  const selectChat = useCallback((chat: AgentChat) => {
    setMessages([]);
    setSelected(chat);
  }, []);

  const startChat = useCallback(
    async (title: string | null) => {
      if (!title?.trim()) return;
      try {
        selectChat(await createChat(title.trim()));
      } catch {
        toast.error('Erro ao criar chat');
      }
    },
    [selectChat],
  );

  /** Stores the message and asks the agents; answers false when it failed, so the text can go back. */
  const send = useCallback(
    async (text: string, agentId: string | null): Promise<boolean> => {
      if (!text.trim() || !chatId || !userId || sendingRef.current) return true;
      sendingRef.current = true;
      setSending(true);
      try {
        const id = await storeUserMessage(chatId, userId, text);
        console.info('User message saved, triggering orchestrator...', id);
        const reply = await askAgents(chatId, text, agentId);
        console.info('Orchestrator finished successfully', reply);
        return true;
      } catch (error) {
        toast.error(`Erro ao enviar: ${(error as Error).message}`);
        return false;
      } finally {
        sendingRef.current = false;
        setSending(false);
      }
    },
    [chatId, userId],
  );

  return { chats, selected, selectChat, messages, agents, sending, startChat, send, endRef };
}
