/*
 * Provides the labelled controls that the section forms are built from. Each is controlled: it
 * shows the value it is given, reports a change through `onChange` and waits for the parent to
 * pass the new value back. `useId` ties each label to its control, so the same label can appear
 * twice on a page without their ids clashing.
 */
import { useId } from 'react';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { cn } from '../../shared/ui/cn';
import { ADDRESS_PROBLEM, addressAllowed } from './sectionListRules';

// The small controls of the properties panel, each with its label.

export function TextField({
  label,
  value,
  onChange,
  placeholder,
  address = false,
}: {
  label: string;
  /**
   * May be missing from the content; it is shown as an empty string, which keeps the input
   * controlled from the first render.
   */
  value: string | undefined;
  onChange: (value: string) => void;
  placeholder?: string;
  /** An address the page links to or loads: only http(s), site paths and anchors are kept. */
  address?: boolean;
}) {
  const id = useId();
  // Decides only whether the message is shown. `onChange` gets the text as typed either way, so an
  // address can pass through invalid states while it is being written. The same value sets
  // `aria-invalid` and links the message to the input for screen readers.
  const problem = address && !addressAllowed(value) ? ADDRESS_PROBLEM : null;
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        value={value ?? ''}
        placeholder={placeholder}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${id}-problem` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {problem && (
        <p id={`${id}-problem`} className="text-xs text-destructive">
          {problem}
        </p>
      )}
    </div>
  );
}

export function TextAreaField({
  label,
  value,
  onChange,
  rows,
}: {
  label: string;
  value: string | undefined;
  /**
   * Called on each keystroke with the whole text, not just the part that changed.
   */
  onChange: (value: string) => void;
  rows: number;
}) {
  const id = useId();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Textarea
        id={id}
        rows={rows}
        value={value ?? ''}
        onChange={(event) => onChange(event.target.value)}
        className="font-mono text-xs"
      />
    </div>
  );
}

/**
 * The type parameter ties the value, the options and the callback together, so a caller can't
 * offer an option its content doesn't accept.
 */
export function ChoiceField<Value extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: Value | undefined;
  options: ReadonlyArray<{ value: Value; label: string }>;
  onChange: (value: Value) => void;
}) {
  // With no value yet, a blank disabled option is added, so the select looks unset instead of
  // appearing to have its first option chosen. It goes away once a value is stored. The cast is
  // needed because the DOM types the value as a string, though the options a user can pick all
  // carry a `Value`.
  const id = useId();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <select
        id={id}
        value={value ?? ''}
        onChange={(event) => onChange(event.target.value as Value)}
        className="h-10 rounded-md border border-input bg-background px-3 text-sm"
      >
        {value === undefined && <option value="" disabled />}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

export function SwitchField({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Gets the opposite of the `checked` passed in; the switch moves only when the parent sends that
   * value back.
   */
  onChange: (checked: boolean) => void;
}) {
  // A button can be the target of a label, so clicking the text flips the switch too.
  const id = useId();
  return (
    <div className="flex items-center justify-between gap-3">
      <Label htmlFor={id}>{label}</Label>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        onClick={() => onChange(!checked)}
        className={cn(
          'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors',
          checked ? 'bg-primary' : 'bg-muted',
        )}
      >
        <span
          className={cn(
            'inline-block size-4 rounded-full bg-background shadow transition-transform',
            checked ? 'translate-x-4' : 'translate-x-0.5',
          )}
        />
      </button>
    </div>
  );
}
