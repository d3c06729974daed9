import {
  cloneElement,
  lazy,
  Suspense,
  useCallback,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type Ref,
} from 'react';

// The rows' hints need the floating-layer code, which the list's first view does without: it is
// fetched once a pointer or the focus first reaches the list, and the native title stands in.
const loadTooltip = () => import('../shared/ui/Tooltip');
const Tooltip = lazy(() => loadTooltip().then((module) => ({ default: module.Tooltip })));

/** Fetches the hints' code: called when a pointer or the focus first enters the list. */
export function wantRowHints(): void {
  void loadTooltip();
}

type HintTarget = ReactElement<{
  title?: string;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  ref?: Ref<HTMLElement>;
}>;

/**
 * A row's hint: the native title until a pointer or the focus first reaches its element, then a
 * tooltip, open at once. One element at a time: turning every row's hint into a tooltip together
 * kept the page busy for a long moment.
 */
export function RowHint({ content, children }: { content: string; children: HintTarget }) {
  const [wanted, setWanted] = useState<'pointer' | 'focus' | null>(null);
  // The element is drawn anew inside the tooltip: the focus it had, lost with the old one, comes back.
  const refocus = useCallback(
    (node: HTMLElement | null) => {
      if (node && wanted === 'focus' && document.activeElement === document.body) node.focus();
    },
    [wanted],
  );
  const plain = cloneElement(children, { title: content });
  if (!wanted)
    return cloneElement(children, {
      title: content,
      onPointerEnter: (event: PointerEvent<HTMLElement>) => {
        children.props.onPointerEnter?.(event);
        setWanted('pointer');
      },
      onFocus: (event: FocusEvent<HTMLElement>) => {
        children.props.onFocus?.(event);
        setWanted('focus');
      },
    });
  return (
    <Suspense fallback={plain}>
      <Tooltip content={content} defaultOpen>
        {cloneElement(children, { ref: refocus })}
      </Tooltip>
    </Suspense>
  );
}
