import * as TooltipPrimitive from '@radix-ui/react-tooltip';
import type { ReactNode } from 'react';

export const TooltipProvider = TooltipPrimitive.Provider;

/**
 * A short hint shown beside its trigger on hover or focus. Each brings its own provider, so a
 * screen's frame needs none and the tooltip code arrives only with the screens that show one.
 */
export function Tooltip({
  content,
  children,
  defaultOpen,
}: {
  content: ReactNode;
  children: ReactNode;
  /** Open from the start, as when it replaces a hint already pointed at. */
  defaultOpen?: boolean;
}) {
  return (
    <TooltipPrimitive.Provider>
      <TooltipPrimitive.Root defaultOpen={defaultOpen}>
        <TooltipPrimitive.Trigger asChild>{children}</TooltipPrimitive.Trigger>
        <TooltipPrimitive.Portal>
          <TooltipPrimitive.Content
            sideOffset={4}
            className="z-50 rounded-md bg-foreground px-2 py-1 text-xs text-background shadow"
          >
            {content}
          </TooltipPrimitive.Content>
        </TooltipPrimitive.Portal>
      </TooltipPrimitive.Root>
    </TooltipPrimitive.Provider>
  );
}
