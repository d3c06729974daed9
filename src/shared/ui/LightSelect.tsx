import { ChevronDown } from 'lucide-react';
import { lazy, Suspense, useState, type KeyboardEvent } from 'react';
import { cn } from './cn';
import { SELECT_TRIGGER_CLASSES } from './selectLook';

export interface SelectOption {
  value: string;
  label: string;
}

export interface LightSelectProps {
  /** The accessible name of the button. */
  label: string;
  value: string;
  options: readonly SelectOption[];
  onValueChange: (value: string) => void;
  className?: string;
}

// The real select (its popper and focus handling) is fetched the first time one is reached for.
const loadSelect = () => import('./Select');

const OpenedSelect = lazy(() =>
  loadSelect().then(({ Select, SelectContent, SelectItem, SelectTrigger, SelectValue }) => ({
    default: function OpenedSelect({ label, value, options, onValueChange, className }: LightSelectProps) {
      return (
        <Select value={value} onValueChange={onValueChange} defaultOpen>
          <SelectTrigger aria-label={label} className={className}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {options.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {option.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      );
    },
  })),
);

const OPENING_KEYS = ['Enter', ' ', 'ArrowDown', 'ArrowUp'];

/**
 * A select that shows as its closed button until first used: reaching for it (pointer or focus)
 * fetches the real one, and opening it (click or an opening key) shows the real one already open.
 */
export function LightSelect(props: LightSelectProps) {
  const { label, value, options, className } = props;
  const [used, setUsed] = useState(false);
  const open = () => setUsed(true);
  const stand = (
    <button
      type="button"
      role="combobox"
      aria-expanded={false}
      aria-label={label}
      className={cn(SELECT_TRIGGER_CLASSES, className)}
      onPointerDown={() => void loadSelect()}
      onFocus={() => void loadSelect()}
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        if (!OPENING_KEYS.includes(event.key)) return;
        event.preventDefault();
        open();
      }}
    >
      <span>{options.find((option) => option.value === value)?.label ?? ''}</span>
      <ChevronDown className="size-4 shrink-0 opacity-50" aria-hidden />
    </button>
  );
  if (!used) return stand;
  return (
    <Suspense fallback={stand}>
      <OpenedSelect {...props} />
    </Suspense>
  );
}
