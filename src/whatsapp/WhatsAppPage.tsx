import { useSearchParams } from 'react-router';
// The CRM tag admin belongs to the leads area; the hub only hosts it in a tab.
import { CrmTagsPanel } from '../leads';
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';

const TABS = ['contas', 'tags'] as const;
type HubTab = (typeof TABS)[number];

const isHubTab = (value: string | null): value is HubTab => TABS.includes(value as HubTab);

export default function WhatsAppPage() {
  const [search, setSearch] = useSearchParams();
  const raw = search.get('tab');
  const tab: HubTab = isHubTab(raw) ? raw : 'contas';

  function handleTabChange(value: string) {
    const next = new URLSearchParams(search);
    next.set('tab', value);
    setSearch(next, { replace: true });
  }

  return (
    <div className="mx-auto grid max-w-5xl gap-4 p-4 md:p-6">
      <h1 className="text-2xl font-semibold">Conectar Contas</h1>
      <Tabs value={tab} onValueChange={handleTabChange}>
        <TabsList>
          <TabsTrigger value="contas">Contas</TabsTrigger>
          <TabsTrigger value="tags">Etiquetas</TabsTrigger>
        </TabsList>
        <TabsContent value="contas">
          <NotYetAvailable title="Contas" />
        </TabsContent>
        <TabsContent value="tags">
          <CrmTagsPanel />
        </TabsContent>
      </Tabs>
    </div>
  );
}
