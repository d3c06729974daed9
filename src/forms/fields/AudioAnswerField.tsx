/*
 * Shows one button that starts or stops a recording, plus a player and a remove button once there
 * is an answer. The recording hook owns the status and reports a finished upload through the same
 * `onChange` that removal uses. The answer itself lives with the parent and comes back as `value`.
 */
import { Mic, Square, Trash2 } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { safeAddress } from '../formRecords';
import { useUploadedRecording } from './useUploadedRecording';

interface AudioAnswerFieldProps {
  id: string;
  /**
   * May have any shape; a value that is not a string counts as no answer.
   */
  value: unknown;
  /**
   * Receives the address of the stored recording, or the empty text on removal.
   */
  onChange: (answer: string) => void;
  invalid?: boolean;
}

/** The voice answer of an "audio" question: record, replace or remove one recording. */
export function AudioAnswerField({ id, value, onChange, invalid }: AudioAnswerFieldProps) {
  const { status, start, stop } = useUploadedRecording(onChange);
  const answer = typeof value === 'string' ? safeAddress(value) : '';
  // While recording the button stops; during an upload it is disabled, so no second recording can
  // start before the first is settled.
  const recording = status === 'recording';

  return (
    <div id={id} className="space-y-3" aria-invalid={invalid || undefined}>
      <div className="flex items-center gap-2">
        <Button
          variant={recording ? 'destructive' : 'outline'}
          disabled={status === 'uploading'}
          onClick={recording ? stop : () => void start()}
        >
          {recording ? <Square /> : <Mic />}
          {recording ? 'Parar Gravação' : 'Gravar Áudio'}
        </Button>
        {answer && (
          // A native title: the tooltip kit stays off the public pages.
          <Button variant="ghost" size="icon" title="Remover" aria-label="Remover" onClick={() => onChange('')}>
            <Trash2 />
          </Button>
        )}
      </div>
      {status === 'uploading' && <p className="text-sm text-muted-foreground">Enviando áudio...</p>}
      {answer && (
        <div className="space-y-2 rounded-md border border-border bg-muted/40 p-3">
          <p className="text-sm font-medium">Sua resposta gravada:</p>
          <audio controls src={answer} className="w-full" data-testid="voice-answer" />
        </div>
      )}
    </div>
  );
}
