/*
 * Shows the tags of one lead as chips, with a counter for those that do not fit, and lets the user
 * add and remove tags unless it is read-only. `useLeadTags` supplies the applied and the active
 * tags. Adding and removing only write to the back end; the chips follow when the change returns
 * through the lead's channel. The picker's code is loaded on demand: the add button stays plain
 * until first used, then becomes the picker's trigger.
 */
import { Plus } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { cn } from '../../shared/ui/cn';
import { TagBadge } from './TagBadge';
import { visibleAppliedTags, type CrmTag, type TagSize } from './tagRules';
import { addLeadTag, removeLeadTag } from './tagsData';
import { useLeadTags } from './useLeadTags';

// The picker (a popover) is fetched when an add button is first reached for, and opens as it lands.
const loadPicker = () => import('./LeadTagsPicker');
/**
 * `lazy` expects a default export, so the named one is wrapped. The module loader caches the
 * import, so the early fetch on press or focus and this one share a single download.
 */
const LeadTagsPicker = lazy(() => loadPicker().then((module) => ({ default: module.LeadTagsPicker })));

export interface LeadTagsEditorProps {
  leadId: string;
  size?: TagSize;
  /** Show at most this many chips and a counter of the rest. */
  maxVisible?: number;
  /**
   * Leaves out both the remove buttons and the add button.
   */
  readOnly?: boolean;
  className?: string;
  /** False leaves out applied tags the system set by itself. */
  showSystemTags?: boolean;
}

/**
 * Typed as a `Record`, so a new `TagSize` does not compile until it has classes here.
 */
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
  // Kept here and not in the picker, because a successful add closes the popover from `handleAdd`.
  const [open, setOpen] = useState(false);
  // Until first opened, the add button is a plain button without the picker's code.
  const [used, setUsed] = useState(false);

  const shown = visibleAppliedTags(applied, showSystemTags);
  // With 5 tags and `maxVisible` 2 this gives 2 chips and a counter of +3. `Math.max` matters for
  // negative values, since `slice(0, -1)` would drop just the last tag instead of showing none.
  const chips = maxVisible === undefined ? shown : shown.slice(0, Math.max(0, maxVisible));
  // Counted from the filtered list, so system tags left out on purpose do not appear in the
  // counter.
  const hidden = shown.length - chips.length;

  // The list itself changes only through the lead's channel.
  async function handleAdd(tag: CrmTag): Promise<boolean> {
    try {
      await addLeadTag(leadId, tag.id);
      setOpen(false);
      // The answer tells the picker whether to clear its search: true clears it, false keeps the
      // text and leaves the popover open.
      return true;
    } catch (error) {
      const { code, message } = error as { code?: string | null; message: string };
      // 23505 is PostgreSQL's code for a unique violation: the lead already has the tag. That can
      // happen through this picker when the tag is hidden as a system tag, or when another user
      // has just added it.
      if (code === '23505') toast.error('Este lead já possui esta etiqueta');
      else toast.error(`Erro ao adicionar etiqueta: ${message}`);
      return false;
    }
  }

  async function handleRemove(tag: CrmTag) {
    try {
      await removeLeadTag(leadId, tag.id);
    } catch (error) {
      toast.error(`Erro ao remover etiqueta: ${errorText(error)}`);
    }
  }

  // The placeholder is for a load with nothing to show yet; when chips are there they stay visible
  // while loading.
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
        <AddTagButton
          size={size}
          used={used}
          open={open}
          onOpenChange={setOpen}
          onFirstOpen={() => {
            // Both updates land in one render, so the picker is mounted already open and the first
            // click is enough.
            setUsed(true);
            setOpen(true);
          }}
          active={active}
          applied={shown}
          onAdd={handleAdd}
        />
      )}
    </div>
  );
}

/**
 * Draws the add button in its two stages: alone, fetching the picker's code on press or focus, and
 * later wrapped by the picker.
 */
function AddTagButton({
  size,
  used,
  open,
  onOpenChange,
  onFirstOpen,
  active,
  applied,
  onAdd,
}: {
  size: TagSize;
  used: boolean;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onFirstOpen: () => void;
  active: readonly CrmTag[];
  /**
   * Receives the visible tags only, so an applied system tag that is hidden is still offered.
   */
  applied: readonly CrmTag[];
  onAdd: (tag: CrmTag) => Promise<boolean>;
}) {
  // The same element serves as the plain button, as the fallback while the picker loads and as its
  // trigger, so the look does not change. Its own handlers are dropped once `used` is true,
  // because opening and closing then belong to the popover.
  const button = (
    <button
      type="button"
      className={cn(
        'inline-flex shrink-0 items-center justify-center rounded-full border border-dashed border-border text-muted-foreground hover:bg-muted hover:text-foreground',
        ADD_BUTTON_CLASSES[size],
      )}
      aria-label="Adicionar etiqueta"
      aria-haspopup="dialog"
      aria-expanded={open}
      onPointerDown={used ? undefined : () => void loadPicker()}
      onFocus={used ? undefined : () => void loadPicker()}
      onClick={used ? undefined : onFirstOpen}
    >
      <Plus aria-hidden />
    </button>
  );
  if (!used) return button;
  return (
    <Suspense fallback={button}>
      <LeadTagsPicker open={open} onOpenChange={onOpenChange} active={active} applied={applied} onAdd={onAdd}>
        {button}
      </LeadTagsPicker>
    </Suspense>
  );
}
