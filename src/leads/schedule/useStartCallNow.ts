import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../shared/authContext';
import { paths } from '../../shared/paths';
import type { Lead } from '../../shared/types/leads';
import { errorText, toast } from '../../shared/toast';
import { callForNow } from './scheduleData';
import { callLeadName } from './scheduleRules';

/**
 * "Iniciar Call": opens the presentation of the lead's call of today (São Paulo), creating one for
 * the signed-in user at the current São Paulo time when there is none. One run at a time.
 */
export function useStartCallNow() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);

  async function startCallNow(lead: Pick<Lead, 'id' | 'full_name'> | null) {
    if (!lead?.id || !user || runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      const callId = await callForNow({ id: lead.id, name: callLeadName(lead) }, user.id);
      void navigate(paths.presentation(callId));
    } catch (error) {
      toast.error(`Erro ao iniciar call: ${errorText(error)}`);
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  }

  return { startCallNow, running };
}
