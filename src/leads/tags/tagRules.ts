import type { Tables } from '../../shared/types/database';

/** A CRM tag ("etiqueta") as the back office reads it. */
export type CrmTag = Pick<
  Tables<'crm_tags'>,
  'id' | 'name' | 'slug' | 'color' | 'description' | 'active' | 'is_system' | 'created_at'
>;

export type TagSize = 'xs' | 'sm' | 'md';

/** The colours the tag form offers, in order; the first is a new tag's. */
export const TAG_COLOR_PRESETS = [
  '#6366f1',
  '#ec4899',
  '#f59e0b',
  '#10b981',
  '#3b82f6',
  '#ef4444',
  '#8b5cf6',
  '#14b8a6',
  '#f97316',
] as const;

/** The key of a tag, from its name: Ação Imediata! gives acao_imediata. */
export function tagSlug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
// A colour half typed in the form still draws a readable chip.
const FALLBACK_COLOR = '#64748b';

/** Text, fill and border of a tag's chip: the colour, then the colour at alpha 22 and 55. */
export function tagChipColors(color: string): { text: string; fill: string; border: string } {
  const base = HEX_COLOR.test(color) ? color : FALLBACK_COLOR;
  return { text: base, fill: `${base}22`, border: `${base}55` };
}

/** The tags a lead shows: links whose tag is gone are skipped; system tags only when asked. */
export function visibleAppliedTags(applied: readonly (CrmTag | null)[], showSystemTags: boolean): CrmTag[] {
  return applied.filter((tag): tag is CrmTag => tag !== null && (showSystemTags || !tag.is_system));
}

/** Active tags not shown on the lead whose name holds the search text, any case. */
export function offeredTags(active: readonly CrmTag[], shown: readonly CrmTag[], search: string): CrmTag[] {
  const shownIds = new Set(shown.map((tag) => tag.id));
  const needle = search.toLowerCase();
  return active.filter((tag) => !shownIds.has(tag.id) && tag.name.toLowerCase().includes(needle));
}
