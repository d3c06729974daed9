/*
 * Styles Radix's select and adds a ready-made one for plain lists. The root holds the value and
 * open state, the trigger shows the chosen item's text, and the content lists the items in a
 * portal. ChoiceSelect puts these parts together from an array and reports a pick through its
 * callback, leaving the value to its caller.
 */
import * as SelectPrimitive from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn';
import { SELECT_TRIGGER_CLASSES } from './selectLook';

export const Select = SelectPrimitive.Root;
export const SelectValue = SelectPrimitive.Value;
export const SelectGroup = SelectPrimitive.Group;

export const SelectTrigger = ({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Trigger>) => (
  <SelectPrimitive.Trigger className={cn(SELECT_TRIGGER_CLASSES, className)} {...props}>
    {children}
    <SelectPrimitive.Icon asChild>
      <ChevronDown className="size-4 shrink-0 opacity-50" />
    </SelectPrimitive.Icon>
  </SelectPrimitive.Trigger>
);

/**
 * In the popper position the list is at least as wide as its trigger, through a CSS variable that
 * Radix sets for that position alone. Any other position leaves those classes out. The small
 * downward shift leaves a gap below the trigger.
 */
export const SelectContent = ({
  className,
  children,
  position = 'popper',
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) => (
  <SelectPrimitive.Portal>
    <SelectPrimitive.Content
      position={position}
      className={cn(
        'relative z-50 max-h-80 min-w-[8rem] overflow-hidden rounded-md border border-border bg-popover text-popover-foreground shadow-md',
        position === 'popper' && 'w-full min-w-[var(--radix-select-trigger-width)] translate-y-1',
        className,
      )}
      {...props}
    >
      <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
    </SelectPrimitive.Content>
  </SelectPrimitive.Portal>
);

/**
 * The wide left padding keeps room for the check mark, which Radix renders only on the selected
 * item, so texts line up either way. ItemText marks the part that SelectValue repeats in the
 * trigger; anything outside it would not show there.
 */
export const SelectItem = ({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) => (
  <SelectPrimitive.Item
    className={cn(
      'relative flex w-full cursor-default select-none items-center rounded-sm py-1.5 pl-8 pr-2 text-sm outline-none focus:bg-muted data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
      className,
    )}
    {...props}
  >
    <span className="absolute left-2 flex size-3.5 items-center justify-center">
      <SelectPrimitive.ItemIndicator>
        <Check className="size-4" />
      </SelectPrimitive.ItemIndicator>
    </span>
    <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
  </SelectPrimitive.Item>
);

export interface Choice {
  value: string;
  label: string;
}

interface ChoiceSelectProps {
  /** The accessible name of the trigger (what its visible label says). */
  label: string;
  /**
   * Matched against the choices' values, not their labels.
   */
  value: string;
  onChange: (value: string) => void;
  /** Plain texts stand for themselves. */
  choices: readonly (Choice | string)[];
  /**
   * Shown while the value is an empty string. Radix keeps that value for "nothing chosen" and
   * throws on an item that has it, so no choice may use it.
   */
  placeholder?: string;
}

/** A select over a plain list of choices: the common case of the booking and filter forms. */
export function ChoiceSelect({ label, value, onChange, choices, placeholder }: ChoiceSelectProps) {
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger aria-label={label}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {choices.map((choice) => {
          // A text such as 'Ana' becomes value 'Ana' with label 'Ana', while a Choice keeps its
          // own two. The value is also the React key, so values must be unique within the list.
          const { value: key, label: text } = typeof choice === 'string' ? { value: choice, label: choice } : choice;
          return (
            <SelectItem key={key} value={key}>
              {text}
            </SelectItem>
          );
        })}
      </SelectContent>
    </Select>
  );
}
