/*
 * Gives admins the agents' home screen: a map, a card per agent with a manual run, the team chat
 * and the settings tabs. One list of agents feeds both the map and the cards, and it is read on
 * mounting and again after each successful run. One settings object is shared by the Obsidian,
 * WhatsApp and privacy tabs, so the save button in any of them stores the edits made in all three.
 * The typed API key is held beside that object and cleared once a save succeeds.
 */
import { ArrowRight, Bot, Play, Settings } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../shared/authContext';
import { errorText, toast } from '../shared/toast';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../shared/ui/Card';
import { cn } from '../shared/ui/cn';
import { Input, Label } from '../shared/ui/Input';
import { Restricted } from '../shared/ui/Restricted';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../shared/ui/Select';
import { Switch } from '../shared/ui/Switch';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import {
  DEFAULT_AGENT_SETTINGS,
  DEFAULT_OBSIDIAN_HOST,
  loadAgentList,
  loadAgentSettings,
  loadConnectedAccounts,
  runAgentNow,
  saveAgentSettings,
  type AgentSettings,
  type ConnectedAccount,
  type ListedAgent,
} from './agentsData';
import { TeamChat } from './chat/TeamChat';
import { DigitalHqMap } from './hq/DigitalHqMap';

/** The role as shown: its first underscore a space, in capitals. */
export const roleLabel = (role: string | null) => (role ?? '').replace('_', ' ').toUpperCase();

/** Every agent with a manual run and its settings link, and the staff member's agent settings; admins only. */
export default function AgentsPage() {
  const { isAdmin } = useAuth();
  // Keeps AgentsScreen unmounted for anyone who is not an admin, so its list, accounts and
  // settings are not requested.
  if (!isAdmin) return <Restricted />;
  return <AgentsScreen />;
}

