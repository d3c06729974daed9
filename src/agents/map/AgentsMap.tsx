/*
 * Loads the nodes once on mount, lays them out as a tree and draws a card for each placed node,
 * with connector lines between the rows. The nodes, step lists and collapsed ids live here; cards
 * only report actions, and each step change or toggle updates the state and local storage
 * together. Step lists are read from storage at the first render, but the collapsed ids wait for
 * the nodes, because their default depends on which nodes have children.
 */
import { Brain } from 'lucide-react';
import { Fragment, useEffect, useMemo, useState } from 'react';
import { AgentBrainDialog } from '../AgentBrainDialog';
import { AgentNodeCard, type StepActions } from './AgentNodeCard';
import {
  moveStep,
  nextStatus,
  readCollapsed,
  readStepLists,
  withDefaults,
  writeCollapsed,
  writeStepLists,
  type AgentStepLists,
} from './agentSteps';
import {
  AGENT_CARD_WIDTH,
  CONNECTOR_HEIGHT,
  defaultCollapsed,
  descendantCount,
  hasChildren,
  layoutAgentsMap,
  type ConnectorLine,
  type MapNode,
} from './agentsMapLayout';
import { fetchAgentsMap, fetchWhatsAppAiNodes } from './agentsMapData';

/** The hierarchy of the AI agents, as the agents service describes them, with each card's steps. */
export function AgentsMap() {
  const [nodes, setNodes] = useState<MapNode[]>([]);
  const [loading, setLoading] = useState(true);
  // The function itself is passed, not its result, so storage is read for the initial state and
  // not again on each render.
  const [lists, setLists] = useState<AgentStepLists>(readStepLists);
  const [collapsed, setCollapsed] = useState<Set<string>>(new Set());
  const [selected, setSelected] = useState<MapNode | null>(null);

  useEffect(() => {
    let active = true;
    void (async () => {
      try {
        const agents = await fetchAgentsMap();
        // The WhatsApp nodes are appended, so they come after the service's own agents among the
        // children of the same parent. A failed account query gives an empty list and leaves the
        // agents in place.
        const merged = [...agents, ...(await fetchWhatsAppAiNodes())];
        // The component may have unmounted during the two requests; the cleanup clears the flag
        // and the results are dropped.
        if (!active) return;
        setNodes(merged);
        // Defaults filled in here stay in memory until the first step change, which writes the
        // whole record.
        setLists((current) =>
          withDefaults(
            current,
            merged.map((node) => node.id),
          ),
        );
        // A stored set wins even when empty, so a map left fully expanded opens that way again.
        // Only null falls back to collapsing every parent, which shows just the top level.
        setCollapsed(readCollapsed() ?? defaultCollapsed(merged));
      } catch (error) {
        console.error('Error fetching pipeline data', error);
      } finally {
        // Runs after a failure too, so the loading text gives way to an empty map.
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  // Step edits touch neither dependency, so typing a label or advancing a status does not lay the
  // map out again.
  const layout = useMemo(() => layoutAgentsMap(nodes, collapsed), [nodes, collapsed]);

  // The new record is computed once, so state and storage receive the same value. A node without
  // an entry starts from an empty list.
  const changeSteps = (nodeId: string, change: (steps: AgentStepLists[string]) => AgentStepLists[string]) => {
    const next = { ...lists, [nodeId]: change(lists[nodeId] ?? []) };
    setLists(next);
    writeStepLists(next);
  };
  const actionsFor = (nodeId: string): StepActions => ({
    rename: (stepId, label) =>
      changeSteps(nodeId, (steps) => steps.map((step) => (step.id === stepId ? { ...step, label } : step))),
    remove: (stepId) => changeSteps(nodeId, (steps) => steps.filter((step) => step.id !== stepId)),
    // The millisecond timestamp keeps a new id apart from the default ones, which end in a small
    // index such as "claude-0".
    add: () =>
      changeSteps(nodeId, (steps) => [
        ...steps,
        { id: `${nodeId}-${Date.now()}`, label: 'Nova etapa', status: 'idle' },
      ]),
    advance: (stepId) =>
      changeSteps(nodeId, (steps) =>
        steps.map((step) => (step.id === stepId ? { ...step, status: nextStatus(step.status) } : step)),
      ),
    move: (draggedId, overId) => changeSteps(nodeId, (steps) => moveStep(steps, draggedId, overId)),
  });
  const toggle = (nodeId: string) => {
    // A copy is needed: React and the layout memo compare by identity, so changing the existing
    // set in place would redraw nothing.
    const next = new Set(collapsed);
    if (next.has(nodeId)) next.delete(nodeId);
    else next.add(nodeId);
    setCollapsed(next);
    writeCollapsed(next);
  };

  // Cards sit in a flex row, so each left margin is the distance from the previous card's right
  // edge, not the card's x. With cards 224 wide at x 0 and 236, the second margin is 236 - (0 +
  // 224) = 12; the first card's margin is its x.
  return (
    <section className="space-y-3">
      <header>
        <h2 className="text-lg font-semibold">Agentes</h2>
        <p className="text-sm text-muted-foreground">
          Hierarquia da operação. Clique em <Brain className="inline size-4" aria-label="cérebro" /> para ver o cérebro.
        </p>
      </header>
      {loading ? (
        <p className="text-sm text-muted-foreground">Carregando agentes...</p>
      ) : (
        <div className="overflow-x-auto pb-2">
          <div className="mx-auto" style={{ width: layout.width }}>
            {layout.rows.map((row, index) => (
              <Fragment key={index}>
                <div className="relative flex items-start">
                  {row.map((card, position) => (
                    <div
                      key={card.node.id}
                      className="shrink-0"
                      style={{
                        marginLeft: card.x - (position === 0 ? 0 : row[position - 1].x + AGENT_CARD_WIDTH),
                      }}
                    >
                      <AgentNodeCard
                        node={card.node}
                        steps={lists[card.node.id] ?? []}
                        actions={actionsFor(card.node.id)}
                        onOpenBrain={() => setSelected(card.node)}
                        hasChildren={hasChildren(nodes, card.node.id)}
                        collapsed={collapsed.has(card.node.id)}
                        descendants={descendantCount(nodes, card.node.id)}
                        onToggle={() => toggle(card.node.id)}
                      />
                    </div>
                  ))}
                </div>
                {layout.connectors[index] && <MapConnector width={layout.width} lines={layout.connectors[index]} />}
              </Fragment>
            ))}
          </div>
        </div>
      )}
      {selected && (
        <AgentBrainDialog
          agentId={selected.cerebro_key}
          agentName={selected.name}
          agentEmoji={selected.emoji}
          open
          onClose={() => setSelected(null)}
          isWhatsAppAi={selected.is_whatsapp_ai}
          whatsappAccountId={selected.whatsapp_account_id}
        />
      )}
    </section>
  );
}

/** The lines between two rows, each parent joined to its own children. */
function MapConnector({ width, lines }: { width: number; lines: ConnectorLine[] }) {
  // The box has the full map width, so the lines' x values, measured from the map's left edge, can
  // be used as they are.
  return (
    <div className="relative" style={{ width, height: CONNECTOR_HEIGHT }} aria-hidden>
      {lines.map((line, index) =>
        line.kind === 'vertical' ? (
          <span
            key={index}
            className="absolute w-px bg-border"
            style={{ left: line.x, top: line.from, height: line.to - line.from }}
          />
        ) : (
          <span
            key={index}
            className="absolute h-px bg-border"
            style={{ top: line.y, left: line.from, width: line.length }}
          />
        ),
      )}
    </div>
  );
}
