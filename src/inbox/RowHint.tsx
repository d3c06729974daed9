import { cloneElement, lazy, Suspense, useSyncExternalStore, type ReactElement } from 'react';

// The rows' hints need the floating-layer code, which the list's first view does without: it
// arrives once a pointer or the focus first reaches the list, and the native title stands in.
const Tooltip = lazy(() => import('../shared/ui/Tooltip').then((module) => ({ default: module.Tooltip })));

let wanted = false;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const isWanted = () => wanted;

/** Starts the hints' code: called when a pointer or the focus first enters the list. */
export function wantRowHints(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of listeners) listener();
}

/** A row's hint: the native title until the tooltip's code is wanted, then a tooltip. */
export function RowHint({ content, children }: { content: string; children: ReactElement<{ title?: string }> }) {
  const shown = useSyncExternalStore(subscribe, isWanted, isWanted);
  const plain = cloneElement(children, { title: content });
  if (!shown) return plain;
  return (
    <Suspense fallback={plain}>
      <Tooltip content={content}>{children}</Tooltip>
    </Suspense>
  );
}
