/*
 * Edits one question, new or existing, on a private copy that leaves the dialog only on submit. A
 * non-null `draft` opens the dialog and mounts the fields, which merge each change into their own
 * state and pass the whole copy to `onSave`. The fields hold form-friendly values, such as options
 * as lines of text and an empty string for no contact role. The parent closes the dialog by
 * setting `draft` to null.
 */
import { useState, type FormEvent } from 'react';
import type { FormStep } from '../../shared/types/forms';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { CONTACT_ROLES, FORM_QUESTION_TYPES, OPTION_QUESTION_TYPES } from '../formRecords';
import { AudioPromptField } from './AudioPromptField';
import { stepTitle } from './dragging';
import { keyAsTyped, type QuestionDraft } from './editorRules';
import { Switch } from './Switch';

// Radix selects take no empty value, so "no role" has a name of its own here.
const NO_ROLE = 'none';

/**
 * The parent owns the open state through `draft`, while the edited values live inside the dialog
 * until they are saved.
 */
interface QuestionDialogProps {
  /**
   * Null means closed. A missing id marks a question that does not exist yet.
   */
  draft: QuestionDraft | null;
  /**
   * Offered as places for the question. Changing the step here changes only the draft, so the
   * question moves when it is saved.
   */
  steps: FormStep[];
  /**
   * Expected to resolve to false rather than close the dialog when saving did not work, so the
   * user can correct the fields and submit again.
   */
  onSave: (draft: QuestionDraft) => Promise<boolean>;
  onClose: () => void;
}

/** The question dialog over a working copy; `onSave` answers whether it saved. */
export function QuestionDialog({ draft, steps, onSave, onClose }: QuestionDialogProps) {
  // Keyed by the question's id, so opening another question mounts new fields instead of showing
  // the text typed for the last one. New questions share the key 'new', and they start afresh
  // because closing unmounts the fields.
  return (
    <Dialog open={draft !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-xl">
        {draft && <QuestionFields key={draft.id ?? 'new'} initial={draft} steps={steps} onSave={onSave} />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Renders the fields and owns the working copy. It has no way to close the dialog itself and
 * relies on the parent reacting to `onSave`.
 */
function QuestionFields({
  initial,
  steps,
  onSave,
}: {
  initial: QuestionDraft;
  steps: FormStep[];
  onSave: QuestionDialogProps['onSave'];
}) {
  // Taken from the prop once, at mount. A reload of the questions behind the dialog therefore does
  // not overwrite what the user is typing.
  const [draft, setDraft] = useState(initial);
  const [saving, setSaving] = useState(false);
  // Builds on the current state rather than the rendered `draft`, so changes batched together do
  // not undo each other. Fields not named in `change` are kept.
  const set = (change: Partial<QuestionDraft>) => setDraft((current) => ({ ...current, ...change }));

  // Stops the browser's own submit, then locks the save button until `onSave` resolves, so a
  // double click does not save twice. Success needs no handling here because the parent then
  // removes the draft.
  async function handleSubmit(event: FormEvent) {
    event.preventDefault();
    setSaving(true);
    await onSave(draft);
    setSaving(false);
  }

  // The key is normalised while typing, so "Minha  Chave Nova" turns into "minha_chave_nova"; left
  // empty, it is derived from the label on saving. The options field shows for choice types only,
  // but its text stays in the draft when hidden, so switching from radio to text and back brings
  // it back. For the contact role, `||` is needed rather than `??`: the draft's empty string must
  // become `NO_ROLE` for the select, and picking `NO_ROLE` turns it back into an empty string.
  return (
    <form className="grid gap-4" onSubmit={(event) => void handleSubmit(event)}>
      <DialogHeader>
        <DialogTitle>{draft.id ? 'Editar' : 'Nova'} pergunta</DialogTitle>
      </DialogHeader>
      <div className="grid gap-1.5">
        <Label htmlFor="question-label">Rótulo *</Label>
        <Input id="question-label" value={draft.label} onChange={(event) => set({ label: event.target.value })} />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="question-key">Chave (opcional, gerada do rótulo)</Label>
        <Input id="question-key" value={draft.key} onChange={(event) => set({ key: keyAsTyped(event.target.value) })} />
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <div className="grid gap-1.5">
          <Label id="question-type">Tipo</Label>
          <Select
            value={draft.field_type}
            onValueChange={(value) => set({ field_type: value as QuestionDraft['field_type'] })}
          >
            <SelectTrigger aria-labelledby="question-type">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {FORM_QUESTION_TYPES.map((type) => (
                <SelectItem key={type.value} value={type.value}>
                  {type.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="grid gap-1.5">
          <Label id="question-step">Etapa</Label>
          <Select value={draft.step_id} onValueChange={(stepId) => set({ step_id: stepId })}>
            <SelectTrigger aria-labelledby="question-step">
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
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <div className="grid gap-1.5">
          <Label htmlFor="question-help">Texto de ajuda</Label>
          <Input
            id="question-help"
            value={draft.help_text}
            onChange={(event) => set({ help_text: event.target.value })}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="question-placeholder">Placeholder</Label>
          <Input
            id="question-placeholder"
            value={draft.placeholder}
            onChange={(event) => set({ placeholder: event.target.value })}
          />
        </div>
      </div>
      <AudioPromptField value={draft.audio_url} onChange={(audio_url) => set({ audio_url })} />
      {OPTION_QUESTION_TYPES.has(draft.field_type) && (
        <div className="grid gap-1.5">
          <Label htmlFor="question-options">Opções (uma por linha)</Label>
          <Textarea
            id="question-options"
            rows={4}
            value={draft.optionsText}
            onChange={(event) => set({ optionsText: event.target.value })}
          />
        </div>
      )}
      <div className="grid gap-1.5">
        <Label id="question-role">Mapear como campo de contato (opcional)</Label>
        <Select
          value={draft.contact_role || NO_ROLE}
          onValueChange={(value) =>
            set({ contact_role: value === NO_ROLE ? '' : (value as QuestionDraft['contact_role']) })
          }
        >
          <SelectTrigger aria-labelledby="question-role">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={NO_ROLE}>— nenhum —</SelectItem>
            {CONTACT_ROLES.map((role) => (
              <SelectItem key={role.value} value={role.value}>
                {role.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <p className="text-xs text-muted-foreground">
          Define se essa resposta vira o nome, WhatsApp, e-mail ou Instagram do lead. Usado para identificar leads
          existentes.
        </p>
      </div>
      <div className="flex flex-wrap gap-6">
        <Switch label="Obrigatória" checked={draft.required} onChange={(required) => set({ required })} />
        <Switch label="Ativa" checked={draft.active} onChange={(active) => set({ active })} />
      </div>
      <Button type="submit" disabled={saving}>
        Salvar
      </Button>
    </form>
  );
}
