import { useId, type ReactNode } from 'react';
import { Button } from '../../../shared/ui/Button';
import { Input, Label, Textarea } from '../../../shared/ui/Input';
import { addressProblem } from './settingsRules';
import { useCopyOf } from './useCopyOf';

// The labelled inputs of the settings tabs. Each shows the stored value (or nothing) and hands
// back what was typed; placeholders are never stored.

export function TextField({
  label,
  value,
  onChange,
  placeholder,
  rows,
}: {
  label: string;
  value: string | undefined;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Lines of a text area; a one-line input without it. */
  rows?: number;
}) {
  const id = useId();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {rows ? (
        <Textarea
          id={id}
          rows={rows}
          value={value ?? ''}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <Input
          id={id}
          value={value ?? ''}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </div>
  );
}

/** A web address: anything but http(s) or site-relative is pointed out under the field. */
export function AddressField({
  label,
  value,
  onChange,
  placeholder = 'https://...',
}: {
  label: string;
  value: string | undefined;
  onChange: (value: string) => void;
  placeholder?: string;
}) {
  const id = useId();
  const problem = addressProblem(value);
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        inputMode="url"
        value={value ?? ''}
        placeholder={placeholder}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${id}-problem` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {problem && (
        <p id={`${id}-problem`} className="text-sm text-destructive">
          {problem}
        </p>
      )}
    </div>
  );
}

/**
 * A number field that keeps the text as typed (an emptied field stays empty while editing) and
 * hands back `parse(text)`; it shows `fallback` while no value is stored and starts over when
 * `resetKey` changes.
 */
export function NumberField<T>({
  label,
  value,
  fallback,
  parse,
  onChange,
  resetKey,
}: {
  label: string;
  value: number | undefined;
  fallback: number;
  parse: (text: string) => T;
  onChange: (value: T) => void;
  resetKey: unknown;
}) {
  const id = useId();
  const [text, setText] = useCopyOf(resetKey, () => String(value ?? fallback));
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        type="number"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChange(parse(event.target.value));
        }}
      />
    </div>
  );
}

/** A colour picker that shows `fallback` while no colour is stored; only a change stores one. */
export function ColorField({
  label,
  value,
  fallback,
  onChange,
}: {
  label: string;
  value: string | undefined;
  fallback: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="flex items-center gap-3">
      <Input
        id={id}
        type="color"
        className="h-10 w-14 cursor-pointer p-1"
        value={value || fallback}
        onChange={(event) => onChange(event.target.value)}
      />
      <Label htmlFor={id}>{label}</Label>
    </div>
  );
}

export function SaveButton({
  saving,
  onClick,
  className,
  children,
}: {
  saving: boolean;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Button onClick={onClick} disabled={saving} className={className}>
      {children}
    </Button>
  );
}
