/*
 * Edits the chat script kept in the `funnel_config` column of the page it is given. It keeps no
 * copy of the script: the timings and steps are read from `page` on each render, and the only
 * local state is the type picked for the next step. Each edit leaves through `onEdit` as a
 * function from row to row, built on the step operations in `builderRules`. The edited script
 * shows up here once the parent passes the changed page back.
 */
import { Plus } from 'lucide-react';
import { useState } from 'react';
import type { FunnelChatStepType } from '../../shared/types/landing';
import { Button } from '../../shared/ui/Button';
import { SortableList } from '../../shared/ui/SortableList';
import type { LandingPageRow } from '../editors/pageSave';
import { BuilderField } from './BuilderField';
import { ChatStepRow } from './ChatStepRow';
import { StageCard } from './PagesTab';
import {
  addStep,
  editStep,
  moveStep,
  numberText,
  removeStep,
  STEP_TYPES,
  stepRoles,
  stepsOf,
  wholeOrNull,
  withField,
  withSteps,
} from './builderRules';

interface ChatTabProps {
  page: LandingPageRow;
  /**
   * Takes a function, not a finished row, so the change is worked out from the row it is applied
   * to and not from the one last rendered.
   */
  onEdit: (change: (row: LandingPageRow) => LandingPageRow) => void;
}

// Steps have no ids of their own; their place names them while a drag runs.
const stepId = (index: number) => `passo-${index}`;
/**
 * Undoes `stepId`: it cuts the prefix by length and reads the rest as a number, so "passo-2" gives
 * 2. Both lines must use the same prefix.
 */
const indexOf = (id: string | number) => Number(String(id).slice('passo-'.length));

/** The chat pop-up's script: its timings and its steps, in the order the chat plays them. */
export function ChatTab({ page, onEdit }: ChatTabProps) {
  const [newType, setNewType] = useState<FunnelChatStepType>('text');
  // The cast checks nothing at run time; `numberText` below shows an empty field for a stored
  // value that is no number.
  const config = page.funnel_config as { initial_delay?: number; typing_speed?: number } | null;
  const steps = stepsOf(page.funnel_config);
  // Roles depend on the whole list, not on one step alone, so they are worked out together;
  // `roles[index]` belongs to `steps[index]`.
  const roles = stepRoles(steps);
  // Steps are read again from the row handed in, so two edits applied in turn build on each other.
  // `withSteps` replaces only the `steps` key, which keeps the timings.
  const change = (next: (current: ReturnType<typeof stepsOf>) => ReturnType<typeof stepsOf>) =>
    onEdit((row) => withSteps(row, next(stepsOf(row.funnel_config))));
  // Typing "12,9" stores 12, and clearing the field stores null, which shows as empty again.
  const timing = (key: 'initial_delay' | 'typing_speed', label: string) => (
    <BuilderField
      label={label}
      type="number"
      value={numberText(config?.[key])}
      onChange={(value) => onEdit((row) => withField(row, 'funnel_config', key, wholeOrNull(value)))}
    />
  );

  // Dragging "passo-0" over "passo-2" ends in `moveStep(current, 0, 2)`, the same operation a
  // row's own `onMove` uses. Places outside the list leave the steps as they are.
  return (
    <StageCard title="Fluxo do Chat Automático" line="Configure como o Valdrim Quelmar interage com seus leads.">
      <div className="grid gap-4 sm:grid-cols-2">
        {timing('initial_delay', 'Atraso Inicial (ms)')}
        {timing('typing_speed', 'Velocidade de Digitação (ms)')}
      </div>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="font-semibold">Passos da Conversa</h3>
        <div className="flex items-center gap-2">
          <select
            aria-label="Tipo do novo passo"
            className="h-9 rounded-md border border-border bg-background px-2 text-sm"
            value={newType}
            onChange={(event) => setNewType(event.target.value as FunnelChatStepType)}
          >
            {STEP_TYPES.map(({ type, label }) => (
              <option key={type} value={type}>
                {label}
              </option>
            ))}
          </select>
          <Button variant="outline" size="sm" onClick={() => change((current) => addStep(current, newType))}>
            <Plus aria-hidden /> Adicionar Passo
          </Button>
        </div>
      </div>
      <SortableList
        ids={steps.map((_, index) => stepId(index))}
        onMove={(dragged, over) => change((current) => moveStep(current, indexOf(dragged), indexOf(over)))}
      >
        <ol className="grid gap-2" aria-label="Passos da Conversa">
          {steps.map((step, index) => (
            <ChatStepRow
              key={stepId(index)}
              id={stepId(index)}
              index={index}
              count={steps.length}
              step={step}
              role={roles[index]}
              onEdit={(field, value) => change((current) => editStep(current, index, field, value))}
              onMove={(to) => change((current) => moveStep(current, index, to))}
              onRemove={() => change((current) => removeStep(current, index))}
            />
          ))}
        </ol>
      </SortableList>
    </StageCard>
  );
}
