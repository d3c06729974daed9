/*
 * Draws the two kinds of block on the flow canvas. The renderer map at the end ties each block
 * type to its component, and React Flow then renders that component with the block's `data` and
 * `selected` flag. Both take icon and label from the flow catalogue and keep no state, so a
 * changed summary or event shows as soon as new data arrives. The map sits at module level because
 * React Flow expects the same object on every render.
 */
import { Handle, Position, type Node, type NodeProps, type NodeTypes } from '@xyflow/react';
import {
  BRANCHING_STEP_TYPES,
  SECOND_OUTPUT_HANDLE,
  type FlowStepData,
  type FlowStepType,
  type FlowTriggerData,
} from '../../../common/flowModel';
import { cn } from '../../shared/ui/cn';
import { stepLook, triggerLook } from './flowCatalog';

/**
 * The second type argument is the block's `type` text and has to match a key of FLOW_NODE_TYPES,
 * or the canvas will not find this renderer.
 */
export type ActionNode = Node<FlowStepData, 'action'>;
export type TriggerNode = Node<FlowTriggerData, 'trigger'>;

/**
 * The `!` marks make these classes win over React Flow's own handle styles.
 */
const HANDLE = '!size-3 !border-2 !border-background !bg-primary';

/** An action block: the step's coloured header, its summary, one input and one or two outputs. */
export function FlowActionNode({ data, selected }: NodeProps<ActionNode>) {
  const look = stepLook(data.type);
  // The cast is for the compiler only; a type that is not in the set gets one output. The bottom
  // output has no handle id while the right one carries SECOND_OUTPUT_HANDLE, and that id is what
  // tells their edges apart.
  const branching = BRANCHING_STEP_TYPES.has(data.type as FlowStepType);
  return (
    <div
      className={cn(
        'min-w-[180px] max-w-[240px] rounded-lg border-2 bg-card text-card-foreground shadow-sm',
        selected ? 'border-primary ring-2 ring-primary/40' : 'border-border',
      )}
      data-testid="flow-action-node"
    >
      <Handle type="target" position={Position.Top} className={HANDLE} />
      <div
        className={cn('flex items-center gap-2 rounded-t-md border-b px-3 py-1.5 text-xs font-semibold', look.colour)}
      >
        <look.Icon className="size-3.5" aria-hidden />
        {look.label}
      </div>
      <div className="line-clamp-2 px-3 py-2 text-xs">
        {data.summary ? data.summary : <span className="italic text-muted-foreground">Clique para configurar</span>}
      </div>
      <Handle type="source" position={Position.Bottom} className={HANDLE} />
      {branching && (
        <Handle
          type="source"
          id={SECOND_OUTPUT_HANDLE}
          position={Position.Right}
          className="!size-3 !border-2 !border-background !bg-rose-500"
        />
      )}
    </div>
  );
}

/** The trigger block: what starts the flow. It has no input, so nothing leads into it. */
export function FlowTriggerNode({ data, selected }: NodeProps<TriggerNode>) {
  const look = triggerLook(data.event);
  return (
    <div
      className={cn(
        'min-w-[200px] rounded-lg bg-gradient-to-br from-primary to-primary/70 px-4 py-3 text-primary-foreground shadow-md',
        selected && 'ring-2 ring-primary/50 ring-offset-2',
      )}
      data-testid="flow-trigger-node"
    >
      <div className="flex items-center gap-2">
        <look.Icon className="size-5" aria-hidden />
        <div>
          <div className="text-[10px] font-semibold uppercase tracking-wider opacity-80">Gatilho</div>
          <div className="text-sm font-semibold">{look.label}</div>
        </div>
      </div>
      <Handle type="source" position={Position.Bottom} className="!size-3 !border-2 !border-primary !bg-background" />
    </div>
  );
}

/** The canvas's renderers by block type. */
export const FLOW_NODE_TYPES: NodeTypes = { action: FlowActionNode, trigger: FlowTriggerNode };
