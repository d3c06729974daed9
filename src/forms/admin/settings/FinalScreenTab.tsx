/*
 * Edits the page shown after a form is sent: its texts and logo, an optional video, button and
 * automatic redirect, and custom HTML. The column hook holds the only copy of these settings, and
 * each field reads from it and writes back through `set`. Nothing is stored until the button calls
 * the hook's `save`, which covers all the fields at once.
 */
import type { Form } from '../../../shared/types/forms';
import { Card, CardContent } from '../../../shared/ui/Card';
import { DEFAULT_REDIRECT_SECONDS } from '../../thanks/thanksRules';
import { Switch } from '../Switch';
import { AddressField, NumberField, SaveButton, TextField } from './SettingsFields';
import { redirectSecondsFrom, switchShows } from './settingsRules';
import { useFormConfigColumn } from './useFormConfigColumn';

/** "Tela Final": the thank-you page (`thank_you_config`). */
export function FinalScreenTab({ form, onSaved }: { form: Form; onSaved: () => void }) {
  // Unlike the appearance tab, this one edits a single column, so the hook's own `save` and
  // `saving` are enough and no local handler is needed.
  const { c, set, save, saving } = useFormConfigColumn(form, 'thank_you_config', onSaved);
  // The video, button and redirect fields stay visible and editable while their switches are off,
  // so an address can be filled in before its switch is turned on. The seconds field keeps its own
  // text and is keyed to the whole `form`, so it starts over together with a changed form; with no
  // stored value it shows `DEFAULT_REDIRECT_SECONDS`, and stores a number only once someone types.
  return (
    <Card>
      <CardContent className="space-y-4 pt-6">
        <Switch
          label="Mostrar tela final"
          checked={switchShows(c.enabled, 'on')}
          onChange={(on) => set('enabled', on)}
        />
        <TextField label="Título" value={c.title} onChange={(text) => set('title', text)} />
        <TextField label="Texto" rows={3} value={c.text} onChange={(text) => set('text', text)} />
        <AddressField label="URL do logo" value={c.logo_url} onChange={(text) => set('logo_url', text)} />

        <Switch
          label="Mostrar vídeo do YouTube"
          checked={switchShows(c.show_video, 'off')}
          onChange={(on) => set('show_video', on)}
        />
        <AddressField
          label="URL do vídeo"
          placeholder="https://youtu.be/dQw4w9WgXcQ"
          value={c.video_url}
          onChange={(text) => set('video_url', text)}
        />

        <Switch
          label="Mostrar botão"
          checked={switchShows(c.show_button, 'off')}
          onChange={(on) => set('show_button', on)}
        />
        <TextField label="Texto do botão" value={c.button_text} onChange={(text) => set('button_text', text)} />
        <AddressField label="Link do botão" value={c.button_url} onChange={(text) => set('button_url', text)} />

        <Switch
          label="Redirecionar automaticamente"
          checked={switchShows(c.auto_redirect, 'off')}
          onChange={(on) => set('auto_redirect', on)}
        />
        <AddressField
          label="URL de redirecionamento"
          value={c.redirect_url}
          onChange={(text) => set('redirect_url', text)}
        />
        <NumberField
          label="Tempo (segundos)"
          value={c.redirect_seconds}
          fallback={DEFAULT_REDIRECT_SECONDS}
          parse={redirectSecondsFrom}
          onChange={(seconds) => set('redirect_seconds', seconds)}
          resetKey={form}
        />

        <TextField
          label="HTML personalizado (opcional)"
          rows={5}
          value={c.custom_html}
          onChange={(text) => set('custom_html', text)}
        />
        <SaveButton saving={saving} onClick={() => void save()}>
          Salvar tela final
        </SaveButton>
      </CardContent>
    </Card>
  );
}
