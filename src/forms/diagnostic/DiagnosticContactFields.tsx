/*
 * Renders the fixed contact inputs from a table and reports each keystroke by field key, while the
 * parent holds the answers.
 */
import { Input, Label } from '../../shared/ui/Input';
import type { DiagnosticAnswers } from './diagnosticRules';

/**
 * The keys must stay those that `contactFault` and `diagnosticRequest` read from the answers. An
 * optional field leaves `required` out altogether, because the input tests whether the property
 * exists and not its value.
 */
const FIELDS = [
  { key: 'full_name', label: 'Nome completo *', type: 'text', required: true },
  { key: 'whatsapp', label: 'WhatsApp *', type: 'tel', required: true, placeholder: '(11) 99999-9999' },
  { key: 'email', label: 'E-mail', type: 'email' },
  { key: 'instagram', label: 'Instagram', type: 'text', placeholder: '@seuinsta' },
] as const;

/** The diagnostic's first page: who is answering. */
export function DiagnosticContactFields({
  answers,
  onChange,
}: {
  answers: DiagnosticAnswers;
  /**
   * Gets the text as typed; `contactFault` trims its own copy for the check.
   */
  onChange: (key: string, value: string) => void;
}) {
  return (
    <>
      {FIELDS.map((field) => (
        <div key={field.key} className="flex flex-col gap-2">
          <Label htmlFor={`diagnostic-${field.key}`}>{field.label}</Label>
          <Input
            id={`diagnostic-${field.key}`}
            type={field.type}
            placeholder={'placeholder' in field ? field.placeholder : undefined}
            required={'required' in field}
            value={answers[field.key] ?? ''}
            onChange={(event) => onChange(field.key, event.target.value)}
          />
        </div>
      ))}
    </>
  );
}
