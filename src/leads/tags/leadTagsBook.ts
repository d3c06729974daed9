import { createContext } from 'react';
import type { CrmTag } from './tagRules';

/**
 * The tags of many leads read together (a page of the leads list), for the tag editors inside
 * it: an editor whose lead the book serves reads nothing and opens no channel of its own.
 */
export interface LeadTagsBook {
  serves: (leadId: string) => boolean;
  /** The lead's applied tags in link order; undefined until its read lands. */
  appliedOf: (leadId: string) => readonly (CrmTag | null)[] | undefined;
  /** The active tags by name; null until read. */
  active: readonly CrmTag[] | null;
}

export const LeadTagsBookContext = createContext<LeadTagsBook | null>(null);
