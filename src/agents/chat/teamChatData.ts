/*
 * Queries behind the team chat: conversations, their messages, the active agents and the
 * visibility setting. Sending takes two calls in order, first storing the user's message and then
 * asking the agents, whose answer is not taken from the reply but arrives as a row of its own.
 * Errors are thrown for the caller to show, except when reading messages, which falls back step by
 * step to an empty list.
 */
import { backend, backendError, functionError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';
import type { HqAgent } from '../hq/hqRules';

export type AgentChat = Pick<Tables<'ai_agent_chats'>, 'id' | 'title' | 'created_by' | 'updated_at'>;

export type TeamChatVisibility = 'private' | 'public';

/**
 * `agent` and `sender` exist only on rows read with the joins below; a row from the live channel
 * lacks both.
 */
export type AgentChatMessage = Tables<'ai_agent_chat_messages'> & {
  agent?: { name: string; role: string | null } | null;
  sender?: { full_name: string } | null;
};

const HQ_COLUMNS = 'id, name, emoji, department, current_status, is_active';

export async function readVisibility(userId: string): Promise<TeamChatVisibility> {
  const { data, error } = await backend
    .from('profiles')
    .select('team_chat_visibility')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw backendError(error);
  // A profile that is absent, or holds any other value, counts as private.
  return data?.team_chat_visibility === 'public' ? 'public' : 'private';
}

/** Every conversation the back end lets the caller read, newest first. */
export async function listChats(): Promise<AgentChat[]> {
  const { data, error } = await backend
    .from('ai_agent_chats')
    .select('id, title, created_by, updated_at')
    .order('updated_at', { ascending: false });
  if (error) throw backendError(error);
  return data;
}

export async function listChatMessages(chatId: string): Promise<AgentChatMessage[]> {
  const full = await backend
    .from('ai_agent_chat_messages')
    .select('*, agent:ai_agents(name, role), sender:profiles!ai_agent_chat_messages_profiles_fkey(full_name)')
    .eq('chat_id', chatId)
    .order('created_at');
  // If the read with sender names fails, the messages are read again without them, so the chat
  // still opens and staff appear under the fallback name. Only when both reads fail is the list
  // empty.
  if (!full.error) return full.data;
  console.error('Error loading agent messages:', full.error);
  const plain = await backend
    .from('ai_agent_chat_messages')
    .select('*, agent:ai_agents(name, role)')
    .eq('chat_id', chatId)
    .order('created_at');
  return plain.error ? [] : plain.data;
}

export async function createChat(title: string): Promise<AgentChat> {
  // The new row is returned so that the hook can select the conversation at once, without waiting
  // for the list to reload.
  const { data, error } = await backend
    .from('ai_agent_chats')
    .insert({ title })
    .select('id, title, created_by, updated_at')
    .single();
  if (error) throw backendError(error);
  return data;
}

export async function storeUserMessage(chatId: string, userId: string, content: string): Promise<string> {
  const { data, error } = await backend
    .from('ai_agent_chat_messages')
    .insert({ chat_id: chatId, sender_type: 'user', content, user_id: userId })
    .select('id')
    .single();
  if (error) throw backendError(error);
  return data.id;
}

/** Asks the agents to answer a stored message; their answer arrives as a new message row. */
export async function askAgents(chatId: string, message: string, agentId: string | null): Promise<unknown> {
  // `agent_id` is left out, not sent as null, when no agent was picked.
  const { data, error } = await backend.functions.invoke('agent-chat-orchestrator', {
    body: { chat_id: chatId, message, ...(agentId ? { agent_id: agentId } : {}) },
  });
  if (error) throw await functionError(error);
  return data;
}

export async function listActiveAgents(): Promise<HqAgent[]> {
  const { data, error } = await backend.from('ai_agents').select(HQ_COLUMNS).eq('is_active', true).order('created_at');
  if (error) throw backendError(error);
  return data;
}
