/*
 * Lets a member edit their delivery hours and open or close their agenda, then saves the three
 * values together. The form state starts from the profile and is changed only by the inputs and
 * the switch; nothing is written until the button is pressed. Saving goes through
 * `saveDeliveryAgenda`, and its outcome is shown as a toast.
 */
import { useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Input, Label } from '../../shared/ui/Input';
import { saveDeliveryAgenda, type OwnDeliveryProfile } from './deliveryData';
import { DEFAULT_DELIVERY_END, DEFAULT_DELIVERY_START, type AgendaForm } from './deliveryRules';

/**
 * The member's delivery hours and whether their agenda is open. The form holds the stored values,
 * empty included, and shows the defaults in place of empty ones: a field never touched saves as stored.
 */
export function DeliveryAgendaCard({ profile }: { profile: OwnDeliveryProfile }) {
  // The initialiser runs on the first render only. A later `profile` from a page reload does not
  // overwrite what the member is typing; showing another profile's values needs a fresh mount, for
  // example through a `key`.
  const [form, setForm] = useState<AgendaForm>(() => ({
    start: profile.delivery_hours_start,
    end: profile.delivery_hours_end,
    open: profile.delivery_agenda_open,
  }));
  // True while a save is running; it disables the button so that a second click cannot start an
  // overlapping write.
  const [saving, setSaving] = useState(false);
  // An agenda never set (null) counts as open. With null stored, the switch shows on, and the
  // first click stores `!true`, that is false.
  const open = form.open !== false;

  // Catches its own failure, so the click handler can drop the promise with `void` without leaving
  // an unhandled rejection.
  async function handleSave() {
    setSaving(true);
    try {
      // Sends the form's values, not the displayed ones: a start of null shows as 14:00 but goes
      // out as null.
      await saveDeliveryAgenda(profile.user_id, form);
      toast.success('Configurações da agenda salvas!');
    } catch (error) {
      toast.error(`Erro ao salvar configurações: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      setSaving(false);
    }
  }

  // The time inputs fall back with `||` because a cleared time input yields an empty string, which
  // `??` would let through. The switch is a plain button, so `type="button"` and `aria-checked`
  // supply the behaviour and state that a native checkbox would bring.
  return (
    <Card>
      <CardHeader className="pb-3">
        <CardTitle className="text-base">Configurações da Agenda de Reuniões</CardTitle>
      </CardHeader>
      <CardContent className="grid gap-4">
        <div className="flex flex-wrap items-end gap-4">
          <div className="grid gap-2">
            <Label htmlFor="delivery-start">Horário de Início</Label>
            <Input
              id="delivery-start"
              type="time"
              className="w-36"
              value={form.start || DEFAULT_DELIVERY_START}
              onChange={(event) => setForm({ ...form, start: event.target.value })}
            />
          </div>
          <div className="grid gap-2">
            <Label htmlFor="delivery-end">Horário de Término</Label>
            <Input
              id="delivery-end"
              type="time"
              className="w-36"
              value={form.end || DEFAULT_DELIVERY_END}
              onChange={(event) => setForm({ ...form, end: event.target.value })}
            />
          </div>
          <label className="flex h-10 items-center gap-2 text-sm font-medium">
            <button
              type="button"
              role="switch"
              aria-checked={open}
              onClick={() => setForm({ ...form, open: !open })}
              className={cn(
                'relative inline-flex h-6 w-11 shrink-0 rounded-full transition-colors',
                open ? 'bg-primary' : 'bg-muted',
              )}
            >
              <span
                className={cn(
                  'absolute top-0.5 size-5 rounded-full bg-background shadow transition-transform',
                  open ? 'translate-x-5' : 'translate-x-0.5',
                )}
              />
            </button>
            Agenda Aberta
          </label>
          <Button disabled={saving} onClick={() => void handleSave()}>
            {saving ? 'Salvando...' : 'Salvar Agenda'}
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">
          * Os agendamentos são permitidos apenas dentro deste intervalo. Mesmo com a agenda fechada, novos agendamentos
          serão aceitos mas marcados como "pendentes de confirmação".
        </p>
      </CardContent>
    </Card>
  );
}
