/*
 * Draws one agent's card and turns clicks, drags and edits on it into calls on the callbacks it
 * receives. The card keeps no copy of the steps: a change goes out through the actions and shows
 * up once the caller passes a new list. A row holds only its edit mode and the text being typed,
 * which stay private until confirmed. Each card has its own drag context, so a step can be
 * reordered within its list but not dropped on another card.
 */
import { closestCenter, DndContext, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Brain, Check, ChevronDown, Circle, GripVertical, Pencil, Plus, Trash2, X } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { Badge } from '../../shared/ui/Badge';
import { cn } from '../../shared/ui/cn';
import type { AgentStep } from './agentSteps';
import { AGENT_CARD_WIDTH, type MapNode } from './agentsMapLayout';

/**
 * The values must stay six-digit hex, because the card's header appends two more digits for
 * transparency: '#22c55e' becomes '#22c55e15', where 15 is hex for 21 of 255, about 8 % opaque.
 */
const AGENT_COLORS: Record<string, string> = {
  claude: '#22c55e',
  executor: '#6366f1',
  editor: '#ec4899',
  criador: '#f59e0b',
  coordenador: '#10b981',
  analista: '#3b82f6',
  gestor: '#8b5cf6',
  recepcao: '#06b6d4',
  sistema: '#ef4444',
  youtube: '#ff0000',
};
/**
 * An id without an entry, such as a "wa-ai-" node, gets the same indigo as the executor.
 */
export const agentColor = (id: string) => AGENT_COLORS[id] ?? '#6366f1';

/**
 * The callbacks are already bound to one node, so a step id is enough to find the step.
 */
export interface StepActions {
  rename: (stepId: string, label: string) => void;
  remove: (stepId: string) => void;
  add: () => void;
  advance: (stepId: string) => void;
  /**
   * An implementation has to accept a null target and a step dropped on itself, since a drag can
   * end either way.
   */
  move: (draggedId: string, overId: string | null) => void;
}

interface Props {
  node: MapNode;
  steps: AgentStep[];
  actions: StepActions;
  onOpenBrain: () => void;
  hasChildren: boolean;
  collapsed: boolean;
  /**
   * Counts every level below this node, not just its children, and is shown only while the card is
   * collapsed.
   */
  descendants: number;
  onToggle: () => void;
}

/** One agent on the map: its header (collapse, brain) and its checklist of steps. */
export function AgentNodeCard({
  node,
  steps,
  actions,
  onOpenBrain,
  hasChildren,
  collapsed,
  descendants,
  onToggle,
}: Props) {
  const color = agentColor(node.id);
  // The pointer must travel 4 px before a drag starts, so a plain press on the grip moves nothing.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  // dnd-kit ids may be numbers or strings, so both are made strings to match the step ids. With
  // closestCenter the nearest row counts as the target, even when the pointer is released outside
  // the list.
  const handleDragEnd = ({ active, over }: DragEndEvent) =>
    actions.move(String(active.id), over ? String(over.id) : null);

  return (
    <div
      className="shrink-0 overflow-hidden rounded-lg border border-border bg-card"
      style={{ width: AGENT_CARD_WIDTH, borderTop: `2px solid ${color}` }}
      data-testid={`agent-card-${node.id}`}
    >
      <div
        className={cn('flex items-center gap-1.5 px-2 py-2', hasChildren && 'cursor-pointer')}
        style={{ backgroundColor: `${color}15` }}
        onClick={hasChildren ? onToggle : undefined}
      >
        <span aria-hidden>{node.emoji}</span>
        <span className="min-w-0 flex-1 truncate text-sm font-bold" style={{ color }}>
          {node.name}
        </span>
        {collapsed && descendants > 0 && (
          <span className="rounded-full bg-muted px-1.5 text-[10px] text-muted-foreground">+{descendants}</span>
        )}
        <Badge variant="outline" className="border-green-500 px-1 text-[10px] text-green-600">
          Ativo
        </Badge>
        {node.has_cerebro && (
          <button
            type="button"
            title="Cérebro"
            aria-label={`Cérebro do ${node.name}`}
            className="rounded p-0.5 hover:bg-muted"
            onClick={(event) => {
              // The button sits inside the header, whose own click folds the card when it has
              // children. Without this, opening the brain would also fold or unfold the branch.
              event.stopPropagation();
              onOpenBrain();
            }}
          >
            <Brain className="size-4" aria-hidden />
          </button>
        )}
        {hasChildren && (
          <ChevronDown className={cn('size-4 transition-transform', collapsed && '-rotate-90')} aria-hidden />
        )}
      </div>
      <div className="min-h-[60px] space-y-0.5 p-1.5">
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={handleDragEnd}>
          <SortableContext items={steps.map((step) => step.id)} strategy={verticalListSortingStrategy}>
            {steps.map((step) => (
              <AgentStepRow key={step.id} step={step} actions={actions} />
            ))}
          </SortableContext>
        </DndContext>
      </div>
      <div className="p-1.5 pt-0">
        <button
          type="button"
          className="flex w-full items-center justify-center gap-1 rounded border border-dashed border-border py-1 text-xs text-muted-foreground hover:bg-muted"
          onClick={actions.add}
        >
          <Plus className="size-3" aria-hidden /> Etapa
        </button>
      </div>
    </div>
  );
}

