import { useEffect, useRef, useState } from 'react';
import { loadBackend, loadBackendOnUse, mayHoldSession } from '../../shared/backend';
import { reportAuthWarning } from '../../shared/errorReporting';
import { usePageLocation, usePageNavigate } from '../../shared/pageLocation';
import { toast } from '../../shared/toast';
import { readOAuthReturn } from '../../shared/oauthSignIn';

export type LoginStep = 'checking' | 'login' | 'recovery';

export const GOOGLE_FAILED = 'Erro ao entrar com Google';
const RECOVERY_LINK_FAILED = 'O link de recuperação é inválido ou expirou. Peça um novo em "Esqueceu a senha?".';

/**
 * What the login page does as it opens: a live session goes to "/", a password-reset link that
 * signed the person in asks for the new password, and a provider sign-in that came back refused
 * is shown and reported once.
 */
export function useLoginOpening(): LoginStep {
  const navigate = usePageNavigate();
  const { search } = usePageLocation();
  const [opened] = useState(() => ({ search, recovery: new URLSearchParams(search).get('type') === 'recovery' }));
  const [step, setStep] = useState<LoginStep>(opened.recovery ? 'checking' : 'login');
  const handled = useRef(false);

  useEffect(loadBackendOnUse, []);

  useEffect(() => {
    let active = true;
    let unsubscribe = () => {};
    void (async () => {
      let hasSession = false;
      // Nothing kept and no link or provider answer in the address: the form shows without the
      // client, which downloads once the person starts using the page.
      if (mayHoldSession()) {
        try {
          const client = await loadBackend();
          if (!active) return;
          const { data } = client.auth.onAuthStateChange((event) => {
            if (event === 'PASSWORD_RECOVERY') setStep('recovery');
          });
          unsubscribe = () => data.subscription.unsubscribe();
          // Also waits until the client has read a mailed link's session from the address.
          hasSession = (await client.auth.getSession()).data.session !== null;
        } catch {
          // Offline: the forms stay, and their own calls will say so.
        }
      }
      if (!active || handled.current) return;
      handled.current = true;

      const oauth = readOAuthReturn(opened.search);
      if (oauth) {
        toast.error(GOOGLE_FAILED);
        void reportAuthWarning('Login Google falhou', { error: oauth.error });
      }
      if (hasSession && opened.recovery) {
        setStep('recovery');
      } else if (hasSession) {
        navigate('/', { replace: true });
        return;
      } else {
        if (opened.recovery) toast.error(RECOVERY_LINK_FAILED);
        setStep('login');
      }
      // A reload must not repeat what was just shown.
      const params = new URLSearchParams(oauth ? oauth.search : opened.search);
      if (opened.recovery && !hasSession) params.delete('type');
      const rest = params.toString() ? `?${params}` : '';
      if (rest !== opened.search) navigate({ search: rest }, { replace: true });
    })();
    return () => {
      active = false;
      unsubscribe();
    };
  }, [navigate, opened]);

  return step;
}
