/*
 * Draws the dialog in which an admin picks a target step and describes the questions to generate.
 * It holds no state of its own: the parent owns the request, gets an edited copy through onChange,
 * and passes it back as the next props. Generating is also left to the parent, which signals work
 * in progress through the running flag. While that flag is set, the dialog cannot be dismissed and
 * its two footer buttons are disabled.
 */
import type { FormStep } from '../../shared/types/forms';
import { Button } from '../../shared/ui/Button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../shared/ui/Dialog';
import { Label, Textarea } from '../../shared/ui/Input';
import { Spinner } from '../../shared/ui/misc';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { stepTitle } from './dragging';

/**
 * The parent's draft for one generation. The prompt is passed on exactly as typed, with no
 * trimming or check for emptiness here.
 */
export interface AiRequest {
  /**
   * Matches the id of one of the steps offered in the select.
   */
  stepId: string;
  prompt: string;
}

interface AiQuestionsDialogProps {
  /** The working copy while open; closed when null. */
  request: AiRequest | null;
  /**
   * The possible targets, shown in the order given and with no filtering.
   */
  steps: FormStep[];
  running: boolean;
  /**
   * Receives a whole new request, with the other field copied over, so the parent can simply
   * replace its state.
   */
  onChange: (request: AiRequest) => void;
  /**
   * Called without arguments: the parent generates from the request it already holds.
   */
  onGenerate: () => void;
  /**
   * Called by the cancel button and by the dialog's own ways of closing. The parent must then set
   * the request to null, or the dialog stays open.
   */
  onClose: () => void;
}

/** Describes what to ask; the question generator creates the questions in the chosen step. */
export function AiQuestionsDialog({ request, steps, running, onChange, onGenerate, onClose }: AiQuestionsDialogProps) {
  // An attempt to close reports open as false. With running true, the check stops at !running and
  // onClose is not called; with running false, it is. The content is built only for a non-null
  // request, so the fields below can read it directly.
  return (
    <Dialog open={request !== null} onOpenChange={(open) => !open && !running && onClose()}>
      <DialogContent>
        {request && (
          <>
            <DialogHeader>
              <DialogTitle>Gerar perguntas com IA</DialogTitle>
              <DialogDescription>
                Descreva o que você quer perguntar. A IA cria as perguntas com tipo, opções e tudo, dentro da etapa
                escolhida.
              </DialogDescription>
            </DialogHeader>
            <div className="grid gap-1.5">
              <Label id="ai-step">Etapa de destino</Label>
              <Select value={request.stepId} onValueChange={(stepId) => onChange({ ...request, stepId })}>
                <SelectTrigger aria-labelledby="ai-step">
                  <SelectValue placeholder="Selecione" />
                </SelectTrigger>
                <SelectContent>
                  {steps.map((step) => (
                    <SelectItem key={step.id} value={step.id}>
                      {stepTitle(step.title)}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor="ai-prompt">O que perguntar?</Label>
              <Textarea
                id="ai-prompt"
                rows={6}
                value={request.prompt}
                onChange={(event) => onChange({ ...request, prompt: event.target.value })}
                placeholder="Ex: Quero qualificar leads que querem sair da CLT. Pergunte nome, whatsapp, renda atual, há quanto tempo busca renda extra, se já tentou afiliado/dropshipping, qual a maior dor hoje, e o nível de urgência (1 a 10)."
              />
            </div>
            <DialogFooter>
              <Button variant="outline" disabled={running} onClick={onClose}>
                Cancelar
              </Button>
              <Button disabled={running} onClick={onGenerate}>
                {running && <Spinner label="Gerando…" />} Gerar perguntas
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
