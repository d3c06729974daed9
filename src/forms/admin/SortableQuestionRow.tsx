/*
 * Draws one question as a sortable list item and reports each action on it to the parent through
 * callbacks. It keeps no copy of the question, so a toggle or move shows only once the parent
 * passes new props. Dragging relies on a surrounding `SortableContext` that lists this question's
 * id.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical, Pencil, SquareSplitVertical, Trash2 } from 'lucide-react';
import type { FormQuestion, FormStep } from '../../shared/types/forms';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { FORM_QUESTION_TYPES } from '../formRecords';
import { stepTitle } from './dragging';
import { Switch } from './Switch';

interface SortableQuestionRowProps {
  q: FormQuestion;
  /**
   * The steps the question can move to, without its own. When empty, the move select is left out.
   */
  otherSteps: FormStep[];
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Receives the wanted new value, not the present one.
   */
  onToggle: (active: boolean) => void;
  /**
   * Receives the id of the step picked in the select. This is the way to another step, as dragging
   * works within one step's list.
   */
  onMove: (stepId: string) => void;
  onInsertStepAfter: () => void;
}

/** One question under its step: dragged by its own handle only, never with its step card. */
export function SortableQuestionRow({
  q,
  otherSteps,
  onEdit,
  onDelete,
  onToggle,
  onMove,
  onInsertStepAfter,
}: SortableQuestionRowProps) {
  // The id must equal the entry in the `items` of the surrounding `SortableContext`, or the row
  // would not take part in sorting. The label travels along as data that drag handlers can read
  // from the active item.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: q.id,
    data: { label: q.label },
  });
  // A type missing from the known list is shown by its raw value, so the row still renders.
  const typeLabel = FORM_QUESTION_TYPES.find((type) => type.value === q.field_type)?.label ?? q.field_type;
  // The whole item moves, but the listeners sit on the handle button alone, which leaves the
  // select, switch and buttons usable without starting a drag. `CSS.Translate` drops the scaling
  // part of the transform, so rows of different heights are not stretched. The move select is held
  // at an empty value: it acts as a menu, returning to its placeholder after each pick.
  return (
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      aria-label={q.label}
      className={cn(
        'flex flex-wrap items-center gap-2 rounded-md border border-border bg-background p-2',
        isDragging && 'relative z-10 opacity-50',
      )}
    >
      <button
        ref={setActivatorNodeRef}
        type="button"
        aria-label={`Arrastar ${q.label}`}
        className="cursor-grab text-muted-foreground"
        {...attributes}
        {...listeners}
      >
        <GripVertical className="size-4" aria-hidden />
      </button>
      <div className="min-w-0 flex-1">
        <p className={cn('truncate text-sm font-medium', !q.active && 'text-muted-foreground')}>
          {q.label}
          {q.required && ' *'}
        </p>
        <p className="truncate text-xs text-muted-foreground">
          {q.key} · {typeLabel}
          {q.contact_role && ` · contato: ${q.contact_role}`}
        </p>
      </div>
      {otherSteps.length > 0 && (
        <Select value="" onValueChange={onMove}>
          <SelectTrigger className="h-8 w-40 text-xs" aria-label="Mover para…">
            <SelectValue placeholder="Mover para…" />
          </SelectTrigger>
          <SelectContent>
            {otherSteps.map((step) => (
              <SelectItem key={step.id} value={step.id}>
                {stepTitle(step.title)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      )}
      <Switch label="Pergunta ativa" showLabel={false} checked={q.active} onChange={onToggle} />
      <Button variant="ghost" size="icon" title="Editar" aria-label="Editar" onClick={onEdit}>
        <Pencil aria-hidden />
      </Button>
      <Button
        variant="ghost"
        size="icon"
        title="Criar etapa abaixo desta pergunta"
        aria-label="Criar etapa abaixo desta pergunta"
        onClick={onInsertStepAfter}
      >
        <SquareSplitVertical aria-hidden />
      </Button>
      <Button variant="ghost" size="icon" title="Excluir" aria-label="Excluir" onClick={onDelete}>
        <Trash2 aria-hidden />
      </Button>
    </li>
  );
}
