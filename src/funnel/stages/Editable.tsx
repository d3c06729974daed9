import { createContext, lazy, Suspense, useContext, type ReactNode } from 'react';
import type { EditableElementProps } from '../editing/EditableElement';

// The public funnel never downloads the editing layer: the host says whether it renders inside the
// editor, and only there does a piece go through EditableElement (which reads the editing context).
// Elsewhere a piece renders as EditableElement renders it outside the editor.
const EditingLayerContext = createContext(false);
const EditingElement = lazy(() =>
  import('../editing/EditableElement').then((module) => ({ default: module.EditableElement })),
);

export function EditingLayer({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  return <EditingLayerContext.Provider value={enabled}>{children}</EditingLayerContext.Provider>;
}

/** `EditableElement` for the stages: the same props, the editing code only inside the editor. */
export function Editable(props: EditableElementProps) {
  const inEditor = useContext(EditingLayerContext);
  const { children, className } = props;
  const plain = className ? <div className={className}>{children}</div> : children;
  if (!inEditor) return plain;
  // Once arrived, the lazy element renders at once.
  return (
    <Suspense fallback={plain}>
      <EditingElement {...props} />
    </Suspense>
  );
}
