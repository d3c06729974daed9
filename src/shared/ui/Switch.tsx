/*
 * Draws a switch from a button and, if wanted, a visible label. It keeps no on/off state: a click
 * reports the opposite of `checked`, and the switch moves once the parent passes the new value
 * back.
 */
import { useId } from 'react';
import { cn } from './cn';

/** An on/off switch; named by `label` (visible next to it, or only to screen readers). */
export function Switch({
  id,
  checked,
  label,
  showLabel = true,
  disabled,
  onChange,
}: {
  id?: string;
  checked: boolean;
  label: string;
  /**
   * When false, the label becomes the button's aria-label. When true, the label element names it
   * and aria-label is left out, so the name has a single source.
   */
  showLabel?: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  const ownId = useId();
  // The label's htmlFor needs an id even if the caller gives none. useId runs regardless, as hooks
  // must be called on every render.
  const switchId = id ?? ownId;
  return (
    <span className="inline-flex items-center gap-2">
      <button
        id={switchId}
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={showLabel ? undefined : label}
        disabled={disabled}
        onClick={() => onChange(!checked)}
        className={cn(
          'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors disabled:opacity-50',
          checked ? 'bg-primary' : 'bg-muted',
        )}
      >
        <span
          className={cn(
            'inline-block size-4 rounded-full bg-background shadow transition-transform',
            checked ? 'translate-x-4' : 'translate-x-0.5',
          )}
        />
      </button>
      {showLabel && (
        <label htmlFor={switchId} className="text-sm font-medium">
          {label}
        </label>
      )}
    </span>
  );
}
