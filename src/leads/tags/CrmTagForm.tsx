/*
 * Collects the name, colour, description and active flag of one CRM tag and saves them as a new
 * tag or over the one in `initial`. The fields are local state read from `initial` once, at mount,
 * so a parent that switches tags has to remount the form, as CrmTagsPanel does with a key.
 * Submitting checks the name, settles the slug and saves, and the parent hears of it through
 * `onDone` after a successful save.
 */
import { useState, type FormEvent } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { TagBadge } from './TagBadge';
import { TAG_COLOR_PRESETS, tagSlug, type CrmTag } from './tagRules';
import { saveTag } from './tagsData';

export interface CrmTagFormProps {
  /** The tag to edit; none for a new one. */
  initial: CrmTag | null;
  /**
   * Not called for a blank name or a failed save, so the parent leaves the form open with what was
   * typed.
   */
  onDone: () => void;
}

/** Creates or edits one CRM tag. */
export function CrmTagForm({ initial, onDone }: CrmTagFormProps) {
  const [name, setName] = useState(initial?.name ?? '');
  // The preset buttons and the text input write to this same state, so it can hold any string; a
  // colour the back end refuses comes back as a save error.
  const [color, setColor] = useState(initial?.color ?? TAG_COLOR_PRESETS[0]);
  const [description, setDescription] = useState(initial?.description ?? '');
  // With `??` a stored false survives, so an inactive tag opens as inactive; `||` would turn it
  // active on the next save.
  const [active, setActive] = useState(initial?.active ?? true);
  const [saving, setSaving] = useState(false);

  async function handleSubmit(event: FormEvent) {
    event.preventDefault();
    // ' Lead Quente ' is saved as 'Lead Quente' with the slug lead_quente, while '   ' becomes ''
    // and stops below, before `saving` is set.
    const trimmed = name.trim();
    if (!trimmed) {
      toast.error('Nome obrigatório');
      return;
    }
    setSaving(true);
    try {
      // A tag keeps the slug it was born with: other areas key settings by it.
      const slug = initial ? initial.slug : tagSlug(trimmed);
      // An emptied description goes out as null because the tag list falls back to the slug on
      // null, but would show an empty string as a blank.
      await saveTag({ name: trimmed, slug, color, description: description || null, active }, initial?.id ?? null);
      toast.success('Salvo');
      onDone();
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs after a failure too, otherwise the submit button would stay disabled and the user
      // could not try again.
      setSaving(false);
    }
  }

  return (
    <form className="grid gap-4" onSubmit={(event) => void handleSubmit(event)}>
      <div className="grid gap-1.5">
        <Label htmlFor="crm-tag-name">Nome</Label>
        <Input
          id="crm-tag-name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder="Ex: Lead quente"
        />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="crm-tag-color">Cor</Label>
        <div className="flex flex-wrap items-center gap-2">
          {TAG_COLOR_PRESETS.map((preset) => (
            <button
              key={preset}
              type="button"
              className={cn(
                'size-6 rounded-full border border-border',
                preset === color && 'ring-2 ring-ring ring-offset-2 ring-offset-background',
              )}
              style={{ backgroundColor: preset }}
              onClick={() => setColor(preset)}
              aria-label={preset}
              aria-pressed={preset === color}
            />
          ))}
          <Input
            id="crm-tag-color"
            value={color}
            onChange={(event) => setColor(event.target.value)}
            className="h-8 w-24"
          />
        </div>
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="crm-tag-description">Descrição (opcional)</Label>
        <Textarea
          id="crm-tag-description"
          rows={2}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
      </div>
      <div className="flex items-center gap-3">
        <button
          id="crm-tag-active"
          type="button"
          role="switch"
          aria-checked={active}
          onClick={() => setActive(!active)}
          className={cn(
            'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors',
            active ? 'bg-primary' : 'bg-muted',
          )}
        >
          <span
            className={cn(
              'inline-block size-4 rounded-full bg-background shadow transition-transform',
              active ? 'translate-x-4' : 'translate-x-0.5',
            )}
          />
        </button>
        <Label htmlFor="crm-tag-active">Ativa</Label>
      </div>
      <div className="grid gap-1.5">
        <span className="text-sm font-medium">Pré-visualização</span>
        <div>
          <TagBadge tag={{ name: name || 'Etiqueta', color }} />
        </div>
      </div>
      <Button type="submit" className="w-full" disabled={saving}>
        Salvar
      </Button>
    </form>
  );
}
