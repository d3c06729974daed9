import { useState } from 'react';
import { toast } from '../../shared/toast';
import { syncGroups } from '../groups/groupsData';
import { listBroadcastGroups, listGroupFilters } from './broadcastData';
import {
  applySavedSelection,
  groupsSyncedText,
  listedGroups,
  selectionAppliedText,
  type GroupKindChoice,
} from './groupBroadcastRules';
import { useAccountRows } from './useAccountRows';
import { useReload } from './useReload';

/** The groups of one number: synchronised on demand, searched, filtered by kind, picked by hand or from a saved selection. */
export function useBroadcastGroups(accountId: string) {
  const { rows: groups, loading, reload: reloadGroups } = useAccountRows(accountId, listBroadcastGroups);
  const [syncing, setSyncing] = useState(false);
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState<GroupKindChoice>('all');
  const [selected, setSelected] = useState<string[]>([]);
  const { rows: filters, reload: reloadFilters } = useReload(listGroupFilters);

  async function sync() {
    if (!accountId) {
      toast.error('Selecione um número conectado');
      return;
    }
    setSyncing(true);
    try {
      toast.success(groupsSyncedText(await syncGroups(accountId)));
      reloadGroups();
    } catch (error) {
      toast.error(error);
    } finally {
      setSyncing(false);
    }
  }

  function applyFilter(id: string) {
    const filter = filters.find((row) => row.id === id);
    if (!filter) return;
    const kept = applySavedSelection(filter.group_ids, groups);
    setSelected(kept);
    toast.info(selectionAppliedText(filter.name, kept.length));
  }

  return {
    groups,
    busy: loading || syncing,
    listed: listedGroups(groups, search, kind),
    search,
    setSearch,
    kind,
    setKind,
    selected,
    setSelected,
    filters,
    reloadFilters,
    sync,
    applyFilter,
  };
}

export type BroadcastGroups = ReturnType<typeof useBroadcastGroups>;
