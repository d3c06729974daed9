/*
 * Building blocks of a card, each a plain element with preset classes that passes its other props
 * through; they share no state, and callers nest them.
 */
import type { HTMLAttributes } from 'react';
import { cn } from './cn';

type DivProps = HTMLAttributes<HTMLDivElement>;

export const Card = ({ className, ...props }: DivProps) => (
  <div className={cn('rounded-lg border border-border bg-card text-card-foreground shadow-sm', className)} {...props} />
);
export const CardHeader = ({ className, ...props }: DivProps) => (
  <div className={cn('flex flex-col gap-1.5 p-6', className)} {...props} />
);
export const CardTitle = ({ className, ...props }: HTMLAttributes<HTMLHeadingElement>) => (
  <h2 className={cn('text-xl font-semibold leading-none tracking-tight', className)} {...props} />
);
export const CardDescription = ({ className, ...props }: HTMLAttributes<HTMLParagraphElement>) => (
  <p className={cn('text-sm text-muted-foreground', className)} {...props} />
);
/**
 * No top padding, since the header's own p-6 already leaves the gap; without a header above, pass
 * a top padding in className.
 */
export const CardContent = ({ className, ...props }: DivProps) => (
  <div className={cn('p-6 pt-0', className)} {...props} />
);
