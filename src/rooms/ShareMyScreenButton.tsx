/*
 * Toggles the local screen share. The label, the colour and the next action all follow LiveKit's
 * `isScreenShareEnabled` rather than a local copy, so a share stopped by other means shows
 * correctly too. It needs a surrounding `LiveKitRoom`.
 */
import { useLocalParticipant } from '@livekit/components-react';
import { MonitorUp } from 'lucide-react';
import { toast } from '../shared/toast';
import { checkScreenShareSupport, screenShareFailure } from './roomRules';

/** Turns the local participant's screen share on and off, explaining where the device cannot. */
export function ShareMyScreenButton() {
  const { localParticipant, isScreenShareEnabled } = useLocalParticipant();

  async function handleClick() {
    const next = !isScreenShareEnabled;
    // Only starting is checked for device support; stopping goes straight to the call below.
    if (next) {
      const support = checkScreenShareSupport();
      if (!support.supported) {
        // A constant keeps its narrowed type inside the `onClick` closure. Without an address, the
        // toast carries no action button.
        const chrome = support.openInChromeUrl;
        toast.error(support.reason || 'Não dá pra compartilhar tela aqui', {
          description: support.hint,
          duration: 9000,
          ...(chrome ? { action: { label: 'Abrir no Chrome', onClick: () => window.location.assign(chrome) } } : {}),
        });
        return;
      }
    }
    try {
      // Rejects, for example, when the browser's screen picker is refused; `screenShareFailure`
      // then supplies the words.
      await localParticipant.setScreenShareEnabled(next);
      toast.success(next ? 'Compartilhando sua tela' : 'Parou de compartilhar');
    } catch (error) {
      const { title, description } = screenShareFailure(error);
      toast.error(title, { description });
    }
  }

  return (
    <button
      type="button"
      title="Compartilhar minha tela"
      onClick={() => void handleClick()}
      className={`flex items-center gap-1.5 rounded-full px-3 py-1.5 text-xs font-semibold text-white ${
        isScreenShareEnabled ? 'bg-orange-500' : 'bg-cyan-600'
      }`}
    >
      <MonitorUp className="size-4" aria-hidden />
      {isScreenShareEnabled ? 'Parar' : 'Compartilhar minha tela'}
    </button>
  );
}
