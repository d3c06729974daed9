/*
 * Edits a step's title, description and active flag on a private copy, for a new step as well as
 * an existing one. A non-null `draft` opens the dialog, submitting passes the copy to `onSave`,
 * and the parent closes it by clearing `draft`.
 */
import { useState, type FormEvent } from 'react';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import type { StepDraft } from './editorRules';
import { Switch } from './Switch';

/** The step dialog over a working copy; `onSave` answers whether it saved. A step needs no field. */
export function StepDialog({
  draft,
  onSave,
  onClose,
}: {
  /**
   * Null keeps the dialog closed; a draft without an id is titled as a new step.
   */
  draft: StepDraft | null;
  onSave: (draft: StepDraft) => Promise<boolean>;
  onClose: () => void;
}) {
  // Closing unmounts the fields and discards unsaved text. The key does the same when one step's
  // draft replaces another's.
  return (
    <Dialog open={draft !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>{draft && <StepFields key={draft.id ?? 'new'} initial={draft} onSave={onSave} />}</DialogContent>
    </Dialog>
  );
}

function StepFields({ initial, onSave }: { initial: StepDraft; onSave: (draft: StepDraft) => Promise<boolean> }) {
  // Starts from `initial` and then ignores it, so re-renders of the parent do not reset the
  // fields.
  const [draft, setDraft] = useState(initial);
  const [saving, setSaving] = useState(false);
  // Merges into the latest state, keeping the fields not mentioned.
  const set = (change: Partial<StepDraft>) => setDraft((current) => ({ ...current, ...change }));

  // Prevents the page reload of a native submit and disables the button while saving. If the
  // parent keeps the draft, the text is still there for another try.
  async function handleSubmit(event: FormEvent) {
    event.preventDefault();
    setSaving(true);
    await onSave(draft);
    setSaving(false);
  }

  return (
    <form className="grid gap-4" onSubmit={(event) => void handleSubmit(event)}>
      <DialogHeader>
        <DialogTitle>{draft.id ? 'Editar' : 'Nova'} etapa</DialogTitle>
      </DialogHeader>
      <div className="grid gap-1.5">
        <Label htmlFor="step-title">Título (opcional)</Label>
        <Input id="step-title" value={draft.title} onChange={(event) => set({ title: event.target.value })} />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="step-description">Descrição (opcional)</Label>
        <Textarea
          id="step-description"
          rows={2}
          value={draft.description}
          onChange={(event) => set({ description: event.target.value })}
        />
      </div>
      <Switch label="Ativa" checked={draft.active} onChange={(active) => set({ active })} />
      <Button type="submit" disabled={saving}>
        Salvar
      </Button>
    </form>
  );
}
