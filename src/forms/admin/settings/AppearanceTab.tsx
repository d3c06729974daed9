/*
 * Edits a form's look: its name and description, held in one local copy, and its theme settings,
 * held in another by the column hook. Typing changes only these copies. The save button sends both
 * together through `saveAppearance`, so the hook's own `save` is not used here. `onSaved` runs
 * only after that write succeeds; a failure shows a toast and leaves the typed values on screen.
 */
import { useState } from 'react';
import { toast } from '../../../shared/toast';
import type { Form, FormThemeConfig } from '../../../shared/types/forms';
import { Card, CardContent } from '../../../shared/ui/Card';
import { Switch } from '../Switch';
import { AddressField, ColorField, SaveButton, TextField } from './SettingsFields';
import { saveAppearance } from './settingsData';
import { switchShows } from './settingsRules';
import { useCopyOf } from './useCopyOf';
import { useFormConfigColumn } from './useFormConfigColumn';

/**
 * The key type admits only theme settings whose name ends in `_color`, so a misspelt key or a
 * switch key fails to compile. The last entry is just what the picker shows while nothing is
 * stored: without a `button_color` it shows #000000, and `c.button_color` stays unset until the
 * admin picks a colour.
 */
const COLORS: ReadonlyArray<readonly [keyof FormThemeConfig & `${string}_color`, string, string]> = [
  ['bg_color', 'Cor de fundo', '#ffffff'],
  ['text_color', 'Cor do texto', '#000000'],
  ['button_color', 'Cor do botão', '#000000'],
  ['button_text_color', 'Cor do texto do botão', '#ffffff'],
];

/**
 * A null description is edited as empty text, so saving it untouched hands '' and not null to
 * `saveAppearance`.
 */
const headerOf = (form: Form) => ({ name: form.name, description: form.description ?? '' });

/** "Aparência": the header texts and switches, the step logo and the colours. */
export function AppearanceTab({ form, onSaved }: { form: Form; onSaved: () => void }) {
  const { c, set } = useFormConfigColumn(form, 'theme_config', onSaved);
  // Keyed to the form object, so the copy starts over when the parent passes a changed form.
  const [header, setHeader] = useCopyOf(form, headerOf);
  const [saving, setSaving] = useState(false);
  // `as const` keeps the keys as literals, which lets `c[key]` and `set(key, on)` type-check in
  // the loop below.
  const switches = [
    ['show_header_logo', 'Mostrar logo'],
    ['show_header_title', 'Mostrar título'],
    ['show_header_description', 'Mostrar descrição'],
  ] as const;

  async function handleSave() {
    setSaving(true);
    try {
      await saveAppearance(form.id, { ...header, theme: c });
      toast.success('Salvo');
      onSaved();
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      setSaving(false);
    }
  }

  return (
    <Card>
      <CardContent className="space-y-4 pt-6">
        <h3 className="font-semibold">Cabeçalho do formulário</h3>
        <TextField
          label="Título"
          placeholder="Ex: Solicite uma ligação"
          value={header.name}
          onChange={(name) => setHeader((current) => ({ ...current, name }))}
        />
        <TextField
          label="Descrição"
          rows={2}
          placeholder="Texto que aparece abaixo do título"
          value={header.description}
          onChange={(description) => setHeader((current) => ({ ...current, description }))}
        />
        <div className="grid gap-3 sm:grid-cols-3">
          {switches.map(([key, label]) => (
            <Switch key={key} label={label} checked={switchShows(c[key], 'on')} onChange={(on) => set(key, on)} />
          ))}
        </div>
        <AddressField
          label="URL do logo (usado nas etapas)"
          value={c.logo_url}
          onChange={(text) => set('logo_url', text)}
        />
        <p className="text-sm text-muted-foreground">
          Deixe a URL do logo vazia para esconder, ou desmarque "Mostrar logo".
        </p>

        <h3 className="pt-2 font-semibold">Cores</h3>
        <div className="grid gap-3 sm:grid-cols-2">
          {COLORS.map(([key, label, fallback]) => (
            <ColorField
              key={key}
              label={label}
              value={c[key]}
              fallback={fallback}
              onChange={(color) => set(key, color)}
            />
          ))}
        </div>
        <SaveButton saving={saving} onClick={() => void handleSave()}>
          Salvar
        </SaveButton>
      </CardContent>
    </Card>
  );
}
