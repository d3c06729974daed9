/*
 * Guards and lays out the admin screen where platform texts, the default menu and notification
 * settings are changed. The exported page settles access first, then mounts an inner component
 * that owns the state. That component runs both hooks once for the whole screen and hands their
 * results down, to the publish card above the tabs and to the notifications tab. The texts and
 * menu tabs take no props from here.
 */
import { Navigate } from 'react-router';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import { useAuth } from '../../shared/authContext';
import { MenuTab } from './personalization/MenuTab';
import { NotificationsTab } from './personalization/NotificationsTab';
import { PublishCard } from './personalization/PublishCard';
import { TextsTab } from './personalization/TextsTab';
import { usePublishRequest } from './personalization/usePublishRequest';
import { useValdrimPhone } from './personalization/useValdrimPhone';

/** Admins change the texts and default menu for everybody, the agents' number, and publish. */
export default function PersonalizationPage() {
  const { isAdmin } = useAuth();
  // `replace` swaps the history entry, so the back button doesn't return to the refused page.
  if (!isAdmin) return <Navigate to="/" replace />;
  return <Personalization />;
}

/**
 * Kept apart from the guard because hooks can't follow an early return: here they run for admins
 * and not at all for a redirected user.
 */
function Personalization() {
  const { state, publish } = usePublishRequest();
  // Held by the page and spread into the tab as props, so the hook's state outlives a switch to
  // another tab.
  const valdrim = useValdrimPhone();
  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-bold">Personalização da plataforma</h1>
        <p className="text-sm text-muted-foreground">
          Renomeie textos, oculte itens, reordene o menu padrão. As alterações valem para todos.
        </p>
      </header>
      <PublishCard state={state} onPublish={() => void publish()} />
      <Tabs defaultValue="sistema">
        <TabsList className="h-auto flex-wrap">
          <TabsTrigger value="sistema">Sistema</TabsTrigger>
          <TabsTrigger value="textos">Textos</TabsTrigger>
          <TabsTrigger value="menu">Menu lateral</TabsTrigger>
          <TabsTrigger value="notificacoes">Notificações</TabsTrigger>
        </TabsList>
        <TabsContent value="sistema">
          <Card>
            <CardHeader>
              <CardTitle className="text-lg">Manutenção do Sistema</CardTitle>
            </CardHeader>
            <CardContent>
              <p className="text-sm text-muted-foreground">Configurações globais do sistema.</p>
            </CardContent>
          </Card>
        </TabsContent>
        <TabsContent value="textos">
          <TextsTab />
        </TabsContent>
        <TabsContent value="menu">
          <MenuTab />
        </TabsContent>
        <TabsContent value="notificacoes">
          <NotificationsTab {...valdrim} />
        </TabsContent>
      </Tabs>
    </div>
  );
}
