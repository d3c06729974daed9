import { cn } from '../../shared/ui/cn';

/** The brand's square: gold initial on the dark tile. */
export function LogoTile({ className }: { className?: string }) {
  return (
    <span
      aria-hidden
      className={cn(
        'flex size-9 shrink-0 items-center justify-center rounded-lg bg-accent text-base font-black tracking-tight text-accent-foreground shadow-sm',
        className,
      )}
    >
      N
    </span>
  );
}
