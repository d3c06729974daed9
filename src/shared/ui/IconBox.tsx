import { Info } from 'lucide-react';
import type { HTMLAttributes } from 'react';
import { cn } from './cn';

/** A container holding one small information icon, for notes beside a field. */
export function IconBox({ className, ...props }: HTMLAttributes<HTMLSpanElement>) {
  return (
    <span className={cn('inline-flex shrink-0 items-center justify-center text-muted-foreground', className)} aria-hidden {...props}>
      <Info className="size-4" />
    </span>
  );
}
