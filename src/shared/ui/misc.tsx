import * as SeparatorPrimitive from '@radix-ui/react-separator';
import { Loader2 } from 'lucide-react';
import type { ComponentProps } from 'react';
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
