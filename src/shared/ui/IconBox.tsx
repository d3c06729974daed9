import { Info } from 'lucide-react';
import type { HTMLAttributes } from 'react';
import { cn } from './cn';

/** A small box holding one information icon, to mark a note; takes the box's display attributes. */
export function IconBox({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={cn(
        'flex size-8 shrink-0 items-center justify-center rounded-md bg-primary/10 text-primary',
        className,
      )}
      {...props}
    >
      <Info className="size-4" aria-hidden />
    </div>
  );
}
