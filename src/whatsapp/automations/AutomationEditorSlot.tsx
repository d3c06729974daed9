import { LazyFlowEditor } from '../flows/LazyFlowEditor';
import type { FlowRow } from '../flows/flowsData';

/** The flow editor as the automations page opens it; "← Voltar" calls onClose. */
export function AutomationEditorSlot({ flow, onClose }: { flow: FlowRow; onClose: () => void }) {
  return <LazyFlowEditor flow={flow} onClose={onClose} />;
}