function AgentsScreen() {
  const { user } = useAuth();
  // The effect that loads the settings depends on this string rather than on the user object. A
  // new user object with the same id therefore does not load them again over edits that are not
  // saved yet.
  const userId = user?.id ?? null;
  // Empty both before the first answer and after a failed read; loading covers the first case and
  // a toast announces the second.
  const [agents, setAgents] = useState<ListedAgent[]>([]);
  const [loading, setLoading] = useState(true);
  // The id of the agent whose run was started here, or null. Keeping an id rather than a flag lets
  // just that card show "Rodando..." and block its button while the other cards stay usable.
  const [runningId, setRunningId] = useState<string | null>(null);
  // Starts from the defaults, so the switches and inputs have values from the first render; the
  // stored settings replace the whole object when they arrive. With no user they stay at the
  // defaults.
  const [values, setValues] = useState<AgentSettings>(DEFAULT_AGENT_SETTINGS);
  // Kept out of values, so loading the settings does not fill the key field. It holds only what
  // was typed since mounting or since the last successful save.
  const [typedKey, setTypedKey] = useState('');
  // An empty list shows the hint to connect an account, and that includes the time before the
  // accounts have been read.
  const [accounts, setAccounts] = useState<ConnectedAccount[]>([]);
  // One flag for the save button in all three settings tabs, since they save the same object.
  const [saving, setSaving] = useState(false);

  // The failure is handled in the second argument of then, so the returned promise fulfils either
  // way. Both callers rely on that: the opening effect goes on to clear loading, and handleRun
  // does not report a failed list read as a failed run.
  const readAgents = useCallback(
    () =>
      loadAgentList().then(setAgents, () => {
        toast.error('Erro ao carregar agentes');
        // A failed read empties the list instead of keeping the old one, so the overview tab falls
        // back to "Nenhum agente configurado." next to the error toast.
        setAgents([]);
      }),
    [],
  );

  useEffect(() => {
    console.info('AgentesIA Mounted');
    // Loading ends after a failed read too, so the page still opens with its chat and settings
    // tabs.
    void readAgents().finally(() => setLoading(false));
    // Read on its own and not part of loading: the page can be open before the account choices are
    // there.
    void loadConnectedAccounts().then(setAccounts);
  }, [readAgents]);
  useEffect(() => {
    // Waits for a signed-in user, because the settings are looked up by user id. It runs again if
    // another user signs in while the page stays open.
    if (userId) void loadAgentSettings(userId).then(setValues);
  }, [userId]);

  // Merges the given fields into the newest state, so a change in one tab leaves the fields of the
  // others alone. Nothing is stored until a save.
  const edit = (fields: Partial<AgentSettings>) => setValues((before) => ({ ...before, ...fields }));

  async function handleSave() {
    setSaving(true);
    try {
      // Sends the whole settings object whichever tab the button was pressed in: turning on the
      // Obsidian switch and then saving from the WhatsApp tab stores both. The key goes as a
      // separate argument because it is not part of values.
      await saveAgentSettings(values, typedKey);
      // Reached only when the save went through. After a failure the key stays in its field, so
      // the admin can press save again without pasting it once more.
      setTypedKey('');
      toast.success('Configurações salvas com sucesso!');
    } catch {
      toast.error('Erro ao salvar configurações');
    } finally {
      // Frees the button after success and failure alike; otherwise one failed save would leave it
      // disabled until the page is opened again.
      setSaving(false);
    }
  }

  async function handleRun(agentId: string) {
    // Set before the await, so the button is blocked while the request is out and a double click
    // does not start the same agent twice.
    setRunningId(agentId);
    try {
      await runAgentNow(agentId);
      toast.success('Agente executado com sucesso! Verifique o WhatsApp ou o histórico.');
      // Awaited inside the try, so the card keeps showing "Rodando..." until the fresh list is in.
      // The success message does not wait for it, and after a failed run the list is left as it
      // was.
      await readAgents();
    } catch (error) {
      // Shows the reason along with the message, so the admin can tell one cause from another.
      toast.error(`Erro ao executar agente: ${errorText(error)}`);
    } finally {
      // Runs last in both cases and gives the card its button back.
      setRunningId(null);
    }
  }

  // One element placed in three tabs; React treats each place as its own button, while the handler
  // and the busy flag are common to all. The settings and the typed key live in this component
  // rather than in the tabs, so edits last when a tab's content is unmounted.
  const saveButton = (
    <Button onClick={() => void handleSave()} disabled={saving}>
      {saving ? 'Salvando...' : 'Salvar Configurações'}
    </Button>
  );

  // Waits for the first agent list only. The settings and the accounts may still be on their way
  // when the page appears, and they fill in when they come.
  if (loading) return <p className="p-10 text-center text-muted-foreground">Carregando agentes...</p>;
  // Two selects translate between their strings and the settings. The sending account is null when
  // none is chosen, shown as '' and turned back to null when '' is picked. The visibility accepts
  // 'public' only by exact match, and any other value becomes 'private', so an unexpected one
  // falls to the narrower choice. On the cards, roleLabel changes just the first underscore:
  // 'sales_team_lead' is shown as 'SALES TEAM_LEAD', and a null role as an empty line.
  return (
    <div className="mx-auto max-w-6xl space-y-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <Bot className="size-6 text-primary" aria-hidden /> Sistema de Agentes IA
          </h1>
          <p className="text-sm text-muted-foreground">Sua equipe automatizada trabalhando 24/7 no seu CRM.</p>
        </div>
        <Button variant="outline" asChild>
          <Link to="/agentes/inbox">
            Caixa de Aprovações <ArrowRight className="size-4" aria-hidden />
          </Link>
        </Button>
      </header>

      <DigitalHqMap agents={agents} />

      <Tabs defaultValue="overview">
        <TabsList className="flex h-auto flex-wrap">
          <TabsTrigger value="overview">Visão Geral</TabsTrigger>
          <TabsTrigger value="chat">Chat da Equipe</TabsTrigger>
          <TabsTrigger value="obsidian">Conexão Obsidian</TabsTrigger>
          <TabsTrigger value="whatsapp">Conexão WhatsApp</TabsTrigger>
          <TabsTrigger value="settings">Privacidade do Chat</TabsTrigger>
        </TabsList>

        <TabsContent value="overview">
          {agents.length === 0 ? (
            <p className="rounded-lg border border-dashed p-8 text-center text-muted-foreground">
              Nenhum agente configurado.
            </p>
          ) : (
            <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
              {agents.map((agent) => (
                <Card key={agent.id} aria-label={agent.name} className="relative overflow-hidden">
                  <div
                    className={cn('absolute inset-y-0 left-0 w-1', agent.is_active ? 'bg-green-500' : 'bg-muted')}
                    aria-hidden
                  />
                  <CardContent className="space-y-2 pt-4 pl-5">
                    <div className="flex flex-wrap gap-1">
                      <Badge variant={agent.is_active ? 'default' : 'secondary'}>
                        {agent.is_active ? 'Ativo' : 'Inativo'}
                      </Badge>
                      {agent.cron_schedule && <Badge variant="outline">Cron: {agent.cron_schedule}</Badge>}
                    </div>
                    <h2 className="font-semibold break-words">{agent.name}</h2>
                    <p className="text-xs text-muted-foreground">{roleLabel(agent.role)}</p>
                    {agent.system_prompt && (
                      <p className="line-clamp-3 text-sm break-words italic">“{agent.system_prompt}”</p>
                    )}
                    <p className="text-xs">
                      {agent.parentName ? (
                        <>
                          Reporta para: <strong>{agent.parentName}</strong>
                        </>
                      ) : (
                        'Agente de Nível Superior'
                      )}
                    </p>
                    <div className="flex gap-2">
                      <Button size="sm" onClick={() => void handleRun(agent.id)} disabled={runningId === agent.id}>
                        <Play className="size-4" aria-hidden /> {runningId === agent.id ? 'Rodando...' : 'Executar'}
                      </Button>
                      <Button size="sm" variant="outline" asChild>
                        <Link to={`/agentes/${agent.id}`}>
                          <Settings className="size-4" aria-hidden /> Configurar
                        </Link>
                      </Button>
                    </div>
                  </CardContent>
                </Card>
              ))}
            </div>
          )}
        </TabsContent>

        {/* Unmounted when hidden, so each visit reads the visibility stored at that moment. */}
        <TabsContent value="chat" className="min-h-[600px]">
          <TeamChat className="h-[600px]" />
        </TabsContent>

        <TabsContent value="obsidian">
          <Card>
            <CardHeader>
              <CardTitle>Conectar com Obsidian</CardTitle>
              <CardDescription>
                Sincronize as estratégias e notas dos seus agentes diretamente no seu cofre local.
              </CardDescription>
            </CardHeader>
            <CardContent className="space-y-4">
              <div className="rounded-lg bg-muted p-3 text-sm">
                <p className="font-semibold">Instruções de Configuração</p>
                <ol className="list-decimal space-y-1 pl-5">
                  <li>
                    Instale o plugin comunitário <strong>Local REST API</strong> no seu Obsidian.
                  </li>
                  <li>Ative o plugin e certifique-se que o servidor está rodando.</li>
                  <li>
                    Copie a <strong>API Key</strong> gerada pelo plugin e cole abaixo.
                  </li>
                  <li>Mantenha o Obsidian aberto para que a sincronização funcione.</li>
                </ol>
              </div>
              <div className="flex items-center justify-between gap-4">
                <div>
                  <p className="font-medium">Sincronização Ativa</p>
                  <p className="text-xs text-muted-foreground">Permitir que agentes salvem notas no Obsidian.</p>
                </div>
                <Switch
                  checked={values.obsidian_sync_enabled}
                  label="Sincronização Ativa"
                  showLabel={false}
                  onChange={(next) => edit({ obsidian_sync_enabled: next })}
                />
              </div>
              <div className="space-y-1">
                <Label htmlFor="obsidian-host">Endereço do Servidor (Host)</Label>
                <Input
                  id="obsidian-host"
                  placeholder={DEFAULT_OBSIDIAN_HOST}
                  value={values.obsidian_host}
                  onChange={(event) => edit({ obsidian_host: event.target.value })}
                />
                <p className="text-xs text-muted-foreground">Padrão: {DEFAULT_OBSIDIAN_HOST}</p>
              </div>
              <div className="space-y-1">
                <Label htmlFor="obsidian-key">API Key do Obsidian</Label>
                <Input
                  id="obsidian-key"
                  type="password"
                  autoComplete="off"
                  placeholder="Cole sua chave aqui..."
                  value={typedKey}
                  onChange={(event) => setTypedKey(event.target.value)}
                />
              </div>
              {saveButton}
            </CardContent>
          </Card>
        </TabsContent>

        <TabsContent value="whatsapp">
          <Card>
            <CardHeader>
              <CardTitle>Interagir via WhatsApp</CardTitle>
              <CardDescription>Fale com sua equipe de agentes diretamente pelo seu celular.</CardDescription>
            </CardHeader>
            <CardContent className="space-y-4">
              <div className="rounded-lg bg-muted p-3 text-sm">
                <p className="font-semibold">Como funciona?</p>
                <p>
                  Ao ativar esta integração, as mensagens enviadas pelos agentes no Chat da Equipe serão enviadas para o
                  seu WhatsApp pessoal. Você pode responder diretamente pelo celular para participar da conversa.
                </p>
              </div>
              <div className="flex items-center justify-between gap-4">
                <div>
                  <p className="font-medium">Integração WhatsApp Ativa</p>
                  <p className="text-xs text-muted-foreground">Sincronizar chat com seu celular.</p>
                </div>
                <Switch
                  checked={values.agent_chat_whatsapp_enabled}
                  label="Integração WhatsApp Ativa"
                  showLabel={false}
                  onChange={(next) => edit({ agent_chat_whatsapp_enabled: next })}
                />
              </div>
              <div className="space-y-1">
                <Label htmlFor="agent-chat-number">Seu Número de WhatsApp</Label>
                <Input
                  id="agent-chat-number"
                  placeholder="Ex: 5511999999999"
                  value={values.agent_chat_whatsapp_number}
                  onChange={(event) => edit({ agent_chat_whatsapp_number: event.target.value })}
                />
                <p className="text-xs text-muted-foreground">Inclua código do país e DDD (apenas números)</p>
              </div>
              <div className="space-y-1">
                <Label>Conta para Envio (Instância)</Label>
                <Select
                  value={values.agent_chat_whatsapp_instance_id ?? ''}
                  onValueChange={(next) => edit({ agent_chat_whatsapp_instance_id: next || null })}
                >
                  <SelectTrigger aria-label="Conta para Envio (Instância)">
                    <SelectValue placeholder="Selecione uma conta conectada" />
                  </SelectTrigger>
                  <SelectContent>
                    {accounts.map((account) => (
                      <SelectItem key={account.id} value={account.id}>
                        {account.name} ({account.phone_number})
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
                {accounts.length === 0 && (
                  <p className="text-xs text-amber-700 dark:text-amber-400">
                    Nenhuma conta conectada. Vá em{' '}
                    <Link className="underline" to="/whatsapp">
                      WhatsApp
                    </Link>{' '}
                    para conectar.
                  </p>
                )}
              </div>
              {saveButton}
            </CardContent>
          </Card>
        </TabsContent>

        <TabsContent value="settings">
          <Card>
            <CardHeader>
              <CardTitle>Privacidade do Chat da Equipe</CardTitle>
              <CardDescription>
                Defina se você deseja ver apenas suas conversas ou todas as conversas da equipe.
              </CardDescription>
            </CardHeader>
            <CardContent className="space-y-4">
              <div className="space-y-1">
                <Label>Visibilidade das Conversas</Label>
                <Select
                  value={values.team_chat_visibility}
                  onValueChange={(next) => edit({ team_chat_visibility: next === 'public' ? 'public' : 'private' })}
                >
                  <SelectTrigger aria-label="Visibilidade das Conversas">
                    <SelectValue placeholder="Selecione a visibilidade" />
                  </SelectTrigger>
                  <SelectContent>
                    <SelectItem value="private">Apenas minhas conversas (Privado)</SelectItem>
                    <SelectItem value="public">Todas as conversas da equipe (Público)</SelectItem>
                  </SelectContent>
                </Select>
                <p className="text-xs text-muted-foreground">
                  {values.team_chat_visibility === 'public'
                    ? 'Você terá acesso a todas as conversas iniciadas por qualquer membro da equipe.'
                    : 'Você verá apenas as conversas que você mesmo iniciou com os agentes.'}
                </p>
              </div>
              {saveButton}
            </CardContent>
          </Card>
        </TabsContent>
      </Tabs>
    </div>
  );
}
