/*
 * Shows the user's slots for a day as a grid of toggle buttons, one per bookable time. The card
 * keeps no state: it draws the slot map it is given and reports clicks, so a button changes only
 * when the parent passes a new map.
 */
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { CALL_SLOT_HOURS } from '../../shared/slotRules';
import type { SlotMap } from './agendaRules';

/**
 * Shown under the grid when the offered prop is false; the slots can still be toggled then.
 */
export const NOT_OFFERED_NOTE =
  'Seus horários abertos não são oferecidos aos visitantes: os formulários só oferecem horários livres de vendedores ativos.';

interface MySlotsCardProps {
  slots: SlotMap;
  /** While the day's slots are still being read, a click would flip a state nobody sees. */
  disabled: boolean;
  /** Whether visitors are offered these slots, or only the team sees them. */
  offered: boolean;
  /**
   * Receives only the time, not the new state, so the parent must work out the flip from its own
   * map.
   */
  onToggle: (hour: string) => void;
}

export function MySlotsCard({ slots, disabled, offered, onToggle }: MySlotsCardProps) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-lg">Minha agenda</CardTitle>
      </CardHeader>
      <CardContent className="grid gap-3">
        <div className="grid grid-cols-3 gap-2 sm:grid-cols-5 lg:grid-cols-8">
          {CALL_SLOT_HOURS.map((hour) => {
            // A time missing from the map counts as closed: with only '09:40' set to true, that
            // button is green and pressed and the others are outlined.
            const open = slots[hour] ?? false;
            return (
              <Button
                key={hour}
                variant={open ? 'default' : 'outline'}
                aria-pressed={open}
                disabled={disabled}
                className={open ? 'bg-emerald-600 text-white hover:bg-emerald-700' : undefined}
                onClick={() => onToggle(hour)}
              >
                {hour}
              </Button>
            );
          })}
        </div>
        <p className="text-xs text-muted-foreground">Verde = aberto · Branco = fechado · Toque para abrir/fechar.</p>
        {!offered && <p className="text-xs text-amber-700 dark:text-amber-400">{NOT_OFFERED_NOTE}</p>}
      </CardContent>
    </Card>
  );
}
