/*
 * Draws a one-field form for a phone number whose state and saving belong to `useValdrimPhone`.
 * The props are typed from that hook's return value, so a change to the hook's result is checked
 * against this component at compile time.
 */
import { Button } from '../../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../../shared/ui/Card';
import { Input, Label } from '../../../shared/ui/Input';
import type { useValdrimPhone } from './useValdrimPhone';

/** The number the AI agents send their reports to. */
export function NotificationsTab({ phone, setPhone, saving, save }: ReturnType<typeof useValdrimPhone>) {
  // The input is controlled: each edit goes to `setPhone` as typed, and the field shows whatever
  // comes back as `phone`. The button stays disabled while `saving` is true, which blocks a second
  // click.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-lg">Configurações de Notificação</CardTitle>
      </CardHeader>
      <CardContent className="grid gap-2">
        <Label htmlFor="valdrim-whatsapp">WhatsApp de Destino dos Agentes (Valdrim)</Label>
        <div className="flex flex-wrap gap-2">
          <Input
            id="valdrim-whatsapp"
            className="min-w-48 flex-1"
            placeholder="Ex: 5511999999999"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
          <Button onClick={() => void save()} disabled={saving}>
            {saving ? 'Salvando...' : 'Salvar'}
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">
          Os agentes enviarão relatórios estratégicos para este número. Use o formato DDI + DDD + Número.
        </p>
      </CardContent>
    </Card>
  );
}
