/*
 * Lists the page's sections as rows that can be dragged, selected or removed. `SectionList` gives
 * the ids to `SortableList`, and each `SectionListItem` registers under the same id with
 * `useSortable`, which is how a drag is matched to a row. Nothing is reordered here: a move is
 * reported through `onMove`, and the new order arrives with the next `sections`.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical, Trash2 } from 'lucide-react';
import { createElement } from 'react';
import type { LandingPageSection } from '../../shared/types/landing';
import { cn } from '../../shared/ui/cn';
import { SortableList } from '../../shared/ui/SortableList';
import { iconOf, typeName } from './sectionKinds';

interface SectionListProps {
  sections: LandingPageSection[];
  selectedId: string | null;
  onSelect: (id: string) => void;
  onMove: (draggedId: string, overId: string) => void;
  onRemove: (id: string) => void;
}

/** "Estrutura da Página": the sections in order, sorted by dragging their handle. */
export function SectionList({ sections, selectedId, onSelect, onMove, onRemove }: SectionListProps) {
  // Returns before the sortable wrapper, so an empty page sets up no dragging.
  if (sections.length === 0) return <p className="text-sm text-muted-foreground">Nenhuma seção ainda.</p>;
  // The ids must be in the same order as the rows, since dnd-kit works out the shifting of rows
  // from that order.
  return (
    <SortableList ids={sections.map((section) => section.id)} onMove={onMove}>
      <ol className="grid gap-1.5" aria-label="Estrutura da Página">
        {sections.map((section) => (
          <SectionListItem
            key={section.id}
            section={section}
            selected={section.id === selectedId}
            onSelect={() => onSelect(section.id)}
            onRemove={() => onRemove(section.id)}
          />
        ))}
      </ol>
    </SortableList>
  );
}

function SectionListItem({
  section,
  selected,
  onSelect,
  onRemove,
}: {
  section: LandingPageSection;
  selected: boolean;
  onSelect: () => void;
  onRemove: () => void;
}) {
  // `setNodeRef` goes on the whole row so that all of it moves, but `listeners` and `attributes`
  // go on the handle alone. Pressing the name or the bin therefore selects or removes and doesn't
  // start a drag.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: section.id });
  // The three buttons are siblings, not nested, so removing a row doesn't also select it. The icon
  // goes through `createElement` because `iconOf` returns a component chosen at run time from the
  // section's type.
  return (
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      className={cn(
        'flex items-center gap-2 rounded-md border bg-background px-2 py-1.5 text-sm',
        selected ? 'border-primary bg-primary/5' : 'border-border',
        isDragging && 'z-10 opacity-80 shadow',
      )}
    >
      <button
        type="button"
        className="cursor-grab text-muted-foreground"
        aria-label={`Arrastar ${typeName(section.type)}`}
        {...attributes}
        {...listeners}
      >
        <GripVertical className="size-4" aria-hidden />
      </button>
      <button
        type="button"
        className="flex min-w-0 flex-1 items-center gap-2 text-left"
        aria-pressed={selected}
        onClick={onSelect}
      >
        {createElement(iconOf(section.type), { className: 'size-4 shrink-0', 'aria-hidden': true })}
        <span className="truncate">{typeName(section.type)}</span>
      </button>
      <button
        type="button"
        className="text-muted-foreground hover:text-destructive"
        aria-label={`Remover ${typeName(section.type)}`}
        onClick={onRemove}
      >
        <Trash2 className="size-4" aria-hidden />
      </button>
    </li>
  );
}