function StatusIcon({ status }: { status: string }) {
  // A status may be any string, so the default branch draws both "idle" and unknown values as the
  // faint circle.
  switch (status) {
    case 'running':
      return <span className="block size-2 rounded-full bg-yellow-500" />;
    case 'done':
      return <Check className="size-3.5 text-green-600" />;
    case 'error':
      return <X className="size-3.5 text-red-600" />;
    default:
      return <Circle className="size-3.5 text-muted-foreground/40" />;
  }
}

function AgentStepRow({ step, actions }: { step: AgentStep; actions: StepActions }) {
  // The row is the element that is measured and moved, while the listeners go on the grip alone.
  // That leaves clicks and typing in the row's buttons and text field free of the drag handling.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: step.id,
  });
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(step.label);

  // A blank draft closes the editor and keeps the old label; otherwise the trimmed text is saved,
  // so "  Revisar " becomes "Revisar".
  const commit = () => {
    if (draft.trim()) actions.rename(step.id, draft.trim());
    setEditing(false);
  };
  // Escape closes the editor without calling rename. Leaving the field by mouse or Tab neither
  // saves nor cancels, as there is no blur handler.
  const handleKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') commit();
    if (event.key === 'Escape') setEditing(false);
  };

  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      className={cn(
        'group flex items-center gap-1 rounded px-1 py-0.5 text-xs hover:bg-muted/60',
        isDragging && 'opacity-40',
      )}
    >
      <span ref={setActivatorNodeRef} {...attributes} {...listeners} className="cursor-grab text-muted-foreground">
        <GripVertical className="size-3" aria-hidden />
      </span>
      <button
        type="button"
        aria-label={`Status: ${step.status}`}
        className="flex size-4 items-center justify-center"
        onClick={() => actions.advance(step.id)}
      >
        <StatusIcon status={step.status} />
      </button>
      {editing ? (
        <>
          <input
            autoFocus
            aria-label="Nome da etapa"
            className="min-w-0 flex-1 rounded border border-border bg-background px-1"
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={handleKey}
          />
          <button type="button" aria-label="Confirmar" onClick={commit}>
            <Check className="size-3 text-green-600" />
          </button>
          <button type="button" aria-label="Cancelar" onClick={() => setEditing(false)}>
            <X className="size-3" />
          </button>
        </>
      ) : (
        <>
          <span className="min-w-0 flex-1 truncate">{step.label}</span>
          <span className="hidden gap-0.5 group-hover:flex group-focus-within:flex">
            <button
              type="button"
              aria-label={`Renomear ${step.label}`}
              onClick={() => {
                // useState took the label only when the row mounted, so the draft is reloaded each
                // time editing opens. Without this, text abandoned with Escape would reappear at
                // the next edit, and a label changed meanwhile would not.
                setDraft(step.label);
                setEditing(true);
              }}
            >
              <Pencil className="size-3" />
            </button>
            <button type="button" aria-label={`Excluir ${step.label}`} onClick={() => actions.remove(step.id)}>
              <Trash2 className="size-3" />
            </button>
          </span>
        </>
      )}
    </div>
  );
}
