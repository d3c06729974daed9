/*
 * Building blocks for the property panels: a folding section and labelled inputs for switches,
 * numbers, texts and colours. The inputs are controlled: they show the value given and report a
 * change through onChange, so nothing moves until the parent stores it. Values that come from the
 * document are typed unknown and checked before display, so one of the wrong type shows as an
 * empty field instead of breaking the panel.
 */
import { ChevronDown } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { Input, Label } from '../../shared/ui/Input';
import { cn } from '../../shared/ui/cn';
import { pickerColor, wholeNumber } from '../editing/editRules';

// The small fields of the property panel.

/** A collapsible section, open at first. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // The browser does the folding. React does not reopen a folded section on re-render, since the
  // open prop never changes; a fresh mount starts open again. Folded children stay mounted.
  return (
    <details open className="group border-b border-border">
      <summary className="flex cursor-pointer list-none items-center justify-between px-4 py-3 text-sm font-semibold">
        {title}
        <ChevronDown className="size-4 transition-transform group-open:rotate-180" aria-hidden />
      </summary>
      <div className="grid gap-3 px-4 pb-4">{children}</div>
    </details>
  );
}

export function Switch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // A click reports the opposite of the checked prop, and the knob follows once the parent passes
  // the new value. type="button" keeps it from submitting a surrounding form, and aria-label gives
  // it a name because it holds no text.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
      className={cn(
        'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors',
        checked ? 'bg-primary' : 'bg-muted-foreground/30',
      )}
    >
      <span
        className={cn(
          'inline-block size-4 rounded-full bg-background shadow transition-transform',
          checked ? 'translate-x-4' : 'translate-x-0.5',
        )}
      />
    </button>
  );
}

/**
 * The label is used twice, as visible text and as the accessible name of the switch. The text is a
 * plain div, so clicking it does not toggle.
 */
export function SwitchRow({
  label,
  note,
  checked,
  onChange,
}: {
  label: string;
  note?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="flex items-center justify-between gap-3">
      <div className="min-w-0">
        <div className="text-sm font-medium">{label}</div>
        {note && <div className="text-xs text-muted-foreground">{note}</div>}
      </div>
      <Switch label={label} checked={checked} onChange={onChange} />
    </div>
  );
}

/** A whole-number field; emptied, it hands over null (the key is then removed, not stored as null). */
export function NumberField({
  label,
  value,
  placeholder = '0',
  suffix,
  onChange,
}: {
  label: string;
  value: unknown;
  placeholder?: string;
  suffix?: string;
  /**
   * Gets null for an emptied field, so callers must handle that case rather than store it.
   */
  onChange: (value: number | null) => void;
}) {
  const id = useId();
  // Only a real number is shown: 12 becomes "12", whereas the string "12" or a missing value
  // leaves the placeholder visible.
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <div className="flex items-center gap-2">
        <Input
          id={id}
          type="number"
          step={1}
          value={typeof value === 'number' ? String(value) : ''}
          placeholder={placeholder}
          onChange={(event) => onChange(wholeNumber(event.target.value))}
        />
        {suffix && <span className="text-xs text-muted-foreground">{suffix}</span>}
      </div>
    </div>
  );
}

export function TextField({
  label,
  value,
  placeholder,
  onChange,
}: {
  label: string;
  value: unknown;
  placeholder?: string;
  /**
   * An emptied field gives '', not null as in NumberField, so the key stays in the document.
   */
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        value={typeof value === 'string' ? value : ''}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * A colour as text (any CSS colour, kept as typed) beside a picker. The picker can only show and
 * give #rrggbb, so only a colour picked there is stored in that form.
 */
export function ColorField({
  id,
  label,
  value,
  fallback,
  onChange,
}: {
  id?: string;
  label: string;
  value: unknown;
  fallback: string;
  onChange: (value: string) => void;
}) {
  // Called even when an id is given, because a hook may not be conditional; the next line then
  // prefers the caller's id.
  const ownId = useId();
  const pickerId = id ?? ownId;
  // Both inputs share one value and one onChange, so a change in either shows in the other. A text
  // such as "rgba(0,0,0,.5)" stays whole in the text input, while pickerColor supplies something
  // the picker can display. The label belongs to the picker, so the text input carries its own
  // aria-label.
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={pickerId} className="cursor-pointer">
        {label}
      </Label>
      <div className="flex items-center gap-2">
        <input
          id={pickerId}
          type="color"
          value={pickerColor(value, fallback)}
          onChange={(event) => onChange(event.target.value)}
          className="h-9 w-11 shrink-0 cursor-pointer rounded border border-input bg-background p-0.5"
        />
        <Input
          aria-label={`${label} (texto)`}
          value={typeof value === 'string' ? value : ''}
          placeholder={fallback}
          onChange={(event) => onChange(event.target.value)}
          className="font-mono text-xs"
        />
      </div>
    </div>
  );
}
