import { Button } from '../../../shared/ui/Button';

/** A filter choice, drawn filled when chosen, with a count bubble when there is one to show. */
export function FilterButton({
  text,
  count,
  chosen,
  onChoose,
}: {
  text: string;
  count?: number;
  chosen: boolean;
  onChoose: () => void;
}) {
  return (
    <Button size="sm" variant={chosen ? 'default' : 'outline'} aria-pressed={chosen} onClick={onChoose}>
      {text}
      {count !== undefined && (
        <span
          data-testid="count-bubble"
          className="rounded-full bg-background/20 px-1.5 text-[10px] font-bold leading-4 ring-1 ring-current/30"
        >
          {count}
        </span>
      )}
    </Button>
  );
}
