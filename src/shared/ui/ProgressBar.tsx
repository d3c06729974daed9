import { cn } from './cn';

/** A bar from 0 to 100 %; the label names it for screen readers, which read the value with it. */
export function ProgressBar({
  value,
  label,
  className,
  fillClassName,
}: {
  value: number;
  label: string;
  className?: string;
  fillClassName?: string;
}) {
  return (
    <div
      className={cn('h-2 w-full overflow-hidden rounded-full bg-muted', className)}
      role="progressbar"
      aria-label={label}
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className={cn('h-full bg-primary transition-all', fillClassName)} style={{ width: `${value}%` }} />
    </div>
  );
}
