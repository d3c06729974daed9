import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../../shared/backend';
import type { SystemAction } from './activityRules';
import { loadActivity } from './activityData';

/** The timeline's rows, read again in full on every change of `acoes_sistema`. */
export function useActivity() {
  const [rows, setRows] = useState<SystemAction[]>([]);
  const [loading, setLoading] = useState(true);
  const run = useRef(0);

  // Bursts of changes start loads that overlap: only the last one started may show its answer.
  // Live loads keep the list on screen; only opening and "Atualizar" show the loading state.
  const load = useCallback(async () => {
    const mine = ++run.current;
    const next = await loadActivity().catch((error: unknown) => {
      console.error('Erro ao buscar atividade:', error);
      return null;
    });
    if (mine === run.current) {
      setRows((current) => next ?? current);
      setLoading(false);
    }
  }, []);

  const reload = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  useEffect(() => {
    void load();
    const channel = backend
      .channel('acoes_sistema_realtime')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'acoes_sistema' }, () => void load())
      .subscribe();
    const runs = run;
    return () => {
      runs.current++;
      void backend.removeChannel(channel);
    };
  }, [load]);

  return { rows, loading, reload };
}
