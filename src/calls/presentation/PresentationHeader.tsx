/*
 * Draws the bar above the presentation: back button, lead and time, layout tabs, call result,
 * script copy, meeting and chat buttons, generation and full screen. It keeps no state and does no
 * work itself; clicks go out through the callbacks in its props, and PresenterScreen answers them
 * with new props. What appears depends on the call and the user: prompt and generation need an
 * admin, the chat button needs a lead id, and the recording, transcript and analysis places stay
 * empty unless the parent fills them.
 */
import { ArrowLeft, Copy, Maximize, MessageCircle, Minimize, Sparkles, SquarePen } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Call, CallResult } from '../../shared/types/calls';
import { Button } from '../../shared/ui/Button';
import { Tabs, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import { Tooltip } from '../../shared/ui/Tooltip';
import { CallResultSelect } from './CallResultSelect';
import { MeetingControls } from './MeetingControls';
import type { LayoutMode } from './useLayoutMode';

export interface PresentationHeaderProps {
  call: Call;
  layout: LayoutMode;
  /**
   * The tabs hand over a plain string that is cast to LayoutMode, so the trigger values must stay
   * in step with that type; PresenterScreen compares against 'nuq' and shows the template for
   * anything else.
   */
  onLayoutChange: (layout: LayoutMode) => void;
  onResultChange: (result: CallResult) => void;
  onBack: () => void;
  onCopyScript: () => void;
  isAdmin: boolean;
  /**
   * Disables the generate button and changes its label while a request runs; the prompt button
   * stays usable meanwhile.
   */
  generating: boolean;
  onOpenPrompt: () => void;
  onGenerate: () => void;
  /**
   * Reachable just when the call has a lead_id, the same condition under which PresenterScreen
   * mounts the chat sheet.
   */
  onOpenWhatsApp: () => void;
  isFullScreen: boolean;
  onToggleFullScreen: () => void;
  /** Places kept for the recording, the transcript download and the analysis. */
  recordingControl?: ReactNode;
  transcriptControl?: ReactNode;
  analysisControl?: ReactNode;
}

const darkButton = 'text-white hover:bg-white/10';

export function PresentationHeader(props: PresentationHeaderProps) {
  const { call, layout, isAdmin, generating } = props;
  // Uses the same two sources as PresenterScreen's copy handler, so the button is enabled exactly
  // when there is text to copy. An empty string in both counts as no script.
  const hasScript = !!(call.ai_script || call.slides?.roteiro_completo);
  // Affects the label alone: a missing or empty slide list gives 'Gerar IA', one slide or more
  // gives 'Regerar'. Both run the same callback.
  const hasSlides = !!call.slides?.slides?.length;

  return (
    <header className="flex flex-wrap items-center gap-2 border-b border-white/10 bg-neutral-950 px-3 py-2 text-white">
      <Button size="icon" variant="ghost" className={darkButton} onClick={props.onBack} aria-label="Voltar">
        <ArrowLeft aria-hidden />
      </Button>
      <span className="text-lg font-black tracking-tight text-amber-400">NUQ.</span>
      <div className="mr-auto hidden min-w-0 flex-col leading-tight sm:flex">
        <span className="truncate text-sm font-semibold">{call.lead_name || 'Apresentação'}</span>
        <span className="text-xs text-white/60">
          {call.call_date} · {call.call_hour}
        </span>
      </div>
      {props.recordingControl}
      <Tabs value={layout} onValueChange={(value) => props.onLayoutChange(value as LayoutMode)}>
        <TabsList className="h-9 bg-white/10 text-white/70">
          <TabsTrigger value="nuq">Slides NUQ</TabsTrigger>
          <TabsTrigger value="custom">Custom HTML</TabsTrigger>
        </TabsList>
      </Tabs>
      <CallResultSelect callId={call.id} result={call.result} onChange={props.onResultChange} />
      <Tooltip content="Copiar roteiro gerado pela IA">
        <Button size="sm" variant="ghost" className={darkButton} disabled={!hasScript} onClick={props.onCopyScript}>
          <Copy aria-hidden />
          Copiar roteiro
        </Button>
      </Tooltip>
      {props.transcriptControl}
      <MeetingControls url={call.gcal_meet_url} />
      {isAdmin && (
        <>
          <Button size="sm" variant="ghost" className={darkButton} onClick={props.onOpenPrompt}>
            <SquarePen aria-hidden />
            Prompt
          </Button>
          <Button
            size="sm"
            className="bg-amber-400 text-neutral-950 hover:bg-amber-300"
            disabled={generating}
            onClick={props.onGenerate}
          >
            <Sparkles aria-hidden />
            {generating ? 'Gerando…' : hasSlides ? 'Regerar' : 'Gerar IA'}
          </Button>
        </>
      )}
      {call.lead_id && (
        <Tooltip content="Chat WhatsApp do lead">
          <Button size="sm" variant="ghost" className={darkButton} onClick={props.onOpenWhatsApp}>
            <MessageCircle aria-hidden />
            WhatsApp
          </Button>
        </Tooltip>
      )}
      {props.analysisControl}
      <Button
        size="icon"
        variant="ghost"
        className={darkButton}
        onClick={props.onToggleFullScreen}
        aria-label={props.isFullScreen ? 'Sair da tela cheia' : 'Tela cheia'}
      >
        {props.isFullScreen ? <Minimize aria-hidden /> : <Maximize aria-hidden />}
      </Button>
    </header>
  );
}
