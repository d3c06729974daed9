/*
 * Draws a tag as a rounded chip: tagChipColors turns the tag's stored colour into inline styles,
 * while size picks fixed classes. The chip is plain text until onClick is given, which makes the
 * whole span a focusable button for mouse and keyboard. onRemove adds a × inside that same span,
 * so its click has to be kept from the chip's own handler.
 */
import { Tag } from 'lucide-react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { cn } from '../../shared/ui/cn';
import { tagChipColors, type CrmTag, type TagSize } from './tagRules';

export interface TagBadgeProps {
  tag: Pick<CrmTag, 'name' | 'color'>;
  onRemove?: () => void;
  onClick?: () => void;
  size?: TagSize;
  showIcon?: boolean;
  className?: string;
}

const SIZE_CLASSES: Record<TagSize, string> = {
  xs: 'gap-1 px-1.5 py-0 text-[10px] leading-4',
  sm: 'gap-1 px-2 py-0.5 text-xs',
  md: 'gap-1.5 px-2.5 py-1 text-sm',
};

/** The coloured chip of a CRM tag. */
export function TagBadge({ tag, onRemove, onClick, size = 'sm', showIcon = false, className }: TagBadgeProps) {
  // The colour 'red' is not # and six hex digits, so it gives #64748b text on a #64748b22 fill.
  const colors = tagChipColors(tag.color);

  // Without stopPropagation a click on the × would bubble up to the span and run onClick as well.
  function handleRemove(event: MouseEvent) {
    event.stopPropagation();
    onRemove?.();
  }

  // A span gets no click from Enter or Space as a native button does, so both are mapped here;
  // preventDefault keeps Space from scrolling the page.
  function handleKeyDown(event: KeyboardEvent) {
    if (onClick && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onClick();
    }
  }

  return (
    <span
      className={cn(
        'inline-flex max-w-full items-center rounded-full border font-medium whitespace-nowrap',
        SIZE_CLASSES[size],
        onClick && 'cursor-pointer transition-opacity hover:opacity-80',
        className,
      )}
      style={{ color: colors.text, backgroundColor: colors.fill, borderColor: colors.border }}
      onClick={onClick}
      onKeyDown={onClick ? handleKeyDown : undefined}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
    >
      {showIcon ? (
        <Tag className={size === 'xs' ? 'size-2.5 shrink-0' : 'size-3 shrink-0'} aria-hidden />
      ) : (
        <span className="size-1.5 shrink-0 rounded-full" style={{ backgroundColor: colors.text }} aria-hidden />
      )}
      <span className="truncate">{tag.name}</span>
      {onRemove && (
        <button
          type="button"
          className="-mr-0.5 shrink-0 leading-none opacity-70 hover:opacity-100"
          onClick={handleRemove}
          aria-label={`Remover ${tag.name}`}
        >
          ×
        </button>
      )}
    </span>
  );
}
