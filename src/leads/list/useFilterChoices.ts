import { useLatestLoad } from '../../shared/useLatestLoad';
import type { LeadTagsBook } from '../tags/leadTagsBook';
import { loadProductChoices, type FilterChoices } from './leadsListData';

const NONE: never[] = [];
const NO_PRODUCTS: readonly string[] = NONE;
// Without products the filter simply offers none.
const ignore = () => undefined;

/** The tags and products the filters offer: the tags of the page's book, the products read once. */
export function useFilterChoices(tags: LeadTagsBook): FilterChoices {
  const { data: products } = useLatestLoad(loadProductChoices, NO_PRODUCTS, ignore);
  return { tags: tags.active ?? NONE, products };
}
