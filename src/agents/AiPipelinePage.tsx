import { BrainCircuit } from 'lucide-react';
import { useLocation } from 'react-router';
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { AiScriptSettings } from './scripts/AiScriptSettings';

// The presentation's "Ir para Configurações" lands on /configuracoes-ia: open the settings there,
// since the agents map is not available in this version.
const opensOnSettings = (pathname: string) => /^\/configuracoes-ia\/?$/i.test(pathname);

/** The AI pipeline: the agents map and the call-script settings, on three routes. */
export default function AiPipelinePage() {
  const { pathname } = useLocation();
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
          <NotYetAvailable title="Agentes" />
        </TabsContent>
        <TabsContent value="scripts">
          <AiScriptSettings />
        </TabsContent>
      </Tabs>
    </div>
  );
}
