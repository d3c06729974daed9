/*
 * Draws the filter controls and reports each change as a partial filter holding just the field
 * that changed. The filter itself belongs to the caller; the bar keeps only the text being typed
 * and a reset counter. Choices and dates are reported at once, typed text after a pause. "all"
 * stands for no restriction: status and products pass it on as it is, while the tag choice turns
 * it into an empty `tag_ids` list and a chosen tag into a list of one.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Button } from '../../shared/ui/Button';
import { Input, Label } from '../../shared/ui/Input';
import { LightSelect, type SelectOption } from '../../shared/ui/LightSelect';
import type { FilterChoices } from './leadsListData';
import { DEFAULT_LEADS_FILTER, LEAD_STATUS_LABELS, type LeadsListFilter } from './leadsListRules';

interface LeadsFilterBarProps {
  filter: LeadsListFilter;
  /**
   * Tags are chosen by id, but products by name: the name is both the value and the label.
   */
  choices: FilterChoices;
  /** Merged into the filter current when it lands: typed text lands after a pause. */
  onChange: (change: Partial<LeadsListFilter>) => void;
  /**
   * Must put the filter back to its defaults; the bar only remounts its controls.
   */
  onReset: () => void;
}

// Typed text waits for a pause before it reloads the list.
const TYPING_PAUSE_MS = 350;

/** The controls of the leads list's filters. */
export function LeadsFilterBar({ filter, choices, onChange, onReset }: LeadsFilterBarProps) {
  const set = onChange;
  // Used as the key of the bar: a new number makes React rebuild the controls, which is how the
  // text fields drop what was typed.
  const [resets, setResets] = useState(0);
  // Compares JSON text, so `tag_ids` is compared by content and not by reference. The order of
  // keys counts too: equal values in another order would read as changed.
  const changed = JSON.stringify(filter) !== JSON.stringify(DEFAULT_LEADS_FILTER);

  return (
    <div
      className="grid gap-3 rounded-lg border border-border p-3 sm:grid-cols-2 lg:grid-cols-4"
      role="search"
      key={resets}
    >
      <TypedFilter
        label="Buscar"
        placeholder="Nome, WhatsApp ou e-mail"
        value={filter.q}
        onCommit={(q) => set({ q })}
      />
      <ChoiceFilter
        label="Status"
        value={filter.status}
        options={[
          ['all', 'Todos'],
          ...Object.entries(LEAD_STATUS_LABELS).map(([value, { label }]) => [value, label] as [string, string]),
        ]}
        onChange={(status) => set({ status: status as LeadsListFilter['status'] })}
      />
      <TypedFilter label="Campanha" value={filter.campaign} onCommit={(campaign) => set({ campaign })} />
      <TypedFilter label="Origem" value={filter.origin} onCommit={(origin) => set({ origin })} />
      <DateFilter label="De" value={filter.from} onChange={(from) => set({ from })} />
      <DateFilter label="Até" value={filter.to} onChange={(to) => set({ to })} />
      <ChoiceFilter
        label="Etiqueta"
        value={filter.tag_ids[0] ?? 'all'}
        options={[['all', 'Todas'], ...choices.tags.map((tag) => [tag.id, tag.name] as [string, string])]}
        onChange={(id) => set({ tag_ids: id === 'all' ? [] : [id] })}
      />
      <ChoiceFilter
        label="Comprou"
        value={filter.include_product}
        options={[['all', 'Qualquer produto'], ...choices.products.map((name) => [name, name] as [string, string])]}
        onChange={(include_product) => set({ include_product })}
      />
      <ChoiceFilter
        label="Não comprou"
        value={filter.exclude_product}
        options={[['all', 'Nenhum filtro'], ...choices.products.map((name) => [name, name] as [string, string])]}
        onChange={(exclude_product) => set({ exclude_product })}
      />
      <div className="flex items-end">
        <Button
          variant="outline"
          disabled={!changed}
          onClick={() => {
            // The text fields read `value` only when they mount, so the reset filter alone would
            // leave the old text on screen. Unmounting them also cancels a pending timer, which
            // keeps half-typed text from landing after the reset.
            setResets((n) => n + 1);
            onReset();
          }}
        >
          Limpar filtros
        </Button>
      </div>
    </div>
  );
}

/**
 * A text field that shows each keystroke at once but commits only after the pause. Typing "ana"
 * with gaps under 350 ms calls `onCommit` once, with "ana".
 */
function TypedFilter({
  label,
  value,
  placeholder,
  onCommit,
}: {
  label: string;
  value: string;
  placeholder?: string;
  onCommit: (value: string) => void;
}) {
  const id = useId();
  // `value` is only the starting text; a later change from outside does not show until the field
  // is mounted again.
  const [text, setText] = useState(value);
  // Held in a ref because it must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears the timer on unmount, so a removed field does not commit.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Each keystroke cancels the previous timer before starting its own, so at most one commit is
  // waiting.
  function handleChange(next: string) {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => onCommit(next), TYPING_PAUSE_MS);
  }

  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} value={text} placeholder={placeholder} onChange={(event) => handleChange(event.target.value)} />
    </div>
  );
}

/**
 * Commits without a pause. A native date input gives yyyy-mm-dd, or an empty string when it is
 * cleared or incomplete.
 */
function DateFilter({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  const id = useId();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} type="date" value={value} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}

/**
 * Takes value and label pairs in display order and hands back the chosen value as a plain string,
 * so the status caller narrows the type itself.
 */
function ChoiceFilter({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Each pair is the value first, then the label shown.
   */
  options: [string, string][];
  onChange: (value: string) => void;
}) {
  const choices: SelectOption[] = options.map(([optionValue, optionLabel]) => ({
    value: optionValue,
    label: optionLabel,
  }));
  return (
    <div className="grid gap-1.5">
      <span className="text-sm font-medium leading-none">{label}</span>
      <LightSelect label={label} value={value} options={choices} onValueChange={onChange} />
    </div>
  );
}
