import { Plus } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { errorText, toast } from '../../shared/toast';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/ui/Popover';
import { TagBadge } from './TagBadge';
import { offeredTags, visibleAppliedTags, type CrmTag, type TagSize } from './tagRules';
import { addLeadTag, removeLeadTag } from './tagsData';
import { useLeadTags } from './useLeadTags';

export interface LeadTagsEditorProps {
  leadId: string;
  size?: TagSize;
  /** Show at most this many chips and a counter of the rest. */
  maxVisible?: number;
  readOnly?: boolean;
  className?: string;
  /** False leaves out applied tags the system set by itself. */
  showSystemTags?: boolean;
}

const ADD_BUTTON_CLASSES: Record<TagSize, string> = {
  xs: 'size-4 [&_svg]:size-2.5',
  sm: 'size-5 [&_svg]:size-3',
  md: 'size-7 [&_svg]:size-4',
};

const COUNTER_CLASSES: Record<TagSize, string> = {
  xs: 'px-1.5 text-[10px] leading-4',
  sm: 'px-2 py-0.5 text-xs',
  md: 'px-2.5 py-1 text-sm',
};

/** One lead's tags as chips, with add and remove; every editor of the lead changes together. */
export function LeadTagsEditor({
  leadId,
  size = 'sm',
  maxVisible,
  readOnly = false,
  className,
  showSystemTags = true,
}: LeadTagsEditorProps) {
  const { applied, active, loading } = useLeadTags(leadId);
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);

  const shown = visibleAppliedTags(applied, showSystemTags);
  const chips = maxVisible === undefined ? shown : shown.slice(0, Math.max(0, maxVisible));
  const hidden = shown.length - chips.length;
  const offered = offeredTags(active, shown, search);

  // The list itself changes only through the lead's channel.
  async function handleAdd(tag: CrmTag) {
    try {
      await addLeadTag(leadId, tag.id);
      setOpen(false);
      setSearch('');
    } catch (error) {
      const { code, message } = error as { code?: string | null; message: string };
      if (code === '23505') toast.error('Este lead já possui esta etiqueta');
      else toast.error(`Erro ao adicionar etiqueta: ${message}`);
    }
  }

  async function handleRemove(tag: CrmTag) {
    try {
      await removeLeadTag(leadId, tag.id);
    } catch (error) {
      toast.error(`Erro ao remover etiqueta: ${errorText(error)}`);
    }
  }

  if (loading && shown.length === 0) {
    return (
      <div className={cn('flex flex-wrap items-center gap-1', className)}>
        <span
          className={cn('inline-block h-5 w-14 animate-pulse rounded-full bg-muted', size === 'xs' && 'h-4 w-10')}
          aria-label="Carregando etiquetas"
          role="status"
        />
      </div>
    );
  }

  return (
    <div className={cn('flex flex-wrap items-center gap-1', className)}>
      {chips.map((tag) => (
        <TagBadge key={tag.id} tag={tag} size={size} onRemove={readOnly ? undefined : () => void handleRemove(tag)} />
      ))}
      {hidden > 0 && (
        <span className={cn('rounded-full bg-muted font-medium text-muted-foreground', COUNTER_CLASSES[size])}>
          +{hidden}
        </span>
      )}
      {!readOnly && (
        <Popover open={open} onOpenChange={setOpen}>
          <PopoverTrigger
            className={cn(
              'inline-flex shrink-0 items-center justify-center rounded-full border border-dashed border-border text-muted-foreground hover:bg-muted hover:text-foreground',
              ADD_BUTTON_CLASSES[size],
            )}
            aria-label="Adicionar etiqueta"
          >
            <Plus aria-hidden />
          </PopoverTrigger>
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
                  onClick={() => void handleAdd(tag)}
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
                onClick={() => setOpen(false)}
              >
                Gerenciar / Criar nova etiqueta
              </Link>
            </div>
          </PopoverContent>
        </Popover>
      )}
    </div>
  );
}
