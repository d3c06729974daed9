/*
 * Edits one automation flow on a React Flow canvas, from opening its stored definition to saving
 * it. Nodes, edges, name and the active switch live in local state, and nothing reaches the back
 * end before handleSave. Changes come from the canvas, the palette and the settings sheet, and
 * each path marks the flow as dirty, which drives the warnings on leaving. The clicked block is
 * remembered by id and looked up in the nodes, so the sheet works on the same data as the canvas.
 */
import {
  applyEdgeChanges,
  applyNodeChanges,
  Background,
  BackgroundVariant,
  Controls,
  MiniMap,
  ReactFlow,
  type Connection,
  type Edge,
  type EdgeChange,
  type Node,
  type NodeChange,
  type OnBeforeDelete,
} from '@xyflow/react';
import '@xyflow/react/dist/style.css';
import { useEffect, useState } from 'react';
import {
  changeStep,
  validateFlow,
  type FlowDefinition,
  type FlowNode,
  type FlowStepData,
  type FlowTriggerData,
} from '../../../common/flowModel';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Sheet } from '../../shared/ui/Dialog';
import { Input } from '../../shared/ui/Input';
import { Switch } from '../../shared/ui/Switch';
import { cn } from '../../shared/ui/cn';
import { FLOW_NODE_TYPES } from './FlowNodes';
import { FlowNodeSheet } from './FlowNodeSheet';
import { STEP_LOOKS } from './flowCatalog';
import { connectArrow, deletableNodes, newActionNode, openDefinition, triggerEventOf } from './flowEditorRules';
import { saveFlow, type FlowRow } from './flowsData';

export interface FlowEditorProps {
  flow: FlowRow;
  /** Ends the editing; the caller reads its list again. */
  onClose: () => void;
}

// Selecting and measuring change nothing the flow stores; anything else is an edit to keep.
const isEdit = (change: NodeChange | EdgeChange) => change.type !== 'select' && change.type !== 'dimensions';

const LEAVE_QUESTION = 'Há alterações não salvas neste fluxo. Sair sem salvar?';

