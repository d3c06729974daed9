/*
 * Builds on Radix's tabs and tracks which panels exist, so that a trigger refers to a panel only
 * if there is one. Each TabsContent registers its value in a set held by Tabs when it mounts and
 * takes it out when it unmounts. The set travels by context to the triggers, which drop
 * aria-controls when their value is not in it. Which tab is active remains Radix's concern.
 */
import * as TabsPrimitive from '@radix-ui/react-tabs';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ComponentProps } from 'react';
import { cn } from './cn';

// Many tab bars here only filter one view and render no panels; a trigger then must not point at a panel that is not there.
interface Panels {
  values: ReadonlySet<string>;
  /**
   * Adds a value and returns the function that removes it, the shape an effect needs for its
   * cleanup.
   */
  register: (value: string) => () => void;
}

const PanelsContext = createContext<Panels | null>(null);

export function Tabs(props: ComponentProps<typeof TabsPrimitive.Root>) {
  const [values, setValues] = useState<ReadonlySet<string>>(() => new Set());
  // Must keep its identity across renders: the panels' effects depend on it, and a new function
  // each time would make them unregister and register again, updating the state without end.
  const register = useCallback((value: string) => {
    setValues((current) => new Set(current).add(value));
    return () =>
      setValues((current) => {
        // Copied because React skips the update when it gets the same Set object back.
        const next = new Set(current);
        next.delete(value);
        return next;
      });
  }, []);
  const panels = useMemo(() => ({ values, register }), [values, register]);
  return (
    <PanelsContext.Provider value={panels}>
      <TabsPrimitive.Root {...props} />
    </PanelsContext.Provider>
  );
}

export const TabsList = ({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) => (
  <TabsPrimitive.List
    className={cn(
      'inline-flex h-10 max-w-full items-center justify-center-safe overflow-x-auto rounded-md bg-muted p-1 text-muted-foreground',
      className,
    )}
    {...props}
  />
);

export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  const panels = useContext(PanelsContext);
  // With panels a and b registered, a trigger for 'filtro' gives true and loses its aria-controls.
  // The undefined is spread after the props, so it also overrides a value the caller passed.
  const withoutPanel = panels !== null && !panels.values.has(props.value);
  return (
    <TabsPrimitive.Trigger
      className={cn(
        'inline-flex items-center justify-center whitespace-nowrap rounded-sm px-3 py-1.5 text-sm font-medium transition-all focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50 data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow-sm',
        className,
      )}
      {...props}
      {...(withoutPanel && { 'aria-controls': undefined })}
    />
  );
}

export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  const register = useContext(PanelsContext)?.register;
  // A layout effect, so the set is filled and the triggers are corrected before the browser
  // paints. If the value changes, the cleanup removes the old one before the new one is added.
  useLayoutEffect(() => register?.(props.value), [register, props.value]);
  return (
    <TabsPrimitive.Content
      className={cn(
        'mt-4 rounded-md focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        className,
      )}
      {...props}
    />
  );
}
