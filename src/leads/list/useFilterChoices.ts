import { useEffect, useState } from 'react';
import type { LeadTagsBook } from '../tags/leadTagsBook';
import { loadProductChoices, type FilterChoices } from './leadsListData';

const NONE: never[] = [];

/** The tags and products the filters offer: the tags of the page's book, the products read once. */
export function useFilterChoices(tags: LeadTagsBook): FilterChoices {
  const [products, setProducts] = useState<readonly string[]>(NONE);
  useEffect(() => {
    let live = true;
    void loadProductChoices().then((names) => live && setProducts(names), () => undefined);
    return () => void (live = false);
  }, []);
  return { tags: tags.active ?? NONE, products };
}
