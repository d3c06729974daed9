import { useEffect, useState } from 'react';
import { loadListName } from './leadsListData';

/** The name of the lead list the page is restricted to, once read; null for none. */
export function useListName(listId: string): string | null {
  const [name, setName] = useState<{ listId: string; name: string | null } | null>(null);
  useEffect(() => {
    if (listId === 'all') return;
    let live = true;
    void loadListName(listId).then((found) => live && setName({ listId, name: found }));
    return () => void (live = false);
  }, [listId]);
  return name?.listId === listId ? name.name : null;
}
