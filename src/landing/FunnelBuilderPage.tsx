/*
 * Puts the builder's tabs around one working copy of a landing page. useFunnelBuilder supplies
 * that copy with its edit, save and duplicate actions, and the header and tabs receive them as
 * props, so an edit made in one tab is part of the same unsaved state as the others. Only the
 * delivery logs are kept here, read when their tab opens.
 */
import { useState } from 'react';
import { useParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import { Restricted } from '../shared/ui/Restricted';
import { Spinner } from '../shared/ui/misc';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { BuilderHeader } from './builder/BuilderHeader';
import { ChatTab } from './builder/ChatTab';
import { IntegrationsTab } from './builder/IntegrationsTab';
import { MetricsTab } from './builder/MetricsTab';
import { PagesTab, StageCard } from './builder/PagesTab';
import { WebhookLogList } from './builder/WebhookLogList';
import { listDeliveryLogs, type DeliveryLog } from './builder/builderData';
import { useFunnelBuilder } from './builder/useFunnelBuilder';
import { useLeaveGuard } from './editors/useLeaveGuard';

/** The funnel builder of one landing page: its stages, chat script, metrics and integrations. */
export default function FunnelBuilderPage() {
  // Checked before FunnelBuilder mounts, so for other users none of its hooks run and no page is
  // loaded.
  const { isAdmin } = useAuth();
  return isAdmin ? <FunnelBuilder /> : <Restricted />;
}

function FunnelBuilder() {
  const { id = '' } = useParams();
  const builder = useFunnelBuilder(id);
  // Called before the early return below, as React needs the same hooks in the same order on every
  // render.
  useLeaveGuard(builder.dirty);
  // Held above the tabs, so the list from the last read stays until the next one answers.
  const [logs, setLogs] = useState<DeliveryLog[]>([]);

  const handleTab = (tab: string) => {
    // The log is read again each time its tab opens; a failed read shows the empty list.
    if (tab === 'logs') listDeliveryLogs(id).then(setLogs, () => setLogs([]));
  };

  // There is no working copy until the load is done, and the header and tabs below cannot do
  // without one.
  if (!builder.page) {
    return (
      <div className="flex items-center justify-center gap-2 p-10 text-sm text-muted-foreground">
        <Spinner /> Carregando construtor...
      </div>
    );
  }
  // The copy with the unsaved edits in it, so a tab shows what was typed and not what is stored.
  const page = builder.page.working;
  // The header's promises are discarded with void, so the outcome of a save or copy has to be
  // reported inside the hook. The three editing tabs share builder.edit, while metrics and logs
  // only display.
  return (
    <div className="grid gap-4 p-4 md:p-6">
      <BuilderHeader
        page={page}
        dirty={builder.dirty}
        saving={builder.saving}
        onDuplicate={() => void builder.duplicate()}
        onSave={() => void builder.save()}
      />
      <Tabs defaultValue="pages" onValueChange={handleTab}>
        <TabsList>
          <TabsTrigger value="pages">Páginas</TabsTrigger>
          <TabsTrigger value="chat">Chat Automático</TabsTrigger>
          <TabsTrigger value="metrics">Métricas & Eventos</TabsTrigger>
          <TabsTrigger value="integrations">Integrações</TabsTrigger>
          <TabsTrigger value="logs">Logs Webhook</TabsTrigger>
        </TabsList>
        <TabsContent value="pages">
          <PagesTab page={page} onEdit={builder.edit} />
        </TabsContent>
        <TabsContent value="chat">
          <ChatTab page={page} onEdit={builder.edit} />
        </TabsContent>
        <TabsContent value="metrics">
          <MetricsTab counts={builder.counts} />
        </TabsContent>
        <TabsContent value="integrations">
          <IntegrationsTab page={page} onEdit={builder.edit} />
        </TabsContent>
        <TabsContent value="logs">
          <StageCard title="Histórico de Webhooks" line="Monitore a entrega de dados para seus sistemas externos.">
            <WebhookLogList logs={logs} />
          </StageCard>
        </TabsContent>
      </Tabs>
    </div>
  );
}
