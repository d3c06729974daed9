/*
 * Styles Radix's alert dialog in the app's look. The root holds the open state, and the content,
 * title, description and buttons must be rendered inside it because they reach it through Radix
 * context.
 */
import * as AlertPrimitive from '@radix-ui/react-alert-dialog';
import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A dialog that only its own buttons close: no "×", no click outside. */
export const AlertDialog = AlertPrimitive.Root;
export const AlertDialogTitle = ({ className, ...props }: ComponentProps<typeof AlertPrimitive.Title>) => (
  <AlertPrimitive.Title className={cn('text-lg font-semibold', className)} {...props} />
);
export const AlertDialogDescription = ({ className, ...props }: ComponentProps<typeof AlertPrimitive.Description>) => (
  <AlertPrimitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />
);
/**
 * Both buttons close the dialog on click and carry no styling here; calling preventDefault in the
 * action's onClick keeps it open.
 */
export const AlertDialogAction = AlertPrimitive.Action;
export const AlertDialogCancel = AlertPrimitive.Cancel;

/**
 * Overlay and panel share z-50, so the panel must come second to paint on top.
 */
export const AlertDialogContent = ({ className, ...props }: ComponentProps<typeof AlertPrimitive.Content>) => (
  <AlertPrimitive.Portal>
    <AlertPrimitive.Overlay className="fixed inset-0 z-50 bg-black/70" />
    <AlertPrimitive.Content
      className={cn(
        'fixed left-1/2 top-1/2 z-50 grid w-[calc(100%-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 gap-4 rounded-lg border border-border bg-background p-6 shadow-lg',
        className,
      )}
      {...props}
    />
  </AlertPrimitive.Portal>
);
