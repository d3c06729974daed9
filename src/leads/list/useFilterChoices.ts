import { useEffect, useState } from 'react';
import { loadFilterChoices, type FilterChoices } from './leadsListData';

/** The tags and products the filters offer, read once. */
export function useFilterChoices(): FilterChoices {
  const [choices, setChoices] = useState<FilterChoices>({ tags: [], products: [] });
  useEffect(() => {
    let live = true;
    void loadFilterChoices().then((next) => live && setChoices(next), () => undefined);
    return () => void (live = false);
  }, []);
  return choices;
}
