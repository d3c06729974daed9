/*
 * A one-pixel dividing line, horizontal unless told otherwise, on Radix's separator.
 */
import * as SeparatorPrimitive from '@radix-ui/react-separator';
import type { ComponentProps } from 'react';
import { cn } from './cn';

/**
 * A vertical line takes its parent's full height, so the parent needs a height to give.
 */
export const Separator = ({
  className,
  orientation = 'horizontal',
  ...props
}: ComponentProps<typeof SeparatorPrimitive.Root>) => (
  <SeparatorPrimitive.Root
    orientation={orientation}
    className={cn('shrink-0 bg-border', orientation === 'horizontal' ? 'h-px w-full' : 'h-full w-px', className)}
    {...props}
  />
);
