/*
 * The outer component decides whether the dialog is open, and the inner form holds the typed date
 * and the saving flag. Saving writes the date, shows a toast and calls `onClose`; skipping calls
 * `onClose` without a write. Nothing here closes the dialog by itself: the parent has to set
 * `initialDate` back to null.
 */
import { useState } from 'react';
import { toast } from '../../shared/toast';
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
import { saveBillingDueDate } from '../callsData';

interface BillingDueDateDialogProps {
  callId: string;
  /** Open with this date in the field; null keeps the dialog closed. */
  initialDate: string | null;
  onClose: () => void;
}

/** Asks when the call's collection falls due; "Pular" leaves it without a date. */
export function BillingDueDateDialog({ callId, initialDate, onClose }: BillingDueDateDialogProps) {
  return (
    <Dialog open={initialDate !== null} onOpenChange={(open) => !open && onClose()}>
      {initialDate !== null && (
        <DueDateForm key={initialDate} callId={callId} initialDate={initialDate} onClose={onClose} />
      )}
    </Dialog>
  );
}

/**
 * `useState` reads `initialDate` only on mount. The form is unmounted while closed and keyed by
 * the date, so each opening starts from the given date and not from an earlier edit.
 */
function DueDateForm({ callId, initialDate, onClose }: { callId: string; initialDate: string; onClose: () => void }) {
  const [date, setDate] = useState(initialDate);
  const [saving, setSaving] = useState(false);

  const handleSave = async () => {
    // Clearing a date input yields an empty string, which is stopped here before any write.
    if (!date) {
      toast.error('Informe a data');
      return;
    }
    // Disables only "Salvar", which prevents a second write while the first is running; "Pular"
    // stays usable.
    setSaving(true);
    try {
      await saveBillingDueDate(callId, date);
      toast.success('Data de cobrança salva');
      // Runs only after a successful write, so on failure the dialog keeps the typed date.
      onClose();
    } catch (error) {
      toast.error(error);
    } finally {
      setSaving(false);
    }
  };

  return (
    <DialogContent aria-describedby="billing-due-date-text">
      <DialogHeader>
        <DialogTitle>Data de cobrança</DialogTitle>
        <DialogDescription id="billing-due-date-text">
          Quando essa cobrança deve aparecer como pendente?
        </DialogDescription>
      </DialogHeader>
      <div className="grid gap-2">
        <Label htmlFor="billing-due-date">Data prometida</Label>
        <Input id="billing-due-date" type="date" value={date} onChange={(event) => setDate(event.target.value)} />
      </div>
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Pular
        </Button>
        <Button onClick={() => void handleSave()} disabled={saving}>
          Salvar
        </Button>
      </DialogFooter>
    </DialogContent>
  );
}
