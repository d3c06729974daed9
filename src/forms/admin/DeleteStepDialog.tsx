/*
 * Asks what should happen to a step's questions when the step goes, and passes the answer to the
 * parent through `onDelete`; nothing is deleted here. The dialog is open exactly while `step` is
 * not null, so the parent closes it by clearing that prop. The inner component holds the picked
 * target and the busy flag, and is mounted only while there is a step.
 */
import { useState } from 'react';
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
import { Label } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { stepTitle } from './dragging';

/**
 * `chosen` exists only where the questions are kept, so a caller must check `keepQuestions` before
 * reading it. It is null when the user confirmed without picking a step, which is allowed.
 */
export type DeleteStepChoice = { keepQuestions: true; chosen: string | null } | { keepQuestions: false };

interface DeleteStepDialogProps {
  step: FormStep | null;
  steps: FormStep[];
  onDelete: (step: FormStep, choice: DeleteStepChoice) => Promise<void>;
  onClose: () => void;
}

/** Deletes a step, moving its questions to another step or deleting them with it. */
export function DeleteStepDialog({ step, steps, onDelete, onClose }: DeleteStepDialogProps) {
  // The key ties the inner state to one step: for another step the component mounts anew, so a
  // target picked for the previous one cannot carry over.
  return (
    <Dialog open={step !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        {step && <DeleteChoices key={step.id} step={step} steps={steps} onDelete={onDelete} onClose={onClose} />}
      </DialogContent>
    </Dialog>
  );
}

function DeleteChoices({ step, steps, onDelete, onClose }: DeleteStepDialogProps & { step: FormStep }) {
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A step cannot take over its own questions. With a single step the list is empty and the select
  // offers nothing.
  const others = steps.filter((other) => other.id !== step.id);

  // Both delete buttons stay disabled while `onDelete` is pending, which keeps a second click from
  // starting another deletion. Closing is left to the parent, so if the step is still set
  // afterwards the buttons work again.
  async function run(choice: DeleteStepChoice) {
    setBusy(true);
    await onDelete(step, choice);
    setBusy(false);
  }

  // `chosen ?? ''` keeps the select controlled from the start, and Radix shows the placeholder for
  // an empty value.
  return (
    <>
      <DialogHeader>
        <DialogTitle>Excluir etapa</DialogTitle>
        <DialogDescription>O que fazer com as perguntas dessa etapa?</DialogDescription>
      </DialogHeader>
      <div className="grid gap-1.5">
        <Label id="delete-step-target">Mover perguntas para…</Label>
        <Select value={chosen ?? ''} onValueChange={setChosen}>
          <SelectTrigger aria-labelledby="delete-step-target">
            <SelectValue placeholder="Selecione outra etapa" />
          </SelectTrigger>
          <SelectContent>
            {others.map((other) => (
              <SelectItem key={other.id} value={other.id}>
                {stepTitle(other.title)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <DialogFooter className="sm:flex-wrap">
        <Button variant="outline" onClick={onClose}>
          Cancelar
        </Button>
        <Button variant="secondary" disabled={busy} onClick={() => void run({ keepQuestions: true, chosen })}>
          Excluir só a etapa (mover perguntas)
        </Button>
        <Button variant="destructive" disabled={busy} onClick={() => void run({ keepQuestions: false })}>
          Excluir etapa e perguntas
        </Button>
      </DialogFooter>
    </>
  );
}
