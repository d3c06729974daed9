/*
 * Dresses Radix's dialog primitives in two layouts: a modal centred on the page and a sheet fixed
 * to one side. The Radix root holds the open state and hands it down by context, so a trigger,
 * close button, title or content works only inside a root. Both contents render through a portal,
 * the overlay first and the panel after it. A caller's className is merged after the built-in
 * classes and so wins a conflict, and its other props are spread last, over the defaults set here.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ComponentProps, HTMLAttributes } from 'react';
import { cn } from './cn';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;

/**
 * Shared by the dialog and the sheet. It has the same z-50 as the panels, so what keeps a panel
 * above the overlay is that it comes later in the portal.
 */
const overlayClass = 'fixed inset-0 z-50 bg-black/60 data-[state=open]:animate-in data-[state=open]:fade-in-0';

interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  /** The corner "×"; off for dialogs that must be answered. */
  showClose?: boolean;
}

/**
 * showClose takes away just the corner button. Escape and a press outside are handled by Radix and
 * still close the dialog, unless the caller passes handlers that prevent it.
 */
export function DialogContent({ className, children, showClose = true, ...props }: DialogContentProps) {
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className={overlayClass} />
      <DialogPrimitive.Content
        // Radix warns without a description; dialogs that have one pass it by id.
        aria-describedby={undefined}
        className={cn(
          'fixed left-1/2 top-1/2 z-50 grid max-h-[90vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 overflow-y-auto rounded-lg border border-border bg-background p-6 shadow-lg',
          className,
        )}
        {...props}
      >
        {children}
        {showClose && (
          <DialogPrimitive.Close className="absolute right-4 top-4 rounded-sm opacity-70 hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
            <X className="size-4" />
            <span className="sr-only">Fechar</span>
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

export const DialogHeader = ({ className, ...props }: HTMLAttributes<HTMLDivElement>) => (
  <div className={cn('flex flex-col gap-1.5 text-left', className)} {...props} />
);
/**
 * On narrow screens the column is reversed, so the last button in the markup appears on top. From
 * the sm width the buttons sit in a row at the right, in markup order.
 */
export const DialogFooter = ({ className, ...props }: HTMLAttributes<HTMLDivElement>) => (
  <div className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />
);
/**
 * Radix names the dialog for screen readers by this element's id, so each dialog or sheet needs
 * one inside its content.
 */
export const DialogTitle = ({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) => (
  <DialogPrimitive.Title className={cn('text-lg font-semibold leading-none', className)} {...props} />
);
export const DialogDescription = ({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) => (
  <DialogPrimitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />
);

type Side = 'right' | 'left';

/** A panel sliding in from the side, on the dialog's focus trap and Escape handling. */
export function SheetContent({
  className,
  children,
  side = 'right',
  ...props
}: ComponentProps<typeof DialogPrimitive.Content> & { side?: Side }) {
  // The panel fills a narrow screen and is capped in width from sm up. The side sets both the edge
  // it sticks to and the border, which faces the page.
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className={overlayClass} />
      <DialogPrimitive.Content
        aria-describedby={undefined}
        className={cn(
          'fixed inset-y-0 z-50 flex h-full w-full flex-col gap-4 border-border bg-background p-4 shadow-lg sm:max-w-xl',
          side === 'right' ? 'right-0 border-l' : 'left-0 border-r',
          className,
        )}
        {...props}
      >
        {children}
        <DialogPrimitive.Close className="absolute right-4 top-4 rounded-sm opacity-70 hover:opacity-100">
          <X className="size-4" />
          <span className="sr-only">Fechar</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}
/**
 * The same root as Dialog, so DialogTrigger and DialogClose work inside a sheet too.
 */
export const Sheet = DialogPrimitive.Root;
export const SheetTitle = DialogTitle;
