/*
 * Shows a one-field dialog for a payment date that its caller owns. The state object doubles as
 * the open flag: a non-null value opens the dialog, and null sent through onChange asks the caller
 * to close it. onSave gets no arguments, so the caller saves from the state it already holds.
 */
import { Button } from '../../shared/ui/Button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../shared/ui/Dialog';
import { Input, Label } from '../../shared/ui/Input';
import type { BillingDateState } from './useCallActions';

interface BillingDateDialogProps {
  state: BillingDateState | null;
  /**
   * An edit spreads the current state and replaces only `date`, so its other fields survive.
   * Clearing the field sends an empty date, not null, so the dialog stays open.
   */
  onChange: (state: BillingDateState | null) => void;
  onSave: () => void;
}

/** Asks when a collection is due; skipping or closing it any way forgets the date. */
export function BillingDateDialog({ state, onChange, onSave }: BillingDateDialogProps) {
  return (
    <Dialog open={state !== null} onOpenChange={(open) => !open && onChange(null)}>
      <DialogContent aria-describedby="billing-date-text">
        <DialogHeader>
          <DialogTitle>Data de cobrança</DialogTitle>
          <DialogDescription id="billing-date-text">
            Quando essa cobrança deve ser feita? Ela só vai aparecer como pendente no painel a partir dessa data.
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-2">
          <Label htmlFor="billing-due-date">Data prometida de pagamento</Label>
          <Input
            id="billing-due-date"
            type="date"
            value={state?.date ?? ''}
            onChange={(event) => state && onChange({ ...state, date: event.target.value })}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onChange(null)}>
            Pular
          </Button>
          <Button onClick={onSave}>Salvar</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
