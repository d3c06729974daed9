import { Copy, Pencil, Plus, Trash2, Users, Send } from 'lucide-react';
import { useState } from 'react';
import { actionCount } from '../../../common/flowModel';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { Restricted } from '../../shared/ui/Restricted';
import { Switch } from '../../shared/ui/Switch';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import { ContactBroadcastPanel } from '../broadcast/ContactBroadcastPanel';
import { GroupBroadcastPanel } from '../broadcast/GroupBroadcastPanel';
import { SystemFlowIcon } from '../flows/flowCatalog';
import {
  createFlow,
  deleteFlow,
  duplicateFlow,
  seedSystemFlows,
  setFlowActive,
  type FlowRow,
} from '../flows/flowsData';
import { useFlowList } from '../flows/useFlowList';
import { AutomationEditorSlot } from './AutomationEditorSlot';
import { FlowRunsLog } from './FlowRunsLog';

/** Visual flows with the system flows, the two broadcasts and the run log; for admins and pre-sellers. */
export default function AutomationsPage() {
  const { isPreVendedor } = useAuth();
  if (!isPreVendedor) return <Restricted />;
  return <Automations />;
}

function Automations() {
  // The back end adds each missing system flow once (one row per key), however many pages load at once.
  const { flows, reload } = useFlowList(seedSystemFlows);
  const [editing, setEditing] = useState<FlowRow | null>(null);
  const [tab, setTab] = useState('all');
  const templates = flows.filter((flow) => flow.is_template);

  async function handleNew() {
    try {
      setEditing(await createFlow('Nova automação', 'lead_created'));
    } catch (error) {
      toast.error((error as Error).message);
    }
  }

  async function handleToggle(flow: FlowRow) {
    await setFlowActive(flow.id, !flow.active).catch(() => {});
    reload();
  }

  async function handleDuplicate(flow: FlowRow) {
    try {
      await duplicateFlow(flow);
      toast.success('Duplicado');
    } catch (error) {
      toast.error((error as Error).message);
    }
    reload();
  }

  async function handleDelete(flow: FlowRow) {
    if (!window.confirm(`Excluir "${flow.name}"?`)) return;
    await deleteFlow(flow.id).catch(() => {});
    reload();
  }

  if (editing) {
    return (
      <div className="p-4 md:p-6">
        <AutomationEditorSlot
          flow={editing}
          onClose={() => {
            setEditing(null);
            reload();
          }}
        />
      </div>
    );
  }

  const cards = (list: FlowRow[]) =>
    list.length === 0 ? (
      <Card className="p-6 text-center text-sm text-muted-foreground">Nenhuma automação aqui ainda.</Card>
    ) : (
      <ul className="grid grid-cols-1 gap-3 md:grid-cols-2 lg:grid-cols-3">
        {list.map((flow) => (
          <li key={flow.id}>
            <FlowCard
              flow={flow}
              onEdit={() => setEditing(flow)}
              onToggle={() => void handleToggle(flow)}
              onDuplicate={() => void handleDuplicate(flow)}
              onDelete={() => void handleDelete(flow)}
            />
          </li>
        ))}
      </ul>
    );

  return (
    <div className="mx-auto grid max-w-7xl grid-cols-1 gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-semibold">Automação & Disparos</h1>
          <p className="text-sm text-muted-foreground">Fluxos visuais e disparos em massa para grupos</p>
        </div>
        <Button onClick={() => void handleNew()}>
          <Plus aria-hidden />
          Nova automação
        </Button>
      </header>
      <Tabs value={tab} onValueChange={setTab}>
        <TabsList className="h-auto flex-wrap justify-start">
          <TabsTrigger value="all">Todas ({flows.length})</TabsTrigger>
          <TabsTrigger value="templates">Templates do sistema ({templates.length})</TabsTrigger>
          <TabsTrigger value="groups">
            <Users className="size-4" aria-hidden /> Disparo para Grupos
          </TabsTrigger>
          <TabsTrigger value="private">
            <Send className="size-4" aria-hidden /> Disparo Privado
          </TabsTrigger>
          <TabsTrigger value="runs">Execuções</TabsTrigger>
        </TabsList>
        <TabsContent value="all">{cards(flows)}</TabsContent>
        <TabsContent value="templates">{cards(templates)}</TabsContent>
        <TabsContent value="groups">{tab === 'groups' && <GroupBroadcastPanel />}</TabsContent>
        <TabsContent value="private">{tab === 'private' && <ContactBroadcastPanel />}</TabsContent>
        <TabsContent value="runs">{tab === 'runs' && <FlowRunsLog />}</TabsContent>
      </Tabs>
    </div>
  );
}

interface FlowCardProps {
  flow: FlowRow;
  onEdit: () => void;
  onToggle: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
}

function FlowCard({ flow, onEdit, onToggle, onDuplicate, onDelete }: FlowCardProps) {
  return (
    <Card className="grid grid-cols-1 gap-2 p-4" aria-label={flow.name}>
      <div className="flex items-start justify-between gap-2">
        <div className="grid min-w-0 gap-1">
          <span className="flex min-w-0 items-center gap-1.5 font-medium">
            {flow.is_template && (
              <SystemFlowIcon className="size-4 shrink-0 text-primary" aria-label="Fluxo do sistema" />
            )}
            <span className="min-w-0 truncate">{flow.name}</span>
          </span>
          <div className="flex flex-wrap gap-1">
            {flow.category && <Badge variant="secondary">{flow.category}</Badge>}
            <Badge variant="outline">{flow.trigger_event}</Badge>
            {flow.is_template && <Badge>template</Badge>}
          </div>
        </div>
        <Switch checked={flow.active} label={`Ativar ${flow.name}`} showLabel={false} onChange={onToggle} />
      </div>
      <p className="line-clamp-2 text-sm text-muted-foreground">{flow.description || <em>Sem descrição</em>}</p>
      <div className="flex items-center justify-between gap-2">
        <span className="text-xs text-muted-foreground">{actionCount(flow.definition)} ações</span>
        <div className="flex items-center gap-1">
          <Button variant="ghost" size="icon" title="Editar" aria-label="Editar" onClick={onEdit}>
            <Pencil aria-hidden />
          </Button>
          <Button variant="ghost" size="icon" title="Duplicar" aria-label="Duplicar" onClick={onDuplicate}>
            <Copy aria-hidden />
          </Button>
          {!flow.is_template && (
            <Button variant="ghost" size="icon" title="Excluir" aria-label="Excluir" onClick={onDelete}>
              <Trash2 aria-hidden />
            </Button>
          )}
        </div>
      </div>
    </Card>
  );
}
