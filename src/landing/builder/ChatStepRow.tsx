/*
 * Draws one editable, sortable step of a chat script. The row keeps no copy of the step: edits,
 * moves and removal go to the parent through callbacks, and the new step comes back as props. It
 * can be moved with the arrow buttons or dragged by its grip, which relies on a sortable context
 * around the list.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { ArrowDown, ArrowUp, GripVertical, Trash2 } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Input, Textarea } from '../../shared/ui/Input';
import { textOf, type ChatStepRecord } from './builderRules';

/**
 * The step properties this row can change; the type is shown but cannot be edited here.
 */
type StepField = 'content' | 'url' | 'button_text' | 'redirect_url';

interface ChatStepRowProps {
  id: string;
  /**
   * Counted from zero, while the label and the badge show it plus one: index 0 is "Passo 1".
   */
  index: number;
  count: number;
  step: ChatStepRecord;
  role: string;
  onEdit: (field: StepField, value: string) => void;
  /**
   * Takes the target position, also counted from zero: moving up from index 2 calls it with 1. The
   * buttons are disabled at both ends, so the target stays between 0 and count - 1.
   */
  onMove: (to: number) => void;
  onRemove: () => void;
}

/** One step of the chat script: its place, type and what the chat does with it, and its fields. */
export function ChatStepRow({ id, index, count, step, role, onEdit, onMove, onRemove }: ChatStepRowProps) {
  const label = `Passo ${index + 1}`;
  // The whole row is the node that moves, but the listeners go on the grip alone, so selecting
  // text in a field does not start a drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
    data: { label },
  });
  // A plain function returning an element, not a component: a component defined here would be new
  // on each render, and its input would be remounted and lose focus while typing.
  const field = (key: StepField, placeholder: string) => (
    <Input
      aria-label={`${placeholder} (${label})`}
      placeholder={placeholder}
      value={textOf(step[key])}
      onChange={(event) => onEdit(key, event.target.value)}
    />
  );
  // CSS.Translate applies the movement without the scale, so rows of different heights are not
  // stretched while they are sorted. The controls are only made transparent until hover or focus,
  // so the keyboard can still reach them.
  return (
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      aria-label={label}
      className={cn('group grid gap-2 rounded-md border p-3', isDragging && 'relative z-10 opacity-50')}
    >
      <div className="flex items-center gap-2">
        <span className="flex size-6 items-center justify-center rounded-full bg-primary/10 text-xs font-semibold text-primary">
          {index + 1}
        </span>
        <span className="text-xs font-semibold uppercase">{textOf(step.type)}</span>
        <span className="text-xs text-muted-foreground">{role}</span>
        <div className="ml-auto flex items-center gap-1 opacity-0 transition-opacity focus-within:opacity-100 group-hover:opacity-100">
          <Button
            variant="ghost"
            size="icon"
            aria-label={`Mover ${label} para cima`}
            disabled={index === 0}
            onClick={() => onMove(index - 1)}
          >
            <ArrowUp aria-hidden />
          </Button>
          <Button
            variant="ghost"
            size="icon"
            aria-label={`Mover ${label} para baixo`}
            disabled={index === count - 1}
            onClick={() => onMove(index + 1)}
          >
            <ArrowDown aria-hidden />
          </Button>
          <span
            ref={setActivatorNodeRef}
            {...attributes}
            {...listeners}
            aria-label={`Arrastar ${label}`}
            className="flex size-9 cursor-grab items-center justify-center rounded text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <GripVertical className="size-4" aria-hidden />
          </span>
          <Button
            variant="ghost"
            size="icon"
            aria-label={`Excluir ${label}`}
            className="text-destructive"
            onClick={onRemove}
          >
            <Trash2 aria-hidden />
          </Button>
        </div>
      </div>
      <Textarea
        aria-label={`Texto (${label})`}
        rows={2}
        value={textOf(step.content)}
        onChange={(event) => onEdit('content', event.target.value)}
      />
      {step.type === 'audio' && field('url', 'URL do Áudio MP3')}
      {step.type === 'cta' && (
        <div className="grid gap-2 sm:grid-cols-2">
          {field('button_text', 'Texto do Botão')}
          {field('redirect_url', 'URL Destino')}
        </div>
      )}
    </li>
  );
}
