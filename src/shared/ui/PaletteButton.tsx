import type { LucideIcon } from 'lucide-react';

/** A palette entry of an editor: an outlined, dashed button with its icon above a small label. */
export function PaletteButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex flex-col items-center justify-center gap-1.5 rounded-md border border-dashed border-border bg-background p-3 text-xs transition-colors hover:border-primary hover:bg-primary/5 hover:text-primary focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <Icon className="size-5" aria-hidden />
      <span>{label}</span>
    </button>
  );
}
