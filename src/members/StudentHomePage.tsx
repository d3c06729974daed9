/*
 * Shows students a set of demo modules, a support chat and a button that asks for a live lesson.
 * Once the user id is known, one effect loads the name and the chats and selects the first chat if
 * none is selected; the selected chat id then drives a second effect that reads its messages and
 * listens for new ones. Sending only stores the message and asks the assistant: the list on screen
 * changes through the second effect, not through the send handler. Both effects use a flag to drop
 * answers that arrive after their user or chat has been left.
 */
import { Bell, Bot, CheckCircle2, GraduationCap, Lock, Plus, Send, User, Video } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../shared/authContext';
import { InstallAppBanner } from '../shared/install/InstallAppBanner';
import { watchLive } from '../shared/liveChannel';
import { liveRows } from '../shared/liveRows';
import { errorText, toast } from '../shared/toast';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../shared/ui/Card';
import { cn } from '../shared/ui/cn';
import { Input } from '../shared/ui/Input';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import {
  askAssistant,
  createChat,
  DEMO_MODULES,
  displayNameOf,
  loadChats,
  loadFullName,
  loadMessages,
  moduleVideoUrl,
  NOTIFICATIONS,
  requestLesson,
  storeMessage,
  type StudentChat,
  type StudentChatMessage,
} from './studentHome/studentHomeData';

/**
 * Both formatters are built once, since constructing one costs far more than using it. No time
 * zone is given, so dates and times follow the device's own.
 */
