/*
 * Edits the sales funnel of a form: the switch that turns funnel mode on, the video page and the
 * low-ticket offer. The settings object and the switch are two local states, seeded from `form`
 * and then changed only by the fields. Saving sends both in one `saveFunnel` call and then tells
 * the parent through `onSaved`. Because the states ignore later values of `form`, whatever the
 * admin has typed survives a reload of the editor.
 */
import { useState } from 'react';
import { toast } from '../../../shared/toast';
import type { Form, FormFunnelConfig } from '../../../shared/types/forms';
import { Card, CardContent } from '../../../shared/ui/Card';
import { Switch } from '../Switch';
import { AddressField, NumberField, SaveButton, TextField } from './SettingsFields';
import { saveFunnel } from './settingsData';
import { buttonDelayFrom, switchShows, withKey } from './settingsRules';

/**
 * "Funil de Vendas": the sales-video and low-ticket pages (`funnel_config` with `is_funnel`). Its
 * copies are taken once, when the tab is first shown; reloads of the editor leave them alone.
 */
export function SalesFunnelTab({ form, onSaved }: { form: Form; onSaved: () => void }) {
  // The initializer runs only on the first render, and a null config becomes an empty object. The
  // spread makes a new object, so the one inside `form` is not the state itself. Since the state
  // does not follow `form`, showing another form needs a fresh mount; otherwise these values would
  // be saved under the other form's id.
  const [funnel, setFunnel] = useState<FormFunnelConfig>(() => ({ ...(form.funnel_config ?? {}) }));
  // Only a stored `true` counts as on; null or undefined starts the switch off.
  const [isFunnel, setIsFunnel] = useState(form.is_funnel === true);
  const [saving, setSaving] = useState(false);

  // The type parameter ties each value to its key, so text for `button_delay` would not compile.
  // The updater form builds on the latest state, so two changes made before a render both survive.
  function set<K extends keyof FormFunnelConfig>(key: K, value: FormFunnelConfig[K]) {
    setFunnel((current) => withKey(current, key, value));
  }

  async function handleSave() {
    setSaving(true);
    try {
      // The whole settings object goes along even when `isFunnel` is false, so turning the mode
      // off does not discard the video and offer fields.
      await saveFunnel(form.id, funnel, isFunnel);
      toast.success('Configurações de funil salvas');
      // Called only after a successful write. The reload it may cause does not reset this tab's
      // copies.
      onSaved();
    } catch (error) {
      toast.error(error);
    } finally {
      // Releases the button on both paths; after an error the typed values are still there for
      // another try.
      setSaving(false);
    }
  }

  // Derived from the settings object and not kept as a second state, so the switch, the visible
  // fields and the saved value cannot drift apart.
  const lowTicket = switchShows(funnel.low_ticket_enabled, 'off');
  // The delay field is keyed to `form.id`, not to `form`, to match copies that outlive reloads:
  // with the object as key, a field the admin had just emptied would be refilled on the next
  // reload. With no stored delay it shows 0, but `button_delay` stays unset until someone types.
  return (
    <Card>
      <CardContent className="space-y-5 pt-6">
        <div className="flex items-center justify-between gap-4 rounded-lg border border-border p-4">
          <div>
            <p className="font-semibold">Modo Funil de Vendas</p>
            <p className="text-sm text-muted-foreground">
              Transforma o formulário em uma página de captura com vídeo e oferta.
            </p>
          </div>
          <Switch label="Modo Funil de Vendas" showLabel={false} checked={isFunnel} onChange={setIsFunnel} />
        </div>

        <section className="space-y-4">
          <h3 className="font-semibold">Vídeo de Vendas (Página 2)</h3>
          <AddressField
            label="URL do Vídeo (YouTube)"
            placeholder="https://www.youtube.com/watch?v=dQw4w9WgXcQ"
            value={funnel.video_url}
            onChange={(text) => set('video_url', text)}
          />
          <NumberField
            label="Atraso do Botão (segundos)"
            value={funnel.button_delay}
            fallback={0}
            parse={buttonDelayFrom}
            onChange={(seconds) => set('button_delay', seconds)}
            resetKey={form.id}
          />
          <TextField
            label="Título da Página"
            value={funnel.video_title}
            onChange={(text) => set('video_title', text)}
          />
          <TextField
            label="Texto do Botão"
            value={funnel.video_button_text}
            onChange={(text) => set('video_button_text', text)}
          />
        </section>

        <section className="space-y-4">
          <div className="flex items-center justify-between gap-4">
            <h3 className="font-semibold">Oferta Low Ticket (Pós-Agendamento)</h3>
            <Switch
              label="Oferta Low Ticket (Pós-Agendamento)"
              showLabel={false}
              checked={lowTicket}
              onChange={(on) => set('low_ticket_enabled', on)}
            />
          </div>
          {/* Turning the offer off only hides its fields; their values stay in the object. */}
          {lowTicket && (
            <>
              <TextField
                label="Título do Produto"
                value={funnel.low_ticket_title}
                onChange={(text) => set('low_ticket_title', text)}
              />
              <AddressField
                label="URL do Vídeo da Oferta"
                placeholder="https://www.youtube.com/watch?v=dQw4w9WgXcQ"
                value={funnel.low_ticket_video_url}
                onChange={(text) => set('low_ticket_video_url', text)}
              />
              <TextField
                label="Preço (Texto)"
                placeholder="R$ 47,00"
                value={funnel.low_ticket_price}
                onChange={(text) => set('low_ticket_price', text)}
              />
              <AddressField
                label="Link de Pagamento"
                placeholder="https://pay.hotmart.com/..."
                value={funnel.low_ticket_payment_link}
                onChange={(text) => set('low_ticket_payment_link', text)}
              />
              <TextField
                label="Descrição da Oferta"
                rows={3}
                value={funnel.low_ticket_description}
                onChange={(text) => set('low_ticket_description', text)}
              />
            </>
          )}
        </section>

        <SaveButton saving={saving} onClick={() => void handleSave()} className="w-full">
          Salvar Configurações de Funil
        </SaveButton>
      </CardContent>
    </Card>
  );
}
