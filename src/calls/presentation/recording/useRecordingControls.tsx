/*
 * Builds the header's three controls as ready React elements, so the component that calls the hook
 * only decides where they go. The recording hook supplies the recording state and the actions
 * behind the first two buttons, while the third depends on whether the call's stored analysis can
 * be read. The sheet travels with its button in one fragment, and both share the open state held
 * here.
 */
import { Download, Mic, Sparkles, Square } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { Call } from '../../../shared/types/calls';
import { Button } from '../../../shared/ui/Button';
import { Tooltip } from '../../../shared/ui/Tooltip';
import { AnalysisSheet } from './AnalysisSheet';
import { readCallAnalysis } from './callAnalysis';
import { useCallRecording } from './useCallRecording';

const darkButton = 'text-white hover:bg-white/10';

/** The presentation header's recording, transcript download and analysis controls. */
export function useRecordingControls(call: Call) {
  const { recording, start, stop, downloadTranscript } = useCallRecording(call);
  const [analysisOpen, setAnalysisOpen] = useState(false);
  // Read again only when ai_analysis itself changes, so a press that merely opens the sheet or
  // toggles recording reuses the earlier result.
  const analysis = useMemo(() => readCallAnalysis(call.ai_analysis), [call.ai_analysis]);

  const recordingControl = recording ? (
    <div className="flex items-center gap-2">
      <span className="animate-pulse rounded bg-red-600 px-1.5 py-0.5 text-xs font-bold text-white">REC</span>
      <Button size="sm" variant="destructive" className="animate-pulse" onClick={() => void stop()}>
        <Square aria-hidden />
        Parar Análise
      </Button>
    </div>
  ) : (
    <Button size="sm" variant="ghost" className={darkButton} onClick={() => void start()}>
      <Mic aria-hidden />
      Ouvir Call (IA)
    </Button>
  );

  const transcriptControl = (
    <Tooltip content="Baixar transcrição da call">
      <Button size="sm" variant="ghost" className={darkButton} onClick={downloadTranscript}>
        <Download aria-hidden />
        Baixar Transcrição
      </Button>
    </Tooltip>
  );

  // A falsy analysis becomes the control itself, so neither button nor sheet is rendered. Past
  // this check the sheet can count on having an analysis.
  const analysisControl = analysis && (
    <>
      <Tooltip content="Ver análise da IA sobre esta chamada">
        <Button size="sm" variant="ghost" className={darkButton} onClick={() => setAnalysisOpen(true)}>
          <Sparkles aria-hidden />
          Análise
        </Button>
      </Tooltip>
      <AnalysisSheet
        open={analysisOpen}
        onOpenChange={setAnalysisOpen}
        analysis={analysis}
        transcription={call.transcription}
      />
    </>
  );

  return { recordingControl, transcriptControl, analysisControl };
}
