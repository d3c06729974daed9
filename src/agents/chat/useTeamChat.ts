import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../shared/backend';
import { useAuth } from '../../shared/authContext';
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

  const loadChats = useCallback(async () => {
    if (!userId) return;
    try {
      const rows = await listChats();
      setChats(visibleChats(rows, visibility.current, userId, isAdmin));
    } catch (error) {
      toast.error(`Erro ao carregar chats: ${(error as Error).message}`);
    }
  }, [userId, isAdmin]);

  useEffect(() => {
    if (!userId) return;
    let closed = false;
    void (async () => {
      visibility.current = await readVisibility(userId).catch(() => 'private' as const);
      if (!closed) await loadChats();
    })();
    void listActiveAgents()
      .then((rows) => !closed && setAgents(rows))
      .catch(() => undefined);
    const channel = backend
      .channel('agent_chats')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'ai_agent_chats' }, () => void loadChats())
      .subscribe();
    return () => {
      closed = true;
      void backend.removeChannel(channel);
    };
  }, [userId, loadChats]);

  const chatId = selected?.id ?? null;
  useEffect(() => {
    if (!chatId) return;
    let closed = false;
    void listChatMessages(chatId).then((rows) => {
      if (closed) return;
      setMessages(rows);
      scrollToEnd();
    });
    const channel = backend
      .channel(`chat_${chatId}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'ai_agent_chat_messages', filter: `chat_id=eq.${chatId}` },
        (payload) => {
          setMessages((current) => withMessage(current, payload.new as AgentChatMessage));
          scrollToEnd();
        },
      )
      .subscribe();
    return () => {
      closed = true;
      void backend.removeChannel(channel);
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
