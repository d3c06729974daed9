import type { ConfigPath } from '../config/funnelConfig';

// What a click inside the canvas may do. The funnel's own buttons, links and forms must not act
// there (open the capture form, advance a stage, go to the checkout); the editing layer must.

export type CanvasClick = { kind: 'pass' } | { kind: 'block' } | { kind: 'select'; path: ConfigPath };

const ACTIONS = 'a, button, input, select, textarea, label, summary, form';

export function canvasClick(target: EventTarget | null): CanvasClick {
  if (!(target instanceof Element)) return { kind: 'block' };
  if (target.closest('[data-funnel-control]')) return { kind: 'pass' };
  const element = target.closest<HTMLElement>('[data-funnel-element]');
  if (!element) return { kind: 'block' };
  // A stage control inside the element (a button wrapped whole) would act before the element
  // hears the click: the click selects the element instead.
  const action = target.closest(ACTIONS);
  if (action && action !== element && element.contains(action))
    return { kind: 'select', path: element.dataset.funnelElement ?? '' };
  return { kind: 'pass' };
}
