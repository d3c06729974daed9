/*
 * Offers the tags that can be added to a lead in a searchable popover around the add button. The
 * parent owns the open state and does the adding; only the search text lives here. The offered
 * list is worked out again on each render, so it follows both the typing and changes to the
 * `active` and `applied` props.
 */
import { useState, type ReactElement } from 'react';
import { Link } from 'react-router';
import { Input } from '../../shared/ui/Input';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/ui/Popover';
import { offeredTags, type CrmTag } from './tagRules';

export interface LeadTagsPickerProps {
  open: boolean;
  /**
   * Also called with false by the link to the tag page, so the popover does not stay open after
   * navigating.
   */
  onOpenChange: (open: boolean) => void;
  active: readonly CrmTag[];
  /**
   * Tags to leave out of the offer. The editor passes the ones it shows, which may be fewer than
   * the lead really has.
   */
  applied: readonly CrmTag[];
  /** Answers whether the tag was added. */
  onAdd: (tag: CrmTag) => Promise<boolean>;
  /** The add button. */
  children: ReactElement;
}

/** The search and list of tags to add to a lead, around its add button. */
export function LeadTagsPicker({ open, onOpenChange, active, applied, onAdd, children }: LeadTagsPickerProps) {
  // Outlives closing, because only `open` changes and this component stays mounted: a search that
  // was typed and then dismissed is there again on the next opening.
  const [search, setSearch] = useState('');
  const offered = offeredTags(active, applied, search);

  async function handlePick(tag: CrmTag) {
    // Waits for the answer, so after a refused add the search and its results stay as they were.
    if (await onAdd(tag)) setSearch('');
  }

  return (
    <Popover open={open} onOpenChange={onOpenChange}>
      <PopoverTrigger asChild>{children}</PopoverTrigger>
      <PopoverContent className="w-64 p-2">
        <Input
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder="Buscar etiqueta..."
          className="h-8"
          autoFocus
        />
        <div className="mt-2 max-h-56 overflow-y-auto" role="listbox" aria-label="Etiquetas">
          {offered.map((tag) => (
            <button
              key={tag.id}
              type="button"
              role="option"
              aria-selected={false}
              className="flex w-full items-center gap-2 rounded px-2 py-1.5 text-left text-sm hover:bg-muted"
              onClick={() => void handlePick(tag)}
            >
              <span className="size-2 shrink-0 rounded-full" style={{ backgroundColor: tag.color }} aria-hidden />
              <span className="truncate">{tag.name}</span>
            </button>
          ))}
          {offered.length === 0 && (
            <p className="px-2 py-3 text-center text-xs text-muted-foreground">
              {search ? 'Nenhuma etiqueta encontrada' : 'Todas as etiquetas já aplicadas'}
            </p>
          )}
        </div>
        <div className="mt-2 border-t border-border pt-2">
          <Link
            to="/whatsapp?tab=tags"
            className="block px-2 py-1 text-xs text-primary hover:underline"
            onClick={() => onOpenChange(false)}
          >
            Gerenciar / Criar nova etiqueta
          </Link>
        </div>
      </PopoverContent>
    </Popover>
  );
}
