/*
 * Turns a report's component name into a small pill, passing the same raw name to one rule for the
 * colour and to another for the text.
 */
import { cn } from '../../../shared/ui/cn';
import { categoryColour, errorCategory, type BadgeColour } from './errorRules';

/**
 * Being a Record over BadgeColour, this fails to compile if a colour is added there without
 * classes here.
 */
const COLOUR_CLASSES: Record<BadgeColour, string> = {
  purple: 'bg-purple-500/15 text-purple-700 dark:text-purple-300',
  blue: 'bg-blue-500/15 text-blue-700 dark:text-blue-300',
  yellow: 'bg-yellow-500/15 text-yellow-700 dark:text-yellow-300',
  orange: 'bg-orange-500/15 text-orange-700 dark:text-orange-300',
  pink: 'bg-pink-500/15 text-pink-700 dark:text-pink-300',
  red: 'bg-red-500/15 text-red-700 dark:text-red-300',
  grey: 'bg-muted text-muted-foreground',
};

/** A report's category, coloured by its component. */
export function ErrorCategoryBadge({ componentName }: { componentName: string | null }) {
  // 'GlobalPromise' gives orange and 'GlobalWindow' yellow, though both show the text 'js'.
  const colour = categoryColour(componentName);
  return (
    <span
      data-colour={colour}
      className={cn(
        'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-semibold whitespace-nowrap',
        COLOUR_CLASSES[colour],
      )}
    >
      {errorCategory(componentName)}
    </span>
  );
}
