/*
 * Draws the two pills of an activity row, one for the kind of action and one for its status. The
 * kind picks an icon from a local table; the status goes through `statusBadge`, whose colour name
 * then picks the classes here. Both accept any string, so a new kind or status still gets a badge.
 */
import { Activity, Bot, Loader2, Megaphone, Newspaper, Send, Server, Webhook } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../../shared/ui/cn';
import { statusBadge, type StatusColour } from './activityRules';

const iconClass = 'size-3';
/**
 * In a Map, an unlisted kind gives undefined, even a word like "toString" that a plain object
 * would inherit, so the fallback icon applies.
 */
const TYPE_ICONS = new Map<string, ReactNode>([
  ['campanha', <Megaphone key="campanha" className={iconClass} aria-hidden />],
  ['disparo', <Send key="disparo" className={iconClass} aria-hidden />],
  ['agente', <Bot key="agente" className={iconClass} aria-hidden />],
  ['webhook', <Webhook key="webhook" className={iconClass} aria-hidden />],
  ['post', <Newspaper key="post" className={iconClass} aria-hidden />],
  ['sistema', <Server key="sistema" className={iconClass} aria-hidden />],
]);
const OTHER_ICON = <Activity className={iconClass} aria-hidden />;

const pill = 'inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-semibold whitespace-nowrap';

/** The raw kind of an action with its icon. */
export function ActivityTypeBadge({ tipo }: { tipo: string }) {
  return (
    <span className={cn(pill, 'border-border text-foreground')}>
      {TYPE_ICONS.get(tipo) ?? OTHER_ICON}
      {tipo}
    </span>
  );
}

/**
 * The Record type makes a colour added to `StatusColour` a type error until it has classes here.
 */
const STATUS_CLASSES: Record<StatusColour, string> = {
  slate: 'border-transparent bg-slate-500/15 text-slate-700 dark:text-slate-300',
  blue: 'border-transparent bg-blue-500/15 text-blue-700 dark:text-blue-300',
  green: 'border-transparent bg-emerald-500/15 text-emerald-700 dark:text-emerald-300',
  red: 'border-transparent bg-red-500/15 text-red-700 dark:text-red-300',
  amber: 'border-transparent bg-amber-500/15 text-amber-700 dark:text-amber-300',
  neutral: 'border-border bg-muted text-muted-foreground',
};

export function ActivityStatusBadge({ status }: { status: string }) {
  // `spinning` is optional: a status without it shows its label alone.
  const badge = statusBadge(status);
  return (
    <span data-colour={badge.colour} className={cn(pill, STATUS_CLASSES[badge.colour])}>
      {badge.spinning && <Loader2 className="size-3 animate-spin" aria-hidden />}
      {badge.label}
    </span>
  );
}
