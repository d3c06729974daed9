import * as SeparatorPrimitive from '@radix-ui/react-separator';
import * as TooltipPrimitive from '@radix-ui/react-tooltip';
import { Loader2 } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { cn } from './cn';

export const Separator = ({ className, orientation = 'horizontal', ...props }: ComponentProps<typeof SeparatorPrimitive.Root>) => (
  <SeparatorPrimitive.Root
    orientation={orientation}
    className={cn('shrink-0 bg-border', orientation === 'horizontal' ? 'h-px w-full' : 'h-full w-px', className)}
    {...props}
  />
);

/** A turning circle for work in progress. */
export const Spinner = ({ className, label = 'Carregando…' }: { className?: string; label?: string }) => (
  <Loader2 className={cn('size-4 animate-spin', className)} aria-label={label} role="status" />
);

/** The full-screen centred spinner shown while the session is checked. */
export const FullScreenSpinner = () => (
  <div className="flex min-h-screen items-center justify-center bg-background">
    <Spinner className="size-8 text-primary" />
  </div>
);

export const TooltipProvider = TooltipPrimitive.Provider;

/** A short hint shown beside its trigger on hover or focus. */
export function Tooltip({ content, children }: { content: ReactNode; children: ReactNode }) {
  return (
    <TooltipPrimitive.Root>
      <TooltipPrimitive.Trigger asChild>{children}</TooltipPrimitive.Trigger>
      <TooltipPrimitive.Portal>
        <TooltipPrimitive.Content sideOffset={4} className="z-50 rounded-md bg-foreground px-2 py-1 text-xs text-background shadow">
          {content}
        </TooltipPrimitive.Content>
      </TooltipPrimitive.Portal>
    </TooltipPrimitive.Root>
  );
}
