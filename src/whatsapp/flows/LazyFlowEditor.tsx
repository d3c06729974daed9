import { lazy, Suspense } from 'react';
import { Spinner } from '../../shared/ui/misc';
import type { FlowEditorProps } from './FlowEditor';

// The canvas library arrives only when a flow opens, never with the hub or the automations list.
const FlowEditor = lazy(() => import('./FlowEditor'));

export function LazyFlowEditor(props: FlowEditorProps) {
  return (
    <Suspense fallback={<Spinner className="mx-auto my-8 size-6" />}>
      <FlowEditor {...props} />
    </Suspense>
  );
}
