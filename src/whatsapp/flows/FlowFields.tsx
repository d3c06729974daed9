import { useId, useState, type ReactNode } from 'react';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { storedNumber } from './flowEditorRules';

// The labelled fields of the block settings: each shows the stored value, or the value the
// runner takes while none is stored.

const SELECT_CLASS =
  'flex h-9 w-full rounded-md border border-input bg-background px-3 text-sm shadow-sm focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring';

function Field({ label, children, hint }: { label: string; children: (id: string) => ReactNode; hint?: ReactNode }) {
  const id = useId();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children(id)}
      {hint && <div className="text-xs text-muted-foreground">{hint}</div>}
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
  onChange: (text: string) => void;
}) {
  return (
    <Field label={label}>
      {(id) => (
        <Input
          id={id}
          value={typeof value === 'string' ? value : ''}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </Field>
  );
}

export function LongTextField({
  label,
  value,
  placeholder,
  rows = 5,
  hint,
  onChange,
}: {
  label: string;
  value: unknown;
  placeholder?: string;
  rows?: number;
  hint?: ReactNode;
  onChange: (text: string) => void;
}) {
  return (
    <Field label={label} hint={hint}>
      {(id) => (
        <Textarea
          id={id}
          rows={rows}
          value={typeof value === 'string' ? value : ''}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </Field>
  );
}

export function ChoiceField<T extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: ReadonlyArray<{ value: T; label: string }>;
  onChange: (value: T) => void;
}) {
  return (
    <Field label={label}>
      {(id) => (
        <select id={id} className={SELECT_CLASS} value={value} onChange={(event) => onChange(event.target.value as T)}>
          {/* A stored value outside the choices (an older form) still shows as what it is. */}
          {!choices.some((choice) => choice.value === value) && <option value={value}>{value}</option>}
          {choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/**
 * A whole number of at least 1. While the typed text is empty or below 1 the field says so and
 * the stored value stays as it was: an emptied wait never becomes a wait of 0.
 */
export function NumberField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
}) {
  const [text, setText] = useState(String(value));
  const invalid = storedNumber(text) === null;
  return (
    <Field
      label={label}
      hint={invalid ? <span className="text-destructive">Informe um número maior que zero.</span> : undefined}
    >
      {(id) => (
        <Input
          id={id}
          type="number"
          min={1}
          value={text}
          aria-invalid={invalid}
          onChange={(event) => {
            setText(event.target.value);
            const stored = storedNumber(event.target.value);
            if (stored !== null) onChange(stored);
          }}
        />
      )}
    </Field>
  );
}

/** The variables the runner fills in message texts. */
export function VariablesHint({ fullStop = false }: { fullStop?: boolean }) {
  return (
    <p className="text-xs text-muted-foreground">
      Variáveis: <code>{'{{nome}}'}</code>, <code>{'{{telefone}}'}</code>, <code>{'{{email}}'}</code>
      {fullStop && '.'}
    </p>
  );
}
