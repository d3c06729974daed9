/*
 * Loads one call and shows it either to the presenter or, in audience mode, as a filled template
 * in a frame. The slide position lives here: keyboard steps and messages from other tabs both
 * change it, and usePresentationSync receives the result. Loading and a missing call are handled
 * first, then the audience, and the microphone gate last, so it concerns the presenter alone.
 */
import { useCallback, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import type { CallResult } from '../shared/types/calls';
import { fillPresentationTemplate } from './presentation/fillPresentationTemplate';
import { LeaveGuardDialog } from './presentation/LeaveGuardDialog';
import { MicrophoneGate } from './presentation/MicrophoneGate';
import { PresenterScreen } from './presentation/PresenterScreen';
import { START_POSITION, type SlidePosition } from './presentation/slideSteps';
import { TemplateFrame } from './presentation/TemplateFrame';
import { useLeaveGuard } from './presentation/useLeaveGuard';
import { useMicApproval } from './presentation/useMicApproval';
import { usePresentationCall } from './presentation/usePresentationCall';
import { usePresentationSync } from './presentation/usePresentationSync';

const samePosition = (a: SlidePosition, b: SlidePosition) => a.idx === b.idx && a.reveal === b.reveal;

// Every screen of the page covers the window: above the layout's bars (z-40), under dialogs (z-50).
function FullWindowMessage({ text }: { text: string }) {
  return (
    <div className="fixed inset-0 z-[45] flex items-center justify-center bg-neutral-950 text-lg text-white">
      {text}
    </div>
  );
}

/** A sales call on the full window; with ?mode=audience, the lead's tab of the same call. */
export default function CallPresentationPage() {
  const { callId = '' } = useParams();
  const [search] = useSearchParams();
  const audience = search.get('mode') === 'audience';
  const { isAdmin } = useAuth();
  const { state, reload, patchCall } = usePresentationCall(callId);
  const [position, setPosition] = useState<SlidePosition>(START_POSITION);

  // Equal positions keep the state, so two presenter tabs echoing each other settle at once.
  const changePosition = useCallback((update: (current: SlidePosition) => SlidePosition) => {
    // The updater form works from the latest position, so quick key presses add up and the
    // callback needs no dependencies. Returning the same object lets React skip the update.
    setPosition((current) => {
      const next = update(current);
      return samePosition(current, next) ? current : next;
    });
  }, []);
  const takePosition = useCallback((next: SlidePosition) => changePosition(() => next), [changePosition]);
  // Runs in both modes; the mode passed here tells the hook which side of the channel this tab is
  // on.
  usePresentationSync(callId, audience ? 'audience' : 'presenter', position, takePosition);

  const call = state.status === 'ready' ? state.call : null;
  // Guards leaving while the presenter's call still has the result 'aguardando'; another result
  // turns the guard off.
  const guard = useLeaveGuard(!audience && call?.result === 'aguardando');
  // Stays off until the call has loaded, so a missing call does not lead to a microphone request.
  const mic = useMicApproval(!audience && call !== null);

  const handleResultChange = useCallback((result: CallResult) => patchCall({ result }), [patchCall]);
  const handleGenerated = useCallback(() => {
    // Goes back to the start before the new slides arrive, since the old index may lie past the
    // end of a shorter deck.
    setPosition(START_POSITION);
    reload();
  }, [reload]);

  // The early returns come after the hooks, because React needs the same hooks in the same order
  // on each render.
  if (state.status === 'loading') return <FullWindowMessage text="Carregando…" />;
  // Covers every state that is neither loading nor ready, so a failed load would show this text
  // too.
  if (!call) return <FullWindowMessage text="Call não encontrada" />;
  if (audience) {
    // Keyed by updated_at: a changed call mounts a new frame with the newly filled template.
    return (
      <div className="fixed inset-0 z-[45] bg-white">
        <TemplateFrame
          key={call.updated_at}
          html={fillPresentationTemplate(call, state.template)}
          title="Apresentação"
          position={position}
        />
      </div>
    );
  }
  return (
    <>
      {mic.approved ? (
        <PresenterScreen
          call={call}
          template={state.template}
          leadPhone={state.lead?.whatsapp ?? null}
          isAdmin={isAdmin}
          position={position}
          onPositionChange={changePosition}
          onResultChange={handleResultChange}
          onGenerated={handleGenerated}
        />
      ) : (
        <MicrophoneGate onRequest={() => void mic.request()} />
      )}
      <LeaveGuardDialog guard={guard} />
    </>
  );
}
