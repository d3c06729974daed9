/*
 * A fully controlled dialog for choosing a new date and hour. The caller's state decides both
 * whether it is open and what the fields hold; each edit goes back as a new state object, which
 * must be passed in again to become visible. Saving only calls `onSave`, so closing the dialog
 * afterwards is the caller's part.
 */
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { CALL_SLOT_HOURS } from '../../shared/slotRules';
import type { RescheduleState } from './useCallActions';

interface RescheduleDialogProps {
  /**
   * Null means closed; there is no separate open flag that could disagree with it.
   */
  state: RescheduleState | null;
  onChange: (state: RescheduleState | null) => void;
  /**
   * Receives no values and follows no check here: the caller reads the date and hour from the
   * state it holds. The date is an empty string once the field has been cleared.
   */
  onSave: () => void;
}

/** Moves a call (or an encaixe the lead asked to move) to another day and slot. */
export function RescheduleDialog({ state, onChange, onSave }: RescheduleDialogProps) {
  // Only a request to close is acted on, since opening happens by setting the state. The `state
  // &&` tests in the fields matter for the same reason: spreading null would yield an object with
  // just the edited field, and any object opens the dialog.
  return (
    <Dialog open={state !== null} onOpenChange={(open) => !open && onChange(null)}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Reagendar agendamento</DialogTitle>
        </DialogHeader>
        <div className="grid gap-2">
          <Label htmlFor="reschedule-date">Nova data</Label>
          <Input
            id="reschedule-date"
            type="date"
            value={state?.date ?? ''}
            onChange={(event) => state && onChange({ ...state, date: event.target.value })}
          />
        </div>
        <div className="grid gap-2">
          <Label id="reschedule-hour-label">Novo horário</Label>
          <Select value={state?.hour ?? ''} onValueChange={(hour) => state && onChange({ ...state, hour })}>
            <SelectTrigger aria-labelledby="reschedule-hour-label">
              <SelectValue placeholder="Escolha o horário" />
            </SelectTrigger>
            <SelectContent>
              {CALL_SLOT_HOURS.map((hour) => (
                <SelectItem key={hour} value={hour}>
                  {hour}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onChange(null)}>
            Cancelar
          </Button>
          <Button onClick={onSave}>Confirmar reagendamento</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
