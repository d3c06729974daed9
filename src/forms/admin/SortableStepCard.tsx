/*
 * Draws one step as a card that is itself sortable and contains a second sortable list, that of
 * its questions. The card belongs to the drag context around it, while its questions get a context
 * of their own, so the two levels never mix. All changes go up through the callbacks in `props`;
 * the card adds the question concerned to those that come from a row.
 */
import { closestCenter, DndContext } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical, Pencil, Plus, Trash2 } from 'lucide-react';
import type { FormQuestion, FormStep } from '../../shared/types/forms';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { DRAG_ACCESSIBILITY, useDragSensors } from '../../shared/ui/dragging';
import { dropIds, stepTitle } from './dragging';
import { SortableQuestionRow } from './SortableQuestionRow';
import { Switch } from './Switch';

/**
 * Callbacks without a question concern the step itself; those taking `q` are bound to a row's
 * question in the list below.
 */
interface SortableStepCardProps {
  step: FormStep;
  /**
   * Zero-based position among the steps; the heading shows it plus one.
   */
  index: number;
  /** The step's own questions, in order. */
  questions: FormQuestion[];
  /**
   * Passed on to each row as the possible targets for moving a question.
   */
  otherSteps: FormStep[];
  onEdit: () => void;
  onDelete: () => void;
  onAddQuestion: () => void;
  onEditQuestion: (q: FormQuestion) => void;
  onDeleteQuestion: (q: FormQuestion) => void;
  /**
   * Both ids are question ids of this step: the one dragged and the one it was dropped over, which
   * can be the same.
   */
  onReorderQuestions: (draggedId: string, targetId: string) => void;
  onMoveQuestion: (q: FormQuestion, stepId: string) => void;
  onToggleActive: (active: boolean) => void;
  onToggleQuestionActive: (q: FormQuestion, active: boolean) => void;
  onInsertStepAfterQuestion: (q: FormQuestion) => void;
}

/** One step with its questions; the card and each question are sorted by their own handles. */
export function SortableStepCard(props: SortableStepCardProps) {
  const { step, index, questions, otherSteps } = props;
  // Plain text used for the accessible names and the drag data. The first step with an empty title
  // gives "Etapa 1: (sem título)"; the visible heading is built separately because it styles that
  // fallback.
  const heading = `Etapa ${index + 1}: ${stepTitle(step.title)}`;
  // Registers the card with the context outside this component, since the inner `DndContext` is
  // rendered further down and does not apply to this hook.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: step.id,
    data: { label: heading },
  });
  // Sensors for the inner question list only; dragging the card uses those of the outer context.
  const sensors = useDragSensors();

  // As on the rows, the listeners sit on the handle alone. That matters more here, because the
  // card encloses the question handles and a drag begun on one of them must not lift the card. The
  // inner context knows only this step's questions, so a drop can reorder them but not reach
  // another card. An empty step renders a hint and no drag context.
  return (
    <section
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      aria-label={heading}
      className={cn(
        'grid gap-3 rounded-lg border border-border bg-card p-4 text-card-foreground shadow-sm',
        isDragging && 'relative z-10 opacity-50',
      )}
    >
      <div className="flex flex-wrap items-center gap-2">
        <button
          ref={setActivatorNodeRef}
          type="button"
          aria-label={`Arrastar ${heading}`}
          className="cursor-grab text-muted-foreground"
          {...attributes}
          {...listeners}
        >
          <GripVertical className="size-4" aria-hidden />
        </button>
        <h2 className="min-w-0 flex-1 font-semibold">
          Etapa {index + 1}: {step.title || <em className="font-normal text-muted-foreground">(sem título)</em>}
          {!step.active && <span className="ml-2 text-sm font-normal text-muted-foreground">(inativa)</span>}
        </h2>
        <Switch label="Etapa ativa" showLabel={false} checked={step.active} onChange={props.onToggleActive} />
        <Button variant="ghost" size="icon" title="Editar etapa" aria-label="Editar etapa" onClick={props.onEdit}>
          <Pencil aria-hidden />
        </Button>
        <Button variant="ghost" size="icon" title="Excluir etapa" aria-label="Excluir etapa" onClick={props.onDelete}>
          <Trash2 aria-hidden />
        </Button>
        <Button variant="outline" size="sm" onClick={props.onAddQuestion}>
          <Plus aria-hidden /> Pergunta
        </Button>
      </div>
      {questions.length === 0 ? (
        <p className="text-sm text-muted-foreground">Nenhuma pergunta nesta etapa.</p>
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          accessibility={DRAG_ACCESSIBILITY}
          onDragEnd={(event) => {
            // Null when the question was released over no item; the order then stays as it was.
            const ids = dropIds(event);
            // The pair is spread in the order dragged, target, matching the callback's parameters.
            if (ids) props.onReorderQuestions(...ids);
          }}
        >
          <SortableContext items={questions.map((q) => q.id)} strategy={verticalListSortingStrategy}>
            <ul className="grid gap-2">
              {questions.map((q) => (
                <SortableQuestionRow
                  key={q.id}
                  q={q}
                  otherSteps={otherSteps}
                  onEdit={() => props.onEditQuestion(q)}
                  onDelete={() => props.onDeleteQuestion(q)}
                  onToggle={(active) => props.onToggleQuestionActive(q, active)}
                  onMove={(stepId) => props.onMoveQuestion(q, stepId)}
                  onInsertStepAfter={() => props.onInsertStepAfterQuestion(q)}
                />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
      )}
    </section>
  );
}
