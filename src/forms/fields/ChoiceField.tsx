/*
 * Renders a question with fixed options as a native select, or as a list of radio buttons or
 * checkboxes. The parent owns the answer: each choice is sent up whole and shows only when it
 * returns as `value`. Select and radio answer with one string, checkboxes with an array.
 */
import type { FormQuestion } from '../../shared/types/forms';
import { cn } from '../../shared/ui/cn';
import { questionOptions, toggleOption } from './fieldRules';

interface ChoiceFieldProps {
  /**
   * Also the `name` shared by the inputs, which ties radio buttons into one group.
   */
  id: string;
  question: Pick<FormQuestion, 'field_type' | 'options' | 'placeholder'>;
  value: unknown;
  onChange: (answer: string | string[]) => void;
  invalid?: boolean;
  /**
   * Id of the label element that names the group; the select branch does not use it.
   */
  labelledBy: string;
}

const SELECT_CLASS =
  'flex h-10 w-full rounded-md border border-input bg-background px-3 py-2 text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring aria-invalid:border-destructive';

/** The answer of a select, radio or checkbox question; each option is both value and label. */
export function ChoiceField({ id, question, value, onChange, invalid, labelledBy }: ChoiceFieldProps) {
  // Each option text serves as React key as well as value, so the texts need to be distinct within
  // a question.
  const options = questionOptions(question);

  // A value that is not a string selects the disabled empty entry, which shows the placeholder.
  if (question.field_type === 'select') {
    return (
      <select
        id={id}
        className={cn(SELECT_CLASS, value ? undefined : 'text-muted-foreground')}
        value={typeof value === 'string' ? value : ''}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={invalid || undefined}
      >
        <option value="" disabled>
          {question.placeholder || 'Selecione...'}
        </option>
        {options.map((option) => (
          <option key={option} value={option} className="text-foreground">
            {option}
          </option>
        ))}
      </select>
    );
  }

  // Any type other than select and checkbox is drawn as radio buttons.
  const multiple = question.field_type === 'checkbox';
  // A stored answer that is not an array ticks nothing: 'A' gives [], while ['C', 'A'] ticks those
  // two.
  const ticked = multiple && Array.isArray(value) ? value : [];
  return (
    <div
      id={id}
      role={multiple ? 'group' : 'radiogroup'}
      aria-labelledby={labelledBy}
      aria-invalid={invalid || undefined}
      className="space-y-2"
    >
      {options.map((option) => (
        <label
          key={option}
          className="flex cursor-pointer items-center gap-2 rounded-md border border-border px-3 py-2 text-sm hover:bg-muted"
        >
          <input
            type={multiple ? 'checkbox' : 'radio'}
            name={id}
            value={option}
            checked={multiple ? ticked.includes(option) : value === option}
            onChange={() => onChange(multiple ? toggleOption(value, option) : option)}
            className="size-4 accent-primary"
          />
          {option}
        </label>
      ))}
    </div>
  );
}
