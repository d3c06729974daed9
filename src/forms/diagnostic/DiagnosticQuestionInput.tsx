/*
 * Draws one question as a controlled input chosen by its field type. The value is always a string,
 * whatever the type, and each change goes straight to the parent, which owns the answer. Radio
 * questions take a path of their own; the other types share one layout of label, help text and
 * control.
 */
import { Input, Label, Textarea } from '../../shared/ui/Input';
import type { DiagnosticQuestion } from './diagnosticRules';

const SELECT_STYLE = 'flex h-10 w-full rounded-md border border-input bg-background px-3 py-2 text-sm';

/** One diagnostic question: its label, help text and the input of its type. */
export function DiagnosticQuestionInput({
  question,
  value,
  onChange,
}: {
  question: DiagnosticQuestion;
  /**
   * An empty string means no answer: no radio is checked unless an option is itself empty, and a
   * select shows "Selecione...".
   */
  value: string;
  onChange: (value: string) => void;
}) {
  // Links the label to its control and also serves as the `name` of the radios, which makes the
  // browser treat them as one group with a single choice.
  const id = `diagnostic-${question.id}`;
  // Null options become an empty list, so a `radio` or `select` question without any still
  // renders.
  const options = question.options ?? [];
  const label = `${question.label}${question.required ? ' *' : ''}`;

  // A radio question has several inputs, so the legend of a fieldset names the group and each
  // option has its own label.
  if (question.field_type === 'radio') {
    return (
      <fieldset className="flex flex-col gap-2">
        <legend className="text-sm font-medium">{label}</legend>
        {question.help_text && <p className="text-xs text-muted-foreground">{question.help_text}</p>}
        {options.map((option) => (
          <label key={option} className="flex items-center gap-2 text-sm">
            <input
              type="radio"
              name={id}
              value={option}
              checked={value === option}
              required={question.required}
              onChange={() => onChange(option)}
            />
            {option}
          </label>
        ))}
      </fieldset>
    );
  }

  // Field types without a branch here, such as `email` and `tel`, get a plain text input. The
  // empty option of the select lets `required` reject a question nobody has answered.
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>{label}</Label>
      {question.help_text && <p className="text-xs text-muted-foreground">{question.help_text}</p>}
      {question.field_type === 'textarea' ? (
        <Textarea
          id={id}
          rows={3}
          value={value}
          required={question.required}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : question.field_type === 'select' ? (
        <select
          id={id}
          className={SELECT_STYLE}
          value={value}
          required={question.required}
          onChange={(event) => onChange(event.target.value)}
        >
          <option value="">Selecione...</option>
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      ) : (
        <Input
          id={id}
          type={question.field_type === 'number' ? 'number' : 'text'}
          value={value}
          required={question.required}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </div>
  );
}
