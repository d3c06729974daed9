import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import type { DateKey } from '../../shared/types/calls';
import { loadMySlots, loadTeamOverview, saveSlot } from './agendaData';
import { closedSlots, EMPTY_OVERVIEW, type SlotMap, type TeamOverview } from './agendaRules';

interface Loaded {
  key: string;
  slots: SlotMap;
  overview: TeamOverview;
}

/**
 * The chosen day's slots of the user and, when `withOverview`, the team's day (of `staffIds`). Read
 * on opening, on a change of day, user or team, and after each saved toggle when the overview
 * shows; a later run supersedes an earlier one. `sellerIds` tell whose slots visitors are offered. A failed read leaves everything closed and empty.
 */
export function useAgenda(
  day: DateKey,
  userId: string | null,
  withOverview: boolean,
  staffIds: readonly string[],
  sellerIds: readonly string[],
) {
  const key = `${userId}|${day}|${withOverview}`;
  // The ids arrive as a new array on every render; their content is what matters.
  const staffKey = staffIds.join(',');
  const sellerKey = sellerIds.join(',');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const run = useRef(0);

  const reload = useCallback(async () => {
    if (!userId) return;
    const mine = ++run.current;
    const [slots, overview] = await Promise.all([
      loadMySlots(userId, day).catch(failedRead(closedSlots())),
      withOverview
        ? loadTeamOverview(day, userId, idsOf(staffKey), idsOf(sellerKey)).catch(failedRead(EMPTY_OVERVIEW))
        : EMPTY_OVERVIEW,
    ]);
    if (mine === run.current) setLoaded({ key: `${userId}|${day}|${withOverview}`, slots, overview });
  }, [day, userId, withOverview, staffKey, sellerKey]);

  useEffect(() => {
    void reload();
    const runs = run;
    return () => void runs.current++;
  }, [reload]);

  const current = loaded?.key === key ? loaded : null;

  const setSlot = (hour: string, isOpen: boolean) =>
    setLoaded((previous) =>
      previous?.key === key ? { ...previous, slots: { ...previous.slots, [hour]: isOpen } } : previous,
    );

  /** Flips the slot at once; a refused write flips it back and shows why. */
  async function toggle(hour: string) {
    if (!userId) return;
    const next = !(current?.slots[hour] ?? false);
    setSlot(hour, next);
    try {
      await saveSlot(userId, day, hour, next);
    } catch (error) {
      setSlot(hour, !next);
      toast.error(error);
      return;
    }
    if (withOverview) await reload();
  }

  return {
    slots: current?.slots ?? closedSlots(),
    overview: current?.overview ?? EMPTY_OVERVIEW,
    loading: userId !== null && current === null,
    toggle,
  };
}

const idsOf = (key: string) => (key ? key.split(',') : []);

function failedRead<T>(fallback: T) {
  return (error: unknown): T => {
    console.error('Erro ao carregar a agenda', error);
    return fallback;
  };
}
