/*
 * Supplies the student home with fixed demonstration content and with the back-end calls for its
 * chats. Chat reads turn a failure into an empty list, while the calls that write or invoke a
 * function throw, so callers must catch those. `createChat` returns the row whose id the message
 * and assistant calls need. Storing a text and asking the assistant about it are two separate
 * calls.
 */
import { backend, backendError, functionError } from '../../shared/backend';
import { settings } from '../../shared/settings';

export interface DemoModule {
  id: number;
  title: string;
  description: string;
  /**
   * Computed on each read in `DEMO_MODULES`; copying a module with a spread would fix the value at
   * that moment.
   */
  videoId: string;
  unlocked: boolean;
}

// The demonstration modules share one sample video, a deployment setting (read when shown).
const SAMPLE_VIDEO_ID = 'dQw4w9WgXcQ';
/**
 * `||` and not `??`, so a setting left empty falls back to the sample as well.
 */
const videoId = () => settings.demoVideoId || SAMPLE_VIDEO_ID;

/**
 * Written as rows and mapped to objects. The mixed rows infer as a union of number, string and
 * boolean, hence the casts: the compiler will not notice two values swapped in a row.
 */
export const DEMO_MODULES: DemoModule[] = [
  [1, 'Bem-vindo ao Método', 'Entenda como funciona o método de vender online', true],
  [2, 'Configurando Sua Presença Digital', 'Como criar sua estrutura de vendas sem aparecer', true],
  [3, 'Encontrando Produtos para Vender', 'Descubra o que vender e por onde começar', true],
  [4, 'Criando Anúncios que Vendem', 'Aprenda a criar conteúdo que atrai compradores', true],
  [5, 'Atendimento e Fechamento', 'Como converter interessados em compradores', false],
  [6, 'Escalando com Automação', 'Use tecnologia para vender mais sem trabalhar mais', false],
].map(([id, title, description, unlocked]) => ({
  id: id as number,
  title: title as string,
  description: description as string,
  // A getter, because this list is built when the module loads and the setting has to be read
  // later, at the time of use.
  get videoId() {
    return videoId();
  },
  unlocked: unlocked as boolean,
}));

/**
 * The id is encoded so that a character such as "&" or "?" in the setting stays part of the path:
 * "a&b" becomes "a%26b".
 */
export const moduleVideoUrl = (module: DemoModule) =>
  `https://www.youtube.com/embed/${encodeURIComponent(module.videoId)}?rel=0&modestbranding=1`;

export const NOTIFICATIONS = [
  { id: 1, text: 'Módulo 1 liberado para você!', time: 'Agora', read: false },
  { id: 2, text: 'Bem-vindo à Área do Aluno!', time: 'Hoje', read: true },
];

/** The first word of the profile's name, else the e-mail's local part, else "Aluno". */
export function displayNameOf(fullName: string | null | undefined, email: string | null | undefined): string {
  // "  Ana Maria " gives "Ana". A null or blank name splits into one empty string, which is falsy,
  // so the e-mail is tried next.
  const word = (fullName ?? '').trim().split(/\s+/)[0];
  if (word) return word;
  // The part before "@" is used; a missing e-mail, or one with nothing before the "@", ends at
  // "Aluno".
  return (email ?? '').trim().split('@')[0] || 'Aluno';
}

export interface StudentChat {
  id: string;
  title: string;
  created_by: string | null;
  updated_at: string;
}

export interface StudentChatMessage {
  id: string;
  chat_id: string;
  sender_type: string;
  content: string;
  user_id: string | null;
  created_at: string;
}

export async function loadFullName(userId: string): Promise<string | null> {
  // A missing profile and a failed query both come out as null, which `displayNameOf` accepts and
  // answers with the e-mail.
  const { data } = await backend.from('profiles').select('full_name').eq('user_id', userId).maybeSingle();
  return data?.full_name ?? null;
}

export async function loadChats(userId: string): Promise<StudentChat[]> {
  // Most recently updated chat first. The error is not passed on, so an empty result does not
  // prove that the member has no chats.
  const { data, error } = await backend
    .from('ai_agent_chats')
    .select('*')
    .eq('created_by', userId)
    .order('updated_at', { ascending: false });
  return error ? [] : data;
}

export async function loadMessages(chatId: string): Promise<StudentChatMessage[]> {
  // Oldest first, the reverse of the chat list, so the rows can be shown top to bottom as they
  // come.
  const { data, error } = await backend
    .from('ai_agent_chat_messages')
    .select('*')
    .eq('chat_id', chatId)
    .order('created_at', { ascending: true });
  return error ? [] : data;
}

export async function createChat(userId: string): Promise<StudentChat> {
  // `select().single()` makes the insert return the stored row, including the id that this code
  // does not set.
  const { data, error } = await backend
    .from('ai_agent_chats')
    .insert({ title: 'Nova dúvida', created_by: userId })
    .select()
    .single();
  if (error) throw backendError(error);
  return data;
}

export async function storeMessage(chatId: string, userId: string, content: string): Promise<void> {
  const { error } = await backend
    .from('ai_agent_chat_messages')
    .insert({ chat_id: chatId, sender_type: 'user', content, user_id: userId });
  if (error) throw backendError(error);
}

export async function askAssistant(chatId: string, message: string): Promise<void> {
  // The reply's body is not read; resolving means only that the call reported no error.
  const { error } = await backend.functions.invoke('agent-chat-orchestrator', { body: { chat_id: chatId, message } });
  if (error) throw await functionError(error);
}

/** Asks the staff for a live lesson; the server sends its own fixed notice to the staff. */
export async function requestLesson(displayName: string, userId: string): Promise<void> {
  // The tag is built from the user id, so repeated requests by one member carry the same tag and
  // those of two members differ.
  const { error } = await backend.functions.invoke('send-push', {
    body: {
      broadcast: true,
      type: 'call',
      title: '🙋 Aluno quer aula ao vivo',
      body: `${displayName} está pedindo uma aula agora`,
      url: '/suporte-admin',
      tag: `request-${userId}`,
    },
  });
  if (error) throw await functionError(error);
}
