import { MessageCircle } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { ChatLayout } from '../inbox';
// The CRM tag admin belongs to the leads area; the hub only hosts it in a tab.
import { CrmTagsPanelLazy } from '../leads';
import { useAuth } from '../shared/authContext';
import { Restricted } from '../shared/ui/Restricted';
import { Spinner } from '../shared/ui/misc';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';

// Only the chat shows first: every other tab arrives when it is first selected.
const ContactBroadcastPanel = lazy(() =>
  import('./broadcast/ContactBroadcastPanel').then((module) => ({ default: module.ContactBroadcastPanel })),
);
const GroupBroadcastPanel = lazy(() =>
  import('./broadcast/GroupBroadcastPanel').then((module) => ({ default: module.GroupBroadcastPanel })),
);
const GroupChatsViewer = lazy(() =>
  import('./groups/GroupChatsViewer').then((module) => ({ default: module.GroupChatsViewer })),
);
const GroupsExplorer = lazy(() =>
  import('./groups/GroupsExplorer').then((module) => ({ default: module.GroupsExplorer })),
);
const QuickMessagesPanel = lazy(() =>
  import('./quick/QuickMessagesPanel').then((module) => ({ default: module.QuickMessagesPanel })),
);
const WhatsAppFlowsPanel = lazy(() =>
  import('./flows/WhatsAppFlowsPanel').then((module) => ({ default: module.WhatsAppFlowsPanel })),
);
const WhatsAppAutomationsTab = lazy(() =>
  import('./automations/WhatsAppAutomationsTab').then((module) => ({ default: module.WhatsAppAutomationsTab })),
);
const WhatsAppAccountsPanel = lazy(() =>
  import('./accounts/WhatsAppAccountsPanel').then((module) => ({ default: module.WhatsAppAccountsPanel })),
);
const OfficialTemplatesPanel = lazy(() =>
  import('./templates/OfficialTemplatesPanel').then((module) => ({ default: module.OfficialTemplatesPanel })),
);

const HUB_TABS = [
  { value: 'chat', label: 'Chat' },
  { value: 'broadcast_individual', label: 'Disparo Individual' },
  { value: 'broadcast_groups', label: 'Disparo em Grupos' },
  { value: 'groups', label: 'Gerenciar Grupos' },
  { value: 'groups_manager', label: 'Explorar Comunidades' },
  { value: 'tags', label: 'Etiquetas' },
  { value: 'quick', label: 'Mensagens rápidas' },
  { value: 'flows', label: 'Fluxos visuais' },
  { value: 'automations', label: 'Automações simples' },
  { value: 'accounts', label: 'Contas (Conectar)' },
  { value: 'templates', label: 'Templates' },
] as const;

type WhatsAppHubTab = (typeof HUB_TABS)[number]['value'];
type HubTabEntry = (typeof HUB_TABS)[number];

const DEFAULT_TAB: WhatsAppHubTab = 'chat';

function TabPanel({ tab }: { tab: HubTabEntry }) {
  return (
    <Suspense fallback={<Spinner className="mx-auto my-8 size-6" />}>
      <TabContent tab={tab} />
    </Suspense>
  );
}

function TabContent({ tab }: { tab: HubTabEntry }) {
  switch (tab.value) {
    case 'chat':
      return <ChatLayout />;
    case 'broadcast_individual':
      return <ContactBroadcastPanel />;
    case 'broadcast_groups':
      return <GroupBroadcastPanel />;
    case 'groups':
      return <GroupChatsViewer />;
    case 'groups_manager':
      return <GroupsExplorer />;
    case 'tags':
      return <CrmTagsPanelLazy />;
    case 'quick':
      return <QuickMessagesPanel />;
    case 'flows':
      return <WhatsAppFlowsPanel />;
    case 'automations':
      return <WhatsAppAutomationsTab />;
    case 'accounts':
      return <WhatsAppAccountsPanel />;
    case 'templates':
      return <OfficialTemplatesPanel />;
    default: {
      const unknown: never = tab;
      return unknown;
    }
  }
}

/** The messaging hub: one tab per tool; only the selected tab's panel exists. */
export default function WhatsAppPage() {
  const { isPreVendedor, isVendedor } = useAuth();
  // The hub is the messaging floor of admins, pre-sellers and sellers; the back end fences the rest.
  if (!isPreVendedor && !isVendedor) return <Restricted />;
  return <Hub />;
}

function Hub() {
  const { hasPermission } = useAuth();
  const [search] = useSearchParams();
  const location = useLocation();
  const queryTab = search.get('tab');
  const [selected, setSelected] = useState<string>(queryTab || DEFAULT_TAB);
  // A later visit to an address naming a tab (a link followed while the hub is open) selects it;
  // clicking a tab leaves the address alone, so a reload returns to the tab it names.
  const [seenKey, setSeenKey] = useState(location.key);
  if (location.key !== seenKey) {
    setSeenKey(location.key);
    if (queryTab) setSelected(queryTab);
  }

  const tabs = HUB_TABS.filter((tab) => tab.value !== 'accounts' || hasPermission('whatsapp.accounts'));
  // An address naming a tab the user lacks, or none at all, opens the chat rather than an empty page.
  const current = tabs.find((tab) => tab.value === selected) ?? tabs[0];

  return (
    <div className="mx-auto grid max-w-7xl gap-4 p-4 md:p-6">
      <header className="flex items-center gap-3">
        <MessageCircle className="size-7 text-primary" aria-hidden />
        <div>
          <h1 className="text-2xl font-semibold">Conectar Contas</h1>
          <p className="text-sm text-muted-foreground">Gerencie suas conexões de WhatsApp e Instagram</p>
        </div>
      </header>
      <Tabs value={current.value} onValueChange={setSelected}>
        <TabsList className="h-auto flex-wrap justify-start">
          {tabs.map((tab) => (
            <TabsTrigger key={tab.value} value={tab.value}>
              {tab.label}
            </TabsTrigger>
          ))}
        </TabsList>
        <TabsContent value={current.value}>
          <TabPanel key={current.value} tab={current} />
        </TabsContent>
      </Tabs>
    </div>
  );
}
