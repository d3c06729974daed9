/*
 * Edits the basic data of a form, new or existing, on a private copy that reaches the parent only
 * on submit. The outer component turns a non-null `draft` into an open dialog, and the inner one
 * keeps the edited copy in its own state. Submitting hands the whole copy to `onSave`; the dialog
 * goes away once the parent sets `draft` to null.
 */
import { useState, type FormEvent } from 'react';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { slugify } from '../formRecords';
import type { FormDraft } from './editorRules';
import { Switch } from './Switch';

/** The forms page's dialog over a working copy; `onSave` answers whether it saved. */
export function FormDialog({
  draft,
  onSave,
  onClose,
}: {
  /**
   * Null means closed. A draft without an id stands for a form not yet created, which also decides
   * the title.
   */
  draft: FormDraft | null;
  onSave: (draft: FormDraft) => Promise<boolean>;
  onClose: () => void;
}) {
  // Only requests to close are passed on, since opening is governed by `draft` alone. The key
  // gives each form its own fields state, with 'new' standing in for a missing id.
  return (
    <Dialog open={draft !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>{draft && <FormFields key={draft.id ?? 'new'} initial={draft} onSave={onSave} />}</DialogContent>
    </Dialog>
  );
}

function FormFields({ initial, onSave }: { initial: FormDraft; onSave: (draft: FormDraft) => Promise<boolean> }) {
  // `initial` is read on the first render only, so a later change of the prop leaves typed text
  // alone until the key changes.
  const [draft, setDraft] = useState(initial);
  const [saving, setSaving] = useState(false);
  // Merges one field into the latest state instead of the rendered one, so two changes in quick
  // succession both survive.
  const set = (change: Partial<FormDraft>) => setDraft((current) => ({ ...current, ...change }));

  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // answer of `onSave` is not needed here: after a refusal the fields are still mounted with their
  // text.
  async function handleSubmit(event: FormEvent) {
    event.preventDefault();
    setSaving(true);
    await onSave(draft);
    setSaving(false);
  }

  // The slug is rewritten on each keystroke, so the field shows what will be saved: "Meu Form 2"
  // becomes "meu-form-2".
  return (
    <form className="grid gap-4" onSubmit={(event) => void handleSubmit(event)}>
      <DialogHeader>
        <DialogTitle>{draft.id ? 'Editar' : 'Novo'} formulário</DialogTitle>
      </DialogHeader>
      <div className="grid gap-1.5">
        <Label htmlFor="form-name">Nome *</Label>
        <Input id="form-name" value={draft.name} onChange={(event) => set({ name: event.target.value })} />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="form-slug">Slug (URL pública) *</Label>
        <Input id="form-slug" value={draft.slug} onChange={(event) => set({ slug: slugify(event.target.value) })} />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="form-description">Descrição</Label>
        <Textarea
          id="form-description"
          rows={2}
          value={draft.description}
          onChange={(event) => set({ description: event.target.value })}
        />
      </div>
      <Switch label="Ativo" checked={draft.active} onChange={(active) => set({ active })} />
      <Button type="submit" disabled={saving}>
        Salvar
      </Button>
    </form>
  );
}
