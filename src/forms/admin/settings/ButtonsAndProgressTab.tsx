/*
 * Edits a form's display mode, standard or WhatsApp chat, together with the progress and button
 * texts of `display_config`. The mode is a value of the form itself and has its own copy and its
 * own write; the texts and switches live in the column hook's copy and are written by the hook's
 * `save`. One button runs both writes in order, and a failed first write cancels the second.
 */
import { useId, useState } from 'react';
import { toast } from '../../../shared/toast';
import type { Form, FormDisplayMode } from '../../../shared/types/forms';
import { Card, CardContent } from '../../../shared/ui/Card';
import { Label } from '../../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../../shared/ui/Select';
import { Switch } from '../Switch';
import { SaveButton, TextField } from './SettingsFields';
import { saveDisplayMode } from './settingsData';
import { switchShows } from './settingsRules';
import { useCopyOf } from './useCopyOf';
import { useFormConfigColumn } from './useFormConfigColumn';

/**
 * Any stored value other than 'whatsapp', a missing one included, is edited as 'standard'. Saving
 * then writes 'standard' even if the admin never touched the select.
 */
const modeOf = (form: Form): FormDisplayMode => (form.display_mode === 'whatsapp' ? 'whatsapp' : 'standard');

/** "Botões & Progresso": the display mode and the stepped form's progress and button texts. */
export function ButtonsAndProgressTab({ form, onSaved }: { form: Form; onSaved: () => void }) {
  // `onSaved` is handed to the hook and not called in this component, so `handleSave` has no
  // success toast or reload of its own.
  const { c, set, save } = useFormConfigColumn(form, 'display_config', onSaved);
  // Starts over from the stored mode when `form` changes, which drops a choice not yet saved.
  const [mode, setMode] = useCopyOf(form, modeOf);
  const [saving, setSaving] = useState(false);
  // Names the select for screen readers: the label carries this id and the trigger points to it
  // with `aria-labelledby`.
  const modeLabel = useId();
  const switches = [
    ['show_progress', 'Mostrar barra de progresso'],
    ['show_progress_text', 'Mostrar texto de progresso'],
    ['show_back', 'Mostrar botão Voltar'],
  ] as const;

  async function handleSave() {
    // Set before the first await and held across both writes, so the button stays disabled for the
    // whole sequence.
    setSaving(true);
    try {
      // The mode goes first; the texts only once it is stored.
      await saveDisplayMode(form.id, mode);
    } catch (error) {
      toast.error(error);
      // There is no `finally` here, so this early exit has to release the button itself. Returning
      // also skips `save()`, which leaves the edited texts unsaved but still on screen.
      setSaving(false);
      return;
    }
    // A separate write from the mode: whatever comes of it, the mode stored above is not rolled
    // back.
    await save();
    setSaving(false);
  }

  // The progress text is passed on as typed, with its variables unreplaced: "Etapa {current} de
  // {total}" keeps its braces. In the hint the variables are written as string expressions,
  // because JSX would read bare braces as code.
  return (
    <Card>
      <CardContent className="space-y-4 pt-6">
        <div className="grid gap-1.5">
          <Label id={modeLabel}>Estilo do formulário</Label>
          <Select value={mode} onValueChange={(value) => setMode(value as FormDisplayMode)}>
            <SelectTrigger aria-labelledby={modeLabel}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="standard">Padrão</SelectItem>
              <SelectItem value="whatsapp">Conversacional (WhatsApp style)</SelectItem>
            </SelectContent>
          </Select>
          <p className="text-sm text-muted-foreground">
            O modo WhatsApp mostra uma pergunta por vez em formato de chat.
          </p>
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          {switches.map(([key, label]) => (
            <Switch key={key} label={label} checked={switchShows(c[key], 'on')} onChange={(on) => set(key, on)} />
          ))}
        </div>
        <div className="grid gap-1.5">
          <TextField
            label="Texto de progresso"
            placeholder="Etapa {current} de {total}"
            value={c.progress_text}
            onChange={(text) => set('progress_text', text)}
          />
          <p className="text-sm text-muted-foreground">
            Use <code>{'{current}'}</code>, <code>{'{total}'}</code> e <code>{'{percent}'}</code> como variáveis.
          </p>
        </div>
        <TextField
          label="Texto do botão Voltar"
          placeholder="Voltar"
          value={c.back_text}
          onChange={(text) => set('back_text', text)}
        />
        <TextField
          label="Texto do botão Próximo"
          placeholder="Próximo"
          value={c.next_text}
          onChange={(text) => set('next_text', text)}
        />
        <TextField
          label="Texto do botão Enviar"
          placeholder="Enviar"
          value={c.submit_text}
          onChange={(text) => set('submit_text', text)}
        />
        <SaveButton saving={saving} onClick={() => void handleSave()}>
          Salvar
        </SaveButton>
      </CardContent>
    </Card>
  );
}
