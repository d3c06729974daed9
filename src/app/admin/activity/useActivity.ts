import { useEffect } from 'react';
import { watchLive } from '../../../shared/liveChannel';
import { useLatestLoad } from '../../../shared/useLatestLoad';
import type { SystemAction } from './activityRules';
import { loadActivity } from './activityData';

const logFailure = (error: unknown) => console.error('Erro ao buscar atividade:', error);

/** The timeline's rows, read again in full on every change of `acoes_sistema`. */
export function useActivity() {
  // Live loads keep the list on screen; only opening and "Atualizar" show the loading state.
  const { data: rows, loading, load, reload } = useLatestLoad<SystemAction[]>(loadActivity, [], logFailure);

  // Joined (again): what changed before it listened was never announced.
  useEffect(
    () =>
      watchLive(
        'acoes_sistema_realtime',
        (channel) =>
          channel.on('postgres_changes', { event: '*', schema: 'public', table: 'acoes_sistema' }, () => void load()),
        { onJoined: () => void load() },
      ),
    [load],
  );

  return { rows, loading, reload };
}