const chatDate = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'short' });
const messageTime = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** The students' older home: demo modules, the AI support chat and the live-lesson request. */
export default function StudentHomePage() {
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  // The effects depend on this string and not on the user object, so a new object for the same
  // user does not load everything again.
  const userId = user?.id ?? null;
  const [fullName, setFullName] = useState<string | null>(null);
  // Starts on the first demo module. The list changes this only for unlocked modules, so clicking
  // a locked one leaves the current video in place.
  const [moduleId, setModuleId] = useState(DEMO_MODULES[0].id);
  const [chats, setChats] = useState<StudentChat[]>([]);
  const [chatId, setChatId] = useState<string | null>(null);
  // Holds the messages of the selected chat only. They are written by the live effect below and
  // emptied when a new chat is created.
  const [messages, setMessages] = useState<StudentChatMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Points at an empty element after the last message, which serves as the scroll target. It is
  // null while no chat is shown.
  const endRef = useRef<HTMLDivElement>(null);

  const displayName = displayNameOf(fullName, user?.email);
  // Counted from an imported constant, so nothing done on this page changes the badge.
  const unread = NOTIFICATIONS.filter((notice) => !notice.read).length;
  // The fallback keeps this defined for an id that is not in the list, so the rendering below
  // needs no null check.
  const selectedModule = DEMO_MODULES.find((module) => module.id === moduleId) ?? DEMO_MODULES[0];
  // Null until the chats are loaded and one of them is selected; the support tab then shows the
  // prompt to create a conversation instead of the message pane.
  const selectedChat = chats.find((chat) => chat.id === chatId) ?? null;

  useEffect(() => {
    if (!userId) return;
    // The loads cannot be cancelled, so each answer checks this flag. Without it, a slow answer
    // for the previous user could overwrite the state of the next one.
    let current = true;
    void loadFullName(userId).then((name) => current && setFullName(name));
    void loadChats(userId).then((rows) => {
      if (!current) return;
      setChats(rows);
      // Fills the selection only when there is none. With rows A and B and nothing selected, A is
      // chosen; if B is already selected, it stays; with no rows the selection remains null.
      setChatId((selected) => selected ?? rows[0]?.id ?? null);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  // Follows the selected chat. A message can come in by three ways: the first read, an insert
  // event on the channel, and the read repeated on joining. All three pass through the same
  // liveRows object, which hands the resulting list to the page.
  useEffect(() => {
    if (!chatId) return;
    let current = true;
    // The delay of 100 ms gives React time to draw the new messages, so the scroll reaches the
    // real end. The method itself is called optionally because some environments, jsdom among
    // them, do not implement it; the element may also be gone by then.
    const scroll = () => setTimeout(() => endRef.current?.scrollIntoView?.({ behavior: 'smooth' }), 100);
    // Each update replaces the whole list. The check stops a read that finishes after a switch
    // from chat A to chat B from putting A's messages under B's title.
    const rows = liveRows<StudentChatMessage>((update) => {
      if (!current) return;
      setMessages(update);
      scroll();
    });
    // The first read is not awaited, so the watch below is set up without waiting for it. Its rows
    // enter through first, while everything later enters through land.
    void loadMessages(chatId).then(rows.first);
    // The topic carries the chat id, and the filter asks the server for inserts of this chat
    // alone. Only INSERT is watched, so an edited or deleted message does not change the open list
    // through an event.
    const stop = watchLive(
      `aluno_chat_${chatId}`,
      (channel) =>
        channel.on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'ai_agent_chat_messages', filter: `chat_id=eq.${chatId}` },
          (payload) => rows.land([payload.new as StudentChatMessage]),
        ),
      // A message written before the channel joined (or while the connection was down) was never
      // announced: the chat is read again and what it lacks is added.
      { onJoined: () => void loadMessages(chatId).then(rows.land) },
    );
    // Runs when another chat is selected and when the page is left. The flag silences reads still
    // on their way, and stop ends the watch, so channels do not pile up as the student moves
    // between chats.
    return () => {
      current = false;
      stop();
    };
  }, [chatId]);

  async function handleNewChat() {
    if (!userId) return;
    try {
      const chat = await createChat(userId);
      // The new chat goes to the front of the list before it is selected. The message pane looks
      // its chat up in this list, so an id without an entry would show the create prompt.
      setChats((list) => [chat, ...list]);
      // Clears the previous chat's messages, which would otherwise stand under the new title until
      // the first read is in.
      setMessages([]);
      setChatId(chat.id);
    } catch {
      toast.error('Erro ao criar conversa');
    }
  }

  // Stores the message first and asks the assistant second. A failure of either step gives the
  // same toast, but only a failed store puts the text back in the input.
  async function handleSend(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Pressing Enter can submit as well as the button, so the conditions are checked here too. The
    // trim serves only this test: a text of spaces is refused, while "  oi  " is passed on with
    // its spaces.
    if (!text.trim() || !chatId || !userId || sending) return;
    // Keeps the text as it was when sent, because the input is emptied before the store has
    // answered.
    const typed = text;
    setSending(true);
    setText('');
    try {
      // The inner try covers the store alone, so that its failure can be told apart from a failure
      // of the assistant. Restoring uses the typed text only if the input is still empty, so newer
      // text is not overwritten.
      try {
        await storeMessage(chatId, userId, typed);
      } catch (error) {
        // Nothing was stored: the text comes back to be sent again.
        setText((now) => now || typed);
        // Thrown again to skip the assistant, which would otherwise be asked about a message that
        // was not stored, and to reach the shared toast below.
        throw error;
      }
      // If this fails the message is already stored, so the input stays empty; putting the text
      // back would invite sending it twice. The result is not used here, so anything new in the
      // chat has to arrive through the live effect.
      await askAssistant(chatId, typed);
    } catch {
      toast.error('Erro ao enviar mensagem');
    } finally {
      // Frees the input and the button after success and failure alike. Until then both are
      // disabled, which keeps a second message from starting while the assistant is being asked.
      setSending(false);
    }
  }

  async function handleRequestLesson() {
    if (!userId) return;
    try {
      // Sends the name as it is shown at that moment. Before the full name has loaded, that is
      // whatever displayNameOf makes from the email alone.
      await requestLesson(displayName, userId);
      toast.success('Pedido enviado! Aguarde o professor te chamar.');
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
    }
  }

  async function handleSignOut() {
    // Awaited so that the sign-in route opens only once the session has ended. If signing out
    // throws, the navigation does not happen and the student stays on this page.
    await signOut();
    void navigate('/auth');
  }

  // A plain function that returns an element, used in two places with different labels. Defined as
  // a component inside this one, it would be a new type on each render and its button would be
  // remounted each time.
  const newChatButton = (label: string) => (
    <Button size="sm" variant="outline" onClick={() => void handleNewChat()}>
      {label}
    </Button>
  );

  return (
    <div className="min-h-screen bg-background pb-24">
      <header className="sticky top-0 z-10 border-b bg-background/95 backdrop-blur">
        <div className="mx-auto flex max-w-6xl items-center justify-between gap-2 p-3">
          <div className="flex min-w-0 items-center gap-2">
            <div className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-primary text-primary-foreground">
              <GraduationCap className="size-5" aria-hidden />
            </div>
            <div className="min-w-0">
              <p className="truncate font-bold">Área do Aluno</p>
              <p className="truncate text-xs text-muted-foreground">Método NUQ</p>
            </div>
          </div>
          <div className="flex items-center gap-2">
            <span className="hidden text-sm md:inline">Olá, {displayName} 👋</span>
            <Button
              size="sm"
              className="bg-green-600 text-white hover:bg-green-700"
              onClick={() => void handleRequestLesson()}
            >
              <Video className="size-4" aria-hidden /> Pedir aula
            </Button>
            <Button size="sm" variant="outline" onClick={() => void handleSignOut()}>
              Sair
            </Button>
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-6xl space-y-4 p-3 md:p-6">
        <Card>
          <CardContent className="space-y-2 pt-6">
            <h1 className="text-xl font-bold break-words">Bem-vindo de volta, {displayName}! 🚀</h1>
            <p className="text-sm text-muted-foreground">Continue sua jornada rumo à primeira venda online.</p>
            <Button onClick={() => void navigate('/aulas')}>Ver minhas aulas</Button>
          </CardContent>
        </Card>

        <Tabs defaultValue="modules">
          <TabsList>
            <TabsTrigger value="modules">Módulos</TabsTrigger>
            <TabsTrigger value="support">Suporte</TabsTrigger>
            <TabsTrigger value="notifications">
              Notificações
              <span
                className="ml-1 rounded-full bg-red-600 px-1.5 text-xs text-white"
                aria-label={`${unread} não lida`}
              >
                {unread}
              </span>
            </TabsTrigger>
          </TabsList>

          <TabsContent value="modules">
            <div className="grid gap-4 md:grid-cols-3">
              <div className="space-y-2">
                {DEMO_MODULES.map((module) => (
                  <button
                    key={module.id}
                    type="button"
                    aria-pressed={module.id === moduleId}
                    onClick={() => module.unlocked && setModuleId(module.id)}
                    className={cn(
                      'flex w-full items-start gap-2 rounded-lg border p-3 text-left',
                      module.id === moduleId && 'border-primary bg-primary/5',
                      !module.unlocked && 'cursor-not-allowed opacity-50',
                    )}
                  >
                    {module.unlocked ? (
                      <CheckCircle2 className="mt-0.5 size-4 shrink-0 text-green-600" aria-label="Liberado" />
                    ) : (
                      <Lock className="mt-0.5 size-4 shrink-0" aria-label="Bloqueado" />
                    )}
                    <span className="min-w-0">
                      <span className="block font-medium">{module.title}</span>
                      <span className="block text-xs text-muted-foreground">{module.description}</span>
                    </span>
                  </button>
                ))}
              </div>
              <Card className="min-w-0 md:col-span-2">
                <CardHeader className="space-y-2">
                  <CardTitle>{selectedModule.title}</CardTitle>
                  <Badge variant="success" className="w-fit">
                    <CheckCircle2 className="size-3" aria-hidden /> Disponível
                  </Badge>
                  <p className="text-sm text-muted-foreground">{selectedModule.description}</p>
                </CardHeader>
                <CardContent>
                  <div className="aspect-video overflow-hidden rounded-lg bg-black">
                    <iframe
                      className="size-full"
                      src={moduleVideoUrl(selectedModule)}
                      title={selectedModule.title}
                      allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
                      allowFullScreen
                    />
                  </div>
                </CardContent>
              </Card>
            </div>
          </TabsContent>

          <TabsContent value="support">
            <div className="grid h-[500px] grid-cols-[7.5rem_minmax(0,1fr)] overflow-hidden rounded-lg border sm:grid-cols-[14rem_minmax(0,1fr)]">
              <div className="flex min-h-0 flex-col border-r">
                <div className="flex items-center justify-between border-b p-2">
                  <span className="text-sm font-semibold">Conversas</span>
                  <Button size="icon" variant="ghost" aria-label="Nova conversa" onClick={() => void handleNewChat()}>
                    <Plus className="size-4" aria-hidden />
                  </Button>
                </div>
                <div className="min-h-0 flex-1 overflow-y-auto">
                  {chats.length === 0 ? (
                    <p className="p-3 text-xs text-muted-foreground">
                      Nenhuma conversa ainda.
                      <br />
                      Crie uma abaixo!
                    </p>
                  ) : (
                    chats.map((chat) => (
                      <button
                        key={chat.id}
                        type="button"
                        onClick={() => setChatId(chat.id)}
                        className={cn('block w-full p-2 text-left text-sm', chat.id === chatId && 'bg-primary/10')}
                      >
                        <span className="block truncate">{chat.title}</span>
                        <span className="block text-xs text-muted-foreground">
                          {chatDate.format(new Date(chat.updated_at))}
                        </span>
                      </button>
                    ))
                  )}
                </div>
                <div className="border-t p-2">{newChatButton('Nova dúvida')}</div>
              </div>

              {selectedChat ? (
                <div className="flex min-h-0 min-w-0 flex-col">
                  <div className="border-b p-2">
                    <p className="truncate font-semibold">{selectedChat.title}</p>
                    <p className="text-xs text-muted-foreground">Assistente do método NUQ</p>
                  </div>
                  <div className="min-h-0 flex-1 space-y-2 overflow-y-auto p-2" aria-label="Mensagens">
                    {messages.length === 0 && (
                      <p className="p-4 text-center text-sm text-muted-foreground">Envie sua dúvida sobre o método</p>
                    )}
                    {messages.map((message) => {
                      // Only the exact value 'user' counts as the student's own and moves to the
                      // other side. A message with another sender type is drawn as the
                      // assistant's.
                      const own = message.sender_type === 'user';
                      return (
                        <div key={message.id} className={cn('flex gap-2', own && 'flex-row-reverse')}>
                          {own ? (
                            <User className="size-5 shrink-0" aria-label="Você" />
                          ) : (
                            <Bot className="size-5 shrink-0 text-primary" aria-label="Assistente" />
                          )}
                          <div
                            className={cn(
                              'max-w-[80%] rounded-lg px-3 py-2 text-sm break-words whitespace-pre-wrap',
                              own ? 'bg-primary text-primary-foreground' : 'bg-muted',
                            )}
                          >
                            {message.content}
                            <span className="mt-1 block text-[10px] opacity-70">
                              {messageTime.format(new Date(message.created_at))}
                            </span>
                          </div>
                        </div>
                      );
                    })}
                    <div ref={endRef} />
                  </div>
                  <form className="flex gap-2 border-t p-2" onSubmit={(event) => void handleSend(event)}>
                    <Input
                      placeholder="Escreva sua dúvida..."
                      aria-label="Escreva sua dúvida..."
                      value={text}
                      disabled={sending}
                      onChange={(event) => setText(event.target.value)}
                    />
                    <Button type="submit" size="icon" aria-label="Enviar" disabled={sending || !text.trim()}>
                      <Send className="size-4" aria-hidden />
                    </Button>
                  </form>
                </div>
              ) : (
                <div className="flex flex-col items-center justify-center gap-3 p-4 text-center">
                  <p className="text-sm text-muted-foreground">Crie uma conversa para tirar suas dúvidas</p>
                  {newChatButton('Nova conversa')}
                </div>
              )}
            </div>
          </TabsContent>

          <TabsContent value="notifications" className="space-y-2">
            {NOTIFICATIONS.map((notice) => (
              <div
                key={notice.id}
                className={cn('flex items-center gap-2 rounded-lg border p-3', !notice.read && 'bg-primary/5')}
              >
                {!notice.read && <span className="size-2 rounded-full bg-primary" aria-label="Não lida" />}
                <Bell className="size-4 shrink-0" aria-hidden />
                <span className="flex-1 text-sm">{notice.text}</span>
                <span className="text-xs text-muted-foreground">{notice.time}</span>
              </div>
            ))}
            <p className="text-xs text-muted-foreground">
              Ative as notificações push para receber alertas em tempo real.
            </p>
          </TabsContent>
        </Tabs>
      </main>
      <InstallAppBanner />
    </div>
  );
}
