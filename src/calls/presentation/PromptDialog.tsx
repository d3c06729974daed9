/*
 * Lets the presenter's admin adjust the master prompt before a single generation. Opening the
 * dialog triggers the read, the text area edits the loaded text in place, and the button passes
 * the current text to PresenterScreen, which runs the request and closes the dialog on success.
 * That screen ignores text of 50 trimmed characters or fewer, so generating from an empty field
 * still works, without a custom prompt.
 */
import { useCallback } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../shared/ui/Dialog';
import { Textarea } from '../../shared/ui/Input';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadMasterPrompt } from './presentationData';

interface PromptDialogProps {
  open: boolean;
  generating: boolean;
  onOpenChange: (open: boolean) => void;
  /** Generates with the edited prompt as typed; it is never saved. */
  onGenerate: (prompt: string) => void;
}

/**
 * Kept outside the component so that the hook receives the same function on each render.
 */
const showFailure = (error: unknown) => void toast.error(error);

/** The master prompt, editable for one generation of this call. */
export function PromptDialog({ open, generating, onOpenChange, onGenerate }: PromptDialogProps) {
  // Read afresh on each opening; a failure leaves the field empty.
  const read = useCallback(async () => (open ? loadMasterPrompt() : ''), [open]);
  // Loaded text and typed edits share this one value. The read function changes just when the open
  // flag does, so typing or a change of the generating flag does not hand the hook a new one.
  const { data: prompt, setData: setPrompt } = useLatestLoad(read, '', showFailure);

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-3xl" aria-describedby="prompt-dialog-note">
        <DialogHeader>
          <DialogTitle>Editar prompt da IA para esta geração</DialogTitle>
          <DialogDescription id="prompt-dialog-note">
            Edite o prompt mestre e gere novamente. Para salvar como padrão para todas as calls, vá em{' '}
            <strong>Configurações da IA</strong>.
          </DialogDescription>
        </DialogHeader>
        <Textarea
          rows={20}
          className="font-mono text-xs"
          value={prompt}
          onChange={(event) => setPrompt(event.target.value)}
          aria-label="Prompt da IA"
        />
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button onClick={() => onGenerate(prompt)} disabled={generating}>
            {generating ? 'Gerando…' : 'Gerar com este prompt'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
