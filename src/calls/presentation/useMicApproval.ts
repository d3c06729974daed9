import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';

const MIC_KEY = 'mic_approved_presentation';

export type MicApproval = 'approved' | 'undecided' | 'refused';

const storedApproval = (): MicApproval => {
  try {
    return localStorage.getItem(MIC_KEY) === 'true' ? 'approved' : 'undecided';
  } catch {
    return 'undecided';
  }
};

/**
 * The presenter's microphone gate: the transcript needs the microphone, so the presentation opens
 * only once it was granted on this device. Asks at once when `active` and still undecided.
 */
export function useMicApproval(active: boolean) {
  const [approval, setApproval] = useState<MicApproval>(storedApproval);
  const asked = useRef(false);

  const request = useCallback(async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // Only the permission matters here; the recording asks for its own stream.
      stream.getTracks().forEach((track) => track.stop());
      localStorage.setItem(MIC_KEY, 'true');
      setApproval('approved');
    } catch (error) {
      console.error('Erro ao obter permissão de microfone:', error);
      localStorage.removeItem(MIC_KEY);
      setApproval('refused');
      toast.error('Acesso negado: Permissão de microfone é obrigatória para acessar a apresentação.');
    }
  }, []);

  useEffect(() => {
    if (!active || asked.current || approval !== 'undecided') return;
    asked.current = true;
    void request();
  }, [active, approval, request]);

  return { approved: approval === 'approved', request };
}
