import { BrainCircuit } from 'lucide-react';
import { useLocation } from 'react-router';
import { useAuth } from '../shared/authContext';
import { Restricted } from '../shared/ui/Restricted';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { AgentsMap } from './map/AgentsMap';
import { AiScriptSettings } from './scripts/AiScriptSettings';

// The presentation's "Ir para Configurações" lands on /configuracoes-ia: open the settings there.
const opensOnSettings = (pathname: string) => /^\/configuracoes-ia\/?$/i.test(pathname);

/**
 * The AI pipeline: the agents map and the call-script settings, on three routes. Admins only:
 * it rewrites the agents' brains (the back end refuses everyone else as well).
 */
export default function AiPipelinePage() {
  const { pathname } = useLocation();
  const { isAdmin } = useAuth();
  if (!isAdmin) return <Restricted />;
  return (
    <div className="mx-auto max-w-6xl space-y-6 p-6">
      <header className="flex items-center gap-3">
        <div className="flex size-12 items-center justify-center rounded-lg bg-primary/10 text-primary">
          <BrainCircuit className="size-6" aria-hidden />
        </div>
        <div>
          <h1 className="text-2xl font-bold">Pipeline de Inteligência Artificial</h1>
          <p className="text-sm text-muted-foreground">
            Gerencie seus agentes, fluxos de atendimento e cérebro da operação.
          </p>
        </div>
      </header>
      <Tabs key={pathname} defaultValue={opensOnSettings(pathname) ? 'scripts' : 'map'}>
        <TabsList>
          <TabsTrigger value="map">Operação (Mapa)</TabsTrigger>
          <TabsTrigger value="scripts">Cérebro & Scripts</TabsTrigger>
        </TabsList>
        <TabsContent value="map">
          <AgentsMap />
        </TabsContent>
        <TabsContent value="scripts">
          <AiScriptSettings />
        </TabsContent>
      </Tabs>
    </div>
  );
}
