/*
 * Renders the settings card for a form's `start_config` column as a set of controlled inputs.
 * Every field reads its value from the local copy `c` and writes back through `set`, so nothing is
 * stored until the save button calls `save`, which sends the whole copy at once. After a
 * successful write the hook calls `onSaved`; after a failure the copy stays as typed.
 */
import type { Form } from '../../../shared/types/forms';
import { Card, CardContent } from '../../../shared/ui/Card';
import { Switch } from '../Switch';
import { AddressField, SaveButton, TextField } from './SettingsFields';
import { switchShows } from './settingsRules';
import { useFormConfigColumn } from './useFormConfigColumn';

const VIDEO_PLACEHOLDER = 'https://youtu.be/dQw4w9WgXcQ';

/** "Tela Inicial": the start screen shown before the first step (`start_config`). */
export function StartScreenTab({ form, onSaved }: { form: Form; onSaved: () => void }) {
  // The copy is taken again whenever `form` is a different object, so a parent must keep passing
  // the same row object between reloads or unsaved edits are lost.
  const { c, set, save, saving } = useFormConfigColumn(form, 'start_config', onSaved);
  // The third entry is what a missing key means: with nothing stored, `show_video` gives
  // `switchShows(undefined, 'off')`, which is false, while `show_logo` reads as on. `as const`
  // keeps the keys literal, so `c[key]` and `set(key, on)` are checked against the column's type.
  const switches = [
    ['show_logo', 'Mostrar logo', 'on'],
    ['show_title', 'Mostrar título', 'on'],
    ['show_subtitle', 'Mostrar subtítulo', 'on'],
    ['show_text', 'Mostrar texto', 'on'],
    ['show_video', 'Mostrar vídeo', 'off'],
  ] as const;

  return (
    <Card>
      <CardContent className="space-y-4 pt-6">
        <Switch
          label="Mostrar tela inicial antes do formulário"
          checked={switchShows(c.enabled, 'off')}
          onChange={(on) => set('enabled', on)}
        />
        <div className="grid gap-3 sm:grid-cols-2">
          {switches.map(([key, label, absent]) => (
            <Switch key={key} label={label} checked={switchShows(c[key], absent)} onChange={(on) => set(key, on)} />
          ))}
        </div>
        <AddressField label="URL do logo" value={c.logo_url} onChange={(text) => set('logo_url', text)} />
        <AddressField label="URL da imagem/banner" value={c.banner_url} onChange={(text) => set('banner_url', text)} />
        <TextField label="Título" value={c.title} onChange={(text) => set('title', text)} />
        <TextField label="Subtítulo" value={c.subtitle} onChange={(text) => set('subtitle', text)} />
        <TextField label="Texto" rows={3} value={c.text} onChange={(text) => set('text', text)} />
        <AddressField
          label="URL do vídeo do YouTube"
          placeholder={VIDEO_PLACEHOLDER}
          value={c.video_url}
          onChange={(text) => set('video_url', text)}
        />
        <TextField
          label="HTML personalizado (opcional)"
          rows={4}
          value={c.custom_html}
          onChange={(text) => set('custom_html', text)}
        />
        <TextField
          label={'Texto do botão "Começar"'}
          placeholder="Começar"
          value={c.start_button_text}
          onChange={(text) => set('start_button_text', text)}
        />
        <SaveButton saving={saving} onClick={() => void save()}>
          Salvar tela inicial
        </SaveButton>
      </CardContent>
    </Card>
  );
}
