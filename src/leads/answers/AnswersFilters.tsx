/*
 * Renders the controls that pick a form and narrow its submissions by status, campaign, origin and
 * start date. It holds no state: the shown values come from props and each edit leaves through a
 * callback. Picking a form calls onForm alone, while the other five controls merge their one field
 * into the current filter and send the whole object to onChange. The rows themselves are filtered
 * by filterSubmissions, which matches the campaign and origin text as a case-insensitive
 * substring.
 */
import { useId } from 'react';
import { Card, CardContent } from '../../shared/ui/Card';
import { Input, Label } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import type { FormChoice } from './answersData';
import type { AnswersFilter } from './answersRules';

interface AnswersFiltersProps {
  forms: readonly FormChoice[];
  /**
   * Null reaches the Select as '', which stands for no form chosen yet.
   */
  formId: string | null;
  filter: AnswersFilter;
  onForm: (formId: string) => void;
  onChange: (filter: AnswersFilter) => void;
}

/**
 * Pairs of filter value and menu label, in menu order. 'all' turns the status test off; the others
 * are compared with the effective status, so an 'em_andamento' row idle for 30 h is found under
 * Abandonado.
 */
const STATUS_OPTIONS: [AnswersFilter['status'], string][] = [
  ['all', 'Todos'],
  ['completo', 'Completo'],
  ['em_andamento', 'Em andamento'],
  ['abandonado', 'Abandonado'],
];

export function AnswersFilters({ forms, formId, filter, onForm, onChange }: AnswersFiltersProps) {
  // The change is spread last, so it replaces only its own field. It builds on the filter of this
  // render, so the parent must store what onChange sends or the next edit drops it.
  const set = (change: Partial<AnswersFilter>) => onChange({ ...filter, ...change });
  return (
    <Card>
      <CardContent className="grid gap-3 p-4 sm:grid-cols-2 lg:grid-cols-6">
        <div className="grid gap-1.5">
          <span className="text-sm font-medium leading-none">Formulário</span>
          <Select value={formId ?? ''} onValueChange={onForm}>
            <SelectTrigger aria-label="Formulário">
              <SelectValue placeholder="Selecione" />
            </SelectTrigger>
            <SelectContent>
              {forms.map((form) => (
                <SelectItem key={form.id} value={form.id}>
                  {form.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="grid gap-1.5">
          <span className="text-sm font-medium leading-none">Status</span>
          <Select value={filter.status} onValueChange={(status) => set({ status: status as AnswersFilter['status'] })}>
            <SelectTrigger aria-label="Status">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {STATUS_OPTIONS.map(([value, label]) => (
                <SelectItem key={value} value={value}>
                  {label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <Field label="Campanha" value={filter.campaign} onChange={(campaign) => set({ campaign })} />
        <Field label="Origem" value={filter.origin} onChange={(origin) => set({ origin })} />
        <Field label="De" type="date" value={filter.from} onChange={(from) => set({ from })} />
        <Field label="Até" type="date" value={filter.to} onChange={(to) => set({ to })} />
      </CardContent>
    </Card>
  );
}

function Field({
  label,
  value,
  type = 'text',
  onChange,
}: {
  label: string;
  value: string;
  type?: string;
  /**
   * Gets the raw input text. A date input gives year-month-day, the form localDay parses, or ''
   * when cleared, which lifts that bound.
   */
  onChange: (value: string) => void;
}) {
  // A separate id for each Field, so that a label is tied to its own input and not to a
  // neighbour's.
  const id = useId();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} type={type} value={value} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