/** The canvas editor of one flow: palette, canvas, the clicked block's settings and the save. */
export default function FlowEditor({ flow, onClose }: FlowEditorProps) {
  // Opened once, on mount. A later change of the flow prop doesn't reset the canvas, so showing
  // another flow needs a fresh mount of the editor.
  const [initial] = useState(() => openDefinition(flow));
  const [nodes, setNodes] = useState<Node[]>(initial.nodes as Node[]);
  const [edges, setEdges] = useState<Edge[]>(initial.edges as Edge[]);
  const [name, setName] = useState(flow.name);
  const [active, setActive] = useState(flow.active);
  const [saving, setSaving] = useState(false);
  // True from the first edit until a save succeeds.
  const [dirty, setDirty] = useState(false);
  const [openNodeId, setOpenNodeId] = useState<string | null>(null);
  // Looked up on each render, so the sheet shows current data and closes by itself when its block
  // is deleted from the canvas.
  const openNode = nodes.find((node) => node.id === openNodeId) as FlowNode | undefined;

  // A reload or a closed tab with edits pending asks first, as "← Voltar" does.
  useEffect(() => {
    // The listener exists only while edits are pending, so an unchanged flow can be left without a
    // question.
    if (!dirty) return;
    const handleBeforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', handleBeforeUnload);
    return () => window.removeEventListener('beforeunload', handleBeforeUnload);
  }, [dirty]);

  function handleNodesChange(changes: NodeChange[]) {
    setNodes((current) => applyNodeChanges(changes, current));
    // Moving or removing a block counts as an edit; selecting one, or React Flow measuring it on
    // first display, doesn't.
    if (changes.some(isEdit)) setDirty(true);
  }

  function handleEdgesChange(changes: EdgeChange[]) {
    setEdges((current) => applyEdgeChanges(changes, current));
    if (changes.some(isEdit)) setDirty(true);
  }

  function handleConnect(connection: Connection) {
    setEdges((current) => connectArrow(current as FlowDefinition['edges'], connection) as Edge[]);
    setDirty(true);
  }

  // The trigger block stays whatever the selection: without it the flow would never start.
  const handleBeforeDelete: OnBeforeDelete = async ({ nodes: doomed, edges: doomedEdges }) => {
    // React Flow also proposes the arrows attached to the selected blocks. As the trigger is kept,
    // its arrows must not go just because it was selected. With the trigger and block A selected
    // and arrows from the trigger to A and to B, the arrow to A goes and the one to B stays,
    // unless it was selected itself.
    const removed = deletableNodes(doomed);
    const removedIds = new Set(removed.map((node) => node.id));
    return {
      nodes: removed,
      edges: doomedEdges.filter((edge) => edge.selected || removedIds.has(edge.source) || removedIds.has(edge.target)),
    };
  };

  function handleAdd(type: (typeof STEP_LOOKS)[number]['type']) {
    // Passes the number of blocks before the new one is added: with three on the canvas,
    // newActionNode gets 3.
    setNodes((current) => [...current, newActionNode(type, current.length)]);
    setDirty(true);
  }

  function handleSheetChange(change: Partial<FlowTriggerData & FlowStepData>) {
    setNodes((current) =>
      current.map((node) => {
        if (node.id !== openNodeId) return node;
        // Trigger data takes the changed fields by a plain merge, while the data of a step goes
        // through changeStep from the shared flow model.
        const data = node.type === 'trigger' ? { ...node.data, ...change } : changeStep(node.data, change);
        // A new object replaces the old node instead of changing it in place, so React and React
        // Flow notice the update.
        return { ...node, data };
      }),
    );
    setDirty(true);
  }

  function handleRemoveOpenNode() {
    const id = openNodeId;
    // Deleting from the sheet doesn't pass through handleBeforeDelete, so the trigger is guarded
    // here again.
    setNodes((current) => current.filter((node) => node.id !== id || node.type === 'trigger'));
    setEdges((current) => current.filter((edge) => edge.source !== id && edge.target !== id));
    setOpenNodeId(null);
    setDirty(true);
  }

  function handleBack() {
    // Declining the question keeps the editor open with its edits.
    if (dirty && !window.confirm(LEAVE_QUESTION)) return;
    onClose();
  }

  async function handleSave() {
    // State holds React Flow's own node and edge types; the cast hands them to the flow model
    // without converting anything.
    const definition = { nodes, edges } as unknown as FlowDefinition;
    // A switched-on flow runs as drawn, so it must be able to; a paused draft may stay unfinished.
    const problems = active ? validateFlow(definition) : [];
    // Only the first problem is shown, and nothing is saved, so the flow stays dirty until it is
    // corrected or paused. With the switch off the list is empty and any drawing can be saved.
    if (problems.length > 0) {
      toast.error(`Corrija antes de ativar: ${problems[0].message}`);
      return;
    }
    setSaving(true);
    try {
      // The trigger event is saved beside the definition and worked out from the current nodes,
      // with the flow's stored event passed along, so the two are written together.
      await saveFlow(flow.id, {
        name,
        description: flow.description ?? '',
        active,
        definition,
        trigger_event: triggerEventOf(definition.nodes, flow.trigger_event),
      });
      // Reached only when the save went through; after a failure the flow stays dirty and leaving
      // still asks.
      setDirty(false);
      toast.success('Fluxo salvo');
    } catch (error) {
      toast.error((error as Error).message);
    } finally {
      setSaving(false);
    }
  }

  // The name and the switch change local state only and take effect on "Salvar". Keying the sheet
  // by block id remounts it for another block, so no local state of the previous one carries over.
  return (
    <div className="grid gap-3">
      <div className="flex flex-wrap items-center gap-3">
        <Button variant="ghost" onClick={handleBack}>
          ← Voltar
        </Button>
        <Input
          aria-label="Nome do fluxo"
          className="max-w-sm"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            setDirty(true);
          }}
        />
        <Badge variant={active ? 'default' : 'secondary'}>{active ? 'Ativo' : 'Pausado'}</Badge>
        <Switch
          checked={active}
          label="Ativo"
          onChange={(value) => {
            setActive(value);
            setDirty(true);
          }}
        />
        <Button className="ml-auto" disabled={saving} onClick={() => void handleSave()}>
          {saving ? 'Salvando...' : 'Salvar'}
        </Button>
      </div>
      <div className="flex gap-3" style={{ height: 'calc(100vh - 160px)' }}>
        <aside className="grid w-[220px] shrink-0 content-start gap-1.5 overflow-y-auto rounded-lg border border-border p-2">
          <h2 className="px-1 text-sm font-semibold">Adicionar bloco</h2>
          {STEP_LOOKS.map((look) => (
            <button
              key={look.type}
              type="button"
              className={cn(
                'flex items-center gap-2 rounded-md border px-2 py-1.5 text-left text-xs font-medium',
                look.colour,
              )}
              onClick={() => handleAdd(look.type)}
            >
              <look.Icon className="size-3.5" aria-hidden />
              {look.label}
            </button>
          ))}
          <p className="px-1 pt-2 text-xs text-muted-foreground">
            <strong>Dica:</strong> conecte os blocos arrastando das bolinhas. Clique em um bloco para configurar.
          </p>
        </aside>
        <div className="min-w-0 flex-1 rounded-lg border border-border" data-testid="flow-canvas">
          <ReactFlow
            nodes={nodes}
            edges={edges}
            nodeTypes={FLOW_NODE_TYPES}
            onNodesChange={handleNodesChange}
            onEdgesChange={handleEdgesChange}
            onConnect={handleConnect}
            onBeforeDelete={handleBeforeDelete}
            onNodeClick={(_, node) => setOpenNodeId(node.id)}
            deleteKeyCode={['Backspace', 'Delete']}
            fitView
            fitViewOptions={{ padding: 0.3 }}
            minZoom={0.5}
            maxZoom={2}
          >
            <Background variant={BackgroundVariant.Dots} gap={20} />
            <Controls />
            <MiniMap pannable zoomable />
          </ReactFlow>
        </div>
      </div>
      <Sheet open={openNode !== undefined} onOpenChange={(open) => !open && setOpenNodeId(null)}>
        {openNode && (
          <FlowNodeSheet
            key={openNode.id}
            node={openNode}
            onChange={handleSheetChange}
            onDelete={handleRemoveOpenNode}
          />
        )}
      </Sheet>
    </div>
  );
}
