/*
 * Draws a modal overlay with a centred card around whatever children it is given; it holds no open
 * state, so the caller decides when to mount it.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';

/** The exit-intent window's overlay and card: a click outside the card, or the cross, dismisses it. */
export function ExitIntentFrame({
  labelId,
  onDismiss,
  children,
}: {
  /**
   * Must equal the id of an element inside `children`, or the dialog has no accessible name.
   */
  labelId: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  // Without `stopPropagation` on the card, any click inside would bubble to the overlay and
  // dismiss the window.
  return (
    <div
      className="nuq-fade-in fixed inset-0 z-50 flex items-center justify-center bg-black/75 p-5 backdrop-blur-sm"
      onClick={onDismiss}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelId}
        className="relative flex w-full max-w-md flex-col items-center gap-4 rounded-3xl border border-(--nuq-border-marked) bg-(--nuq-bg-elevated) p-8 text-center shadow-2xl"
        onClick={(event) => event.stopPropagation()}
      >
        <button
          type="button"
          aria-label="Fechar"
          onClick={onDismiss}
          className="absolute right-4 top-4 rounded-full p-1.5 text-(--nuq-text-muted) hover:text-(--nuq-text-primary)"
        >
          <X className="size-5" />
        </button>
        {children}
      </div>
    </div>
  );
}
