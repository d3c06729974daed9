/*
 * Ties the presenter's page together: it takes the loaded call and the slide position from its
 * parent and passes them to the header, the progress bar and one of two bodies, the built-in
 * slides or the filled template. Keys and buttons change the position through the parent, so both
 * bodies follow the same one. Generation starts here from three places, the header, the empty
 * slide view and the prompt dialog, and all share one generating flag. The new slides are not
 * taken from the answer; the parent is told to read the call again.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { errorText, toast } from '../../shared/toast';
import type { Call, CallResult } from '../../shared/types/calls';
import { CustomTemplateView } from './CustomTemplateView';
import { copyText } from './copyText';
import { fillPresentationTemplate } from './fillPresentationTemplate';
import { NuqSlides } from './NuqSlides';
import { PresentationHeader } from './PresentationHeader';
import { generatePresentation } from './presentationData';
import { PromptDialog } from './PromptDialog';
import { useRecordingControls } from './recording/useRecordingControls';
import { stepBack, stepForward, type SlidePosition } from './slideSteps';
import { useFullScreen } from './useFullScreen';
import { useLayoutMode } from './useLayoutMode';
import { useSlideKeys } from './useSlideKeys';
import { ContactChatSheet } from '../ContactChatSheet';

// Shorter edits are taken as an accident, not a prompt: the server's own prompt is used then.
const MIN_CUSTOM_PROMPT = 50;

interface PresenterScreenProps {
  call: Call;
  template: string;
  leadPhone: string | null;
  isAdmin: boolean;
  position: SlidePosition;
  /**
   * Takes an updater, so that key steps build on the newest position and not on the one captured
   * at render time.
   */
  onPositionChange: (update: (position: SlidePosition) => SlidePosition) => void;
  onResultChange: (result: CallResult) => void;
  /** After a successful generation: the call is read again from the start. */
  onGenerated: () => void;
}

/** The seller's view of the call: header, slides or template, and their dialogs. */
export function PresenterScreen({
  call,
  template,
  leadPhone,
  isAdmin,
  position,
  onPositionChange,
  onResultChange,
  onGenerated,
}: PresenterScreenProps) {
  const navigate = useNavigate();
  const { layout, setLayout } = useLayoutMode();
  const { isFullScreen, toggle: toggleFullScreen } = useFullScreen();
  const recordingControls = useRecordingControls(call);
  const [generating, setGenerating] = useState(false);
  const [promptOpen, setPromptOpen] = useState(false);
  const [whatsAppOpen, setWhatsAppOpen] = useState(false);
  // Without the memo, a call with no slides would get a new empty array on each render, and the
  // step callbacks below would change with it.
  const slides = useMemo(() => call.slides?.slides ?? [], [call.slides]);

  // Brings a position back into the list before a step is taken. With 5 slides, idx 7 becomes idx
  // 4 with reveal 0; with none, the index is 0. A position already in range is returned unchanged.
  const clamp = useCallback(
    (p: SlidePosition) => (p.idx < slides.length ? p : { idx: Math.max(slides.length - 1, 0), reveal: 0 }),
    [slides.length],
  );
  const forward = useCallback(
    () => onPositionChange((p) => stepForward(clamp(p), slides)),
    [onPositionChange, clamp, slides],
  );
  const back = useCallback(() => onPositionChange((p) => stepBack(clamp(p))), [onPositionChange, clamp]);
  // The condition looks at the slide count and not at the layout, so the step callbacks also serve
  // the custom template, which receives the same position.
  useSlideKeys(slides.length > 0, forward, back);

  // Called without an argument by the header and the empty view, and with the edited text by the
  // dialog. Errors end in a toast here, which is why callers can discard the promise.
  const generate = async (customPrompt?: string) => {
    setGenerating(true);
    try {
      // The length is measured on the trimmed text, but the text is sent as typed. 50 characters
      // after trimming still give undefined; 51 are sent.
      const prompt =
        customPrompt !== undefined && customPrompt.trim().length > MIN_CUSTOM_PROMPT ? customPrompt : undefined;
      await generatePresentation(call.id, prompt);
      toast.success('Apresentação gerada!');
      // Reached on success alone, so a failed generation leaves the dialog open for another try.
      setPromptOpen(false);
      onGenerated();
    } catch (error) {
      toast.error(errorText(error, 'Erro ao gerar'));
    } finally {
      // Runs after failure too; otherwise the generate buttons would stay disabled after the first
      // error.
      setGenerating(false);
    }
  };

  const handleCopyScript = async () => {
    // The call's own script comes first; an empty one falls through to the script stored with the
    // slides, as in the header's check.
    const script = call.ai_script || call.slides?.roteiro_completo || '';
    if (await copyText(script)) toast.success('Roteiro copiado');
    else toast.error('Não foi possível copiar');
  };

  // Percentage with the current slide counted as reached: idx 1 of 4 slides gives (1 + 1) / 4 *
  // 100 = 50. The index is bounded so that a stale one cannot pass 100, and an empty list gives 0
  // instead of dividing by zero.
  const progress = slides.length ? ((Math.min(position.idx, slides.length - 1) + 1) / slides.length) * 100 : 0;

  return (
    <div className="fixed inset-0 z-[45] flex flex-col bg-neutral-950">
      <PresentationHeader
        call={call}
        layout={layout}
        onLayoutChange={setLayout}
        onResultChange={onResultChange}
        onBack={() => void navigate(-1)}
        onCopyScript={() => void handleCopyScript()}
        isAdmin={isAdmin}
        generating={generating}
        onOpenPrompt={() => setPromptOpen(true)}
        onGenerate={() => void generate()}
        onOpenWhatsApp={() => setWhatsAppOpen(true)}
        isFullScreen={isFullScreen}
        onToggleFullScreen={toggleFullScreen}
        {...recordingControls}
      />
      <div
        className="h-1 w-full bg-white/10"
        role="progressbar"
        aria-label="Progresso da apresentação"
        aria-valuenow={Math.round(progress)}
      >
        <div className="h-full bg-amber-400 transition-all" style={{ width: `${progress}%` }} />
      </div>
      {layout === 'nuq' ? (
        <NuqSlides
          slides={slides}
          reading={call.slides?.leitura_estrategica}
          position={position}
          onPositionChange={(next) => onPositionChange(() => next)}
          isAdmin={isAdmin}
          generating={generating}
          onGenerate={() => void generate()}
        />
      ) : (
        <CustomTemplateView
          html={fillPresentationTemplate(call, template)}
          version={call.updated_at}
          position={position}
          isAdmin={isAdmin}
          onOpenSettings={() => void navigate('/configuracoes-ia')}
        />
      )}
      {isAdmin && (
        <PromptDialog
          open={promptOpen}
          generating={generating}
          onOpenChange={setPromptOpen}
          onGenerate={(prompt) => void generate(prompt)}
        />
      )}
      {call.lead_id && (
        <ContactChatSheet
          open={whatsAppOpen}
          onOpenChange={setWhatsAppOpen}
          title={call.lead_name || 'WhatsApp'}
          leadId={call.lead_id}
          phone={leadPhone}
        />
      )}
    </div>
  );
}
