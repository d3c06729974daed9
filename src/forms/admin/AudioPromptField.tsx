/*
 * Edits the address of a question's audio prompt, which can be typed, recorded with the microphone
 * or uploaded as a file. The three ways end in the same onChange call with an address, so the
 * parent holds one string and does not know its source. Recordings pass through
 * useUploadedRecording with storeRecording as the upload step, while chosen files go through
 * handleFile. Both use promptPath to name the file and uploadPrompt to store it. Recording and
 * uploading block each other through the buttons' disabled states.
 */
import { Mic, Square, Upload, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Input, Label } from '../../shared/ui/Input';
import { useUploadedRecording } from '../fields/useUploadedRecording';
import { safeAddress } from '../formRecords';
import { promptPath } from './editorRules';
import { uploadPrompt } from './formsAdminData';

/**
 * Turns six random bytes into twelve hex digits. The padding keeps the length fixed: byte 10 gives
 * '0a', not 'a'. Together with the time, this keeps two uploads in the same millisecond from
 * sharing a name.
 */
function randomSuffix(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The assertion relies on promptPath returning a path for 'recorded'. Its empty result is handled
 * in handleFile, where the name comes from the user's file.
 */
async function storeRecording(recording: Blob): Promise<string> {
  return uploadPrompt(promptPath('recorded', Date.now(), randomSuffix())!, recording);
}

/** The spoken prompt of a question: an address, recorded here or uploaded; kept when the dialog saves. */
export function AudioPromptField({ value, onChange }: { value: string; onChange: (address: string) => void }) {
  const recorder = useUploadedRecording(onChange, {
    stored: 'Áudio gravado e enviado!',
    microphoneError: 'Erro ao acessar microfone: ',
    upload: storeRecording,
  });
  const [uploadingFile, setUploadingFile] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const recording = recorder.status === 'recording';
  // Recording is left out on purpose: the microphone button is disabled while busy, and it must
  // stay usable to stop a running recording.
  const busy = recorder.status === 'uploading' || uploadingFile;

  // The file is undefined when the picker reports no choice, and then nothing changes.
  async function handleFile(file: File | undefined) {
    if (!file) return;
    const path = promptPath({ fileName: file.name }, Date.now(), randomSuffix());
    // The input's accept attribute is only a hint to the browser, so other files can still arrive.
    // They are turned down here, before any upload begins.
    if (!path) {
      toast.error('Escolha um arquivo de áudio (mp3, ogg, wav, m4a, webm).');
      return;
    }
    toast.info('Enviando áudio...');
    setUploadingFile(true);
    try {
      // The address is handed over only once the upload has succeeded, so a failure leaves the
      // previous prompt in place.
      onChange(await uploadPrompt(path, file));
      toast.success('Áudio enviado!');
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs after success and failure alike, so the buttons become usable again.
      setUploadingFile(false);
      // Clearing the input lets the same file be chosen again, for example after a failed upload.
      // Browsers fire no change event when the selection stays the same.
      if (fileInput.current) fileInput.current.value = '';
    }
  }

  return (
    <div className="grid gap-1.5">
      <Label htmlFor="question-audio">Áudio da pergunta (opcional)</Label>
      <div className="flex gap-2">
        <Input
          id="question-audio"
          placeholder="URL do mp3/ogg"
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        <Button
          variant={recording ? 'destructive' : 'outline'}
          size="icon"
          title={recording ? 'Parar gravação' : 'Gravar áudio agora'}
          aria-label={recording ? 'Parar gravação' : 'Gravar áudio agora'}
          disabled={busy}
          onClick={() => (recording ? recorder.stop() : void recorder.start())}
        >
          {recording ? <Square aria-hidden /> : <Mic aria-hidden />}
        </Button>
        <Button
          variant="outline"
          size="icon"
          title="Enviar arquivo de áudio"
          aria-label="Enviar arquivo de áudio"
          disabled={recording || busy}
          onClick={() => fileInput.current?.click()}
        >
          <Upload aria-hidden />
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept="audio/*"
          className="hidden"
          data-testid="question-audio-file"
          onChange={(event) => void handleFile(event.target.files?.[0])}
        />
        {value && (
          <Button
            variant="ghost"
            size="icon"
            title="Remover áudio"
            aria-label="Remover áudio"
            onClick={() => onChange('')}
          >
            <X aria-hidden />
          </Button>
        )}
      </div>
      {recorder.status === 'uploading' && <p className="text-xs text-muted-foreground">Enviando gravação...</p>}
      {/* Only http(s) and site-relative addresses play; the back end refuses the others on save. */}
      {safeAddress(value) && <audio controls src={safeAddress(value)} className="w-full" />}
    </div>
  );
}
