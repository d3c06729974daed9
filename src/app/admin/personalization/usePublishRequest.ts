import { useEffect, useState } from 'react';
import { toast } from '../../../shared/toast';
import { readDeployRequest, requestDeploy } from './personalizationData';
import { isPublishPolling, type PublishStatus } from './personalizationRules';

export const DEPLOY_POLL_MS = 3000;

export interface PublishState {
  status: PublishStatus;
  id: string | null;
  deployedAt: string | null;
}

const IDLE: PublishState = { status: 'idle', id: null, deployedAt: null };

/** The page's own publish request: asks for it, then follows its status while the page is open. */
export function usePublishRequest(pollMs = DEPLOY_POLL_MS) {
  const [state, setState] = useState<PublishState>(IDLE);
  const { id, status } = state;

  useEffect(() => {
    if (!id || !isPublishPolling(status, id)) return;
    let current = true;
    let timer: ReturnType<typeof setTimeout>;
    const tick = async () => {
      // A failed read is skipped like a missing row: the next tick reads again.
      const row = await readDeployRequest(id).catch(() => null);
      if (!current) return;
      if (!row || row.status === status) {
        timer = setTimeout(() => void tick(), pollMs);
        return;
      }
      if (row.status === 'done') toast.success('✅ App publicado com sucesso!');
      else if (row.status === 'error') toast.error('Erro no deploy — verifique os logs');
      // A new status restarts this effect, and with it the timer.
      setState((state) =>
        state.id === id
          ? { ...state, status: row.status, deployedAt: row.status === 'done' ? row.deployed_at : state.deployedAt }
          : state,
      );
    };
    timer = setTimeout(() => void tick(), pollMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [id, status, pollMs]);

  const publish = async () => {
    setState({ status: 'pending', id: null, deployedAt: null });
    let newId: string;
    try {
      newId = await requestDeploy();
    } catch {
      setState((state) => ({ ...state, status: 'error' }));
      toast.error('Erro ao solicitar deploy');
      return;
    }
    setState((state) => ({ ...state, id: newId }));
    toast.info('Deploy solicitado — aguardando VPS...');
  };

  return { state, publish };
}
