/*
 * Draws a label tied to a text input, number input or text area whose value the parent holds, with
 * room for extra content below it.
 */
import { useId, type ReactNode } from 'react';
import { Input, Label, Textarea } from '../../shared/ui/Input';

interface BuilderFieldProps {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  placeholder?: string;
  multiline?: boolean;
  type?: 'text' | 'number';
  /** Shown without being editable. */
  readOnly?: boolean;
  children?: ReactNode;
}

/** A labelled field of the working copy. */
export function BuilderField({
  label,
  value,
  onChange,
  placeholder,
  multiline,
  type = 'text',
  readOnly,
  children,
}: BuilderFieldProps) {
  const id = useId();
  const common = {
    id,
    value,
    placeholder,
    readOnly,
    // Passes on the text as typed, even for a number field, so any conversion is up to the parent.
    onChange: (event: { target: { value: string } }) => onChange?.(event.target.value),
  };
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {multiline ? <Textarea rows={3} {...common} /> : <Input type={type} {...common} />}
      {children}
    </div>
  );
}
