/*
 * Edits a private copy of one diagnostic question and hands it to the parent on save. Every
 * control writes into that copy through one setter, so the parent sees nothing until the save
 * button is pressed. The parent's answer then decides whether the dialog closes or stays open with
 * the typed values. Step and order stay text while edited and become numbers only in
 * `questionRow`.
 */
import { useState } from 'react';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Switch } from '../admin/Switch';
import { DIAGNOSTIC_FIELD_TYPES } from './diagnosticRules';
import { hasOptions, typedKey, type WorkingCopy } from './questionsAdminRules';

/** The new/edit dialog of a diagnostic question; `onSave` answers whether to close. */
export function DiagnosticQuestionDialog({
  initial,
  onClose,
  onSave,
}: {
  /**
   * Read only when the dialog mounts: a later change of this prop doesn't reach the fields, so
   * another question needs a fresh mount. An `id` in it makes the title say "Editar" instead of
   * "Nova".
   */
  initial: WorkingCopy;
  onClose: () => void;
  /**
   * Resolves to true to close the dialog, or to false to keep it open with the typed values
   * intact.
   */
  onSave: (copy: WorkingCopy) => Promise<boolean>;
}) {
  const [copy, setCopy] = useState(initial);
  const [saving, setSaving] = useState(false);
  // The type parameter ties the value to its key, so `required` takes a boolean and `label` a
  // string. Updating from `current` keeps earlier changes when several are applied before the next
  // render.
  const set = <K extends keyof WorkingCopy>(key: K, value: WorkingCopy[K]) =>
    setCopy((current) => ({ ...current, [key]: value }));

  async function handleSave() {
    // Disables the save button while the request is pending, so a second click can't send the same
    // question twice.
    setSaving(true);
    const done = await onSave(copy);
    // The button is freed before the answer is looked at, so a refused save can be corrected and
    // sent again.
    setSaving(false);
    if (done) onClose();
  }

  // The dialog is open for as long as it is mounted, and closing it means the parent stops
  // rendering it. Hiding the options box for a type without options leaves `options_text` in the
  // copy: switching from `radio` to `text` and back shows the lines again, while saving as `text`
  // stores null options.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{`${copy.id ? 'Editar' : 'Nova'} pergunta`}</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-3">
          <Label htmlFor="dq-label">Rótulo *</Label>
          <Input id="dq-label" value={copy.label} onChange={(event) => set('label', event.target.value)} />
          <Label htmlFor="dq-key">Chave (sem espaços) *</Label>
          <Input id="dq-key" value={copy.key} onChange={(event) => set('key', typedKey(event.target.value))} />
          <Label htmlFor="dq-help">Texto de ajuda</Label>
          <Input id="dq-help" value={copy.help_text} onChange={(event) => set('help_text', event.target.value)} />
          <Label htmlFor="dq-type">Tipo</Label>
          <select
            id="dq-type"
            className="flex h-10 w-full rounded-md border border-input bg-background px-3 py-2 text-sm"
            value={copy.field_type}
            onChange={(event) => set('field_type', event.target.value)}
          >
            {DIAGNOSTIC_FIELD_TYPES.map((type) => (
              <option key={type.value} value={type.value}>
                {type.label}
              </option>
            ))}
          </select>
          <div className="grid grid-cols-2 gap-3">
            <div className="flex flex-col gap-2">
              <Label htmlFor="dq-step">Etapa</Label>
              <Input
                id="dq-step"
                type="number"
                min={1}
                value={copy.step}
                onChange={(event) => set('step', event.target.value)}
              />
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor="dq-order">Ordem dentro da etapa</Label>
              <Input
                id="dq-order"
                type="number"
                value={copy.sort_order}
                onChange={(event) => set('sort_order', event.target.value)}
              />
            </div>
          </div>
          {hasOptions(copy.field_type) && (
            <>
              <Label htmlFor="dq-options">Opções (uma por linha)</Label>
              <Textarea
                id="dq-options"
                rows={4}
                value={copy.options_text}
                onChange={(event) => set('options_text', event.target.value)}
              />
            </>
          )}
          <div className="flex gap-6">
            <Switch label="Obrigatória" checked={copy.required} onChange={(value) => set('required', value)} />
            <Switch label="Ativa" checked={copy.active} onChange={(value) => set('active', value)} />
          </div>
        </div>
        <DialogFooter>
          <Button disabled={saving} onClick={() => void handleSave()}>
            Salvar
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
