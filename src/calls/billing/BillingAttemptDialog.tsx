/*
 * Shows a form for one collection attempt above the list of the attempts already stored for the
 * same collection. The form lives in local state and is handed to the parent through `onSave`; the
 * dialog writes nothing itself. Whether it is open follows from `billing` alone, so it closes only
 * when the parent sets that to null. The history is loaded separately by id, so the form can be
 * filled in while the list is still loading.
 */
import { useCallback, useState } from 'react';
import type { BillingAttempt, BillingAttemptOutcome, DateKey } from '../../shared/types/calls';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Spinner } from '../../shared/ui/misc';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadAttempts } from './billingData';
import {
  attemptOutcomeLabel,
  BILLING_ATTEMPT_OUTCOME_OPTIONS,
  formatDay,
  formatInstant,
  outcomeAsksForDate,
  type BillingRow,
} from './billingRules';

/**
 * What the user has entered, passed to the parent as it stands: nothing is trimmed or checked
 * here.
 */
export interface AttemptForm {
  outcome: BillingAttemptOutcome;
  /**
   * An empty string means no date is picked, which is also what a date input reports when cleared.
   * The value is kept when the outcome changes, so switching away and back shows it again.
   */
  nextDueDate: DateKey | '';
  notes: string;
}

interface BillingAttemptDialogProps {
  /** The collection the dialog is open for; mount it with `key` = its id so each opening starts afresh. */
  billing: BillingRow | null;
  /**
   * Held by the parent while its write runs; it disables the button, which prevents a second click
   * from recording the attempt twice.
   */
  saving: boolean;
  /**
   * Gets the collection together with the form, so the parent need not remember which one was
   * open. The dialog stays open afterwards until the parent clears `billing`.
   */
  onSave: (billing: BillingRow, form: AttemptForm) => void;
  onClose: () => void;
}

/**
 * One shared object for each fresh form. It must not be changed in place; the handlers below
 * spread the form into a new object instead.
 */
const EMPTY_FORM: AttemptForm = { outcome: 'respondeu_promete', nextDueDate: '', notes: '' };

/** Records a collection attempt and shows the earlier ones. */
export function BillingAttemptDialog({ billing, saving, onSave, onClose }: BillingAttemptDialogProps) {
  // The initial value counts only on mount. Without a new `key`, text typed for one collection
  // would still be there for the next.
  const [form, setForm] = useState<AttemptForm>(EMPTY_FORM);
  // Called with null as well, because hooks must run on every render, even while the dialog is
  // closed.
  const history = useAttempts(billing?.id ?? null);

  // The dialog reports both opening and closing; only closing is passed on, since opening is the
  // parent's decision.
  return (
    <Dialog open={billing !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent aria-describedby={undefined} className="max-h-[90vh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Tentativa de cobrança</DialogTitle>
        </DialogHeader>
        <div className="grid gap-4">
          <div className="grid gap-2">
            <Label htmlFor="attempt-outcome">Resultado da tentativa</Label>
            <Select
              value={form.outcome}
              onValueChange={(value) => setForm({ ...form, outcome: value as BillingAttemptOutcome })}
            >
              <SelectTrigger id="attempt-outcome">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {BILLING_ATTEMPT_OUTCOME_OPTIONS.map((option) => (
                  <SelectItem key={option.value} value={option.value}>
                    {option.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          {outcomeAsksForDate(form.outcome) && (
            <div className="grid gap-2">
              <Label htmlFor="attempt-next-date">Nova data prometida</Label>
              <Input
                id="attempt-next-date"
                type="date"
                value={form.nextDueDate}
                onChange={(event) => setForm({ ...form, nextDueDate: event.target.value })}
              />
              <p className="text-xs text-muted-foreground">Ao salvar, o vencimento da cobrança será atualizado.</p>
            </div>
          )}
          <div className="grid gap-2">
            <Label htmlFor="attempt-notes">Observação</Label>
            <Textarea
              id="attempt-notes"
              rows={2}
              placeholder="Ex: pediu boleto novo no WhatsApp"
              value={form.notes}
              onChange={(event) => setForm({ ...form, notes: event.target.value })}
            />
          </div>
          <Button disabled={saving || !billing} onClick={() => billing && onSave(billing, form)}>
            {saving && <Spinner />}
            Salvar tentativa
          </Button>
        </div>

        <section className="grid gap-2 border-t border-border pt-4" aria-label="Histórico">
          <h3 className="text-sm font-semibold">Histórico ({history.attempts.length})</h3>
          {history.loading ? (
            <Spinner />
          ) : history.attempts.length === 0 ? (
            <p className="text-sm text-muted-foreground">Nenhuma tentativa registrada.</p>
          ) : (
            <ul className="grid gap-2">
              {history.attempts.map((attempt) => (
                <li key={attempt.id} className="rounded-md border border-border p-2 text-sm">
                  <div className="flex flex-wrap items-center justify-between gap-2">
                    <span className="font-medium">{attemptOutcomeLabel(attempt.outcome)}</span>
                    <span className="text-xs text-muted-foreground">{formatInstant(attempt.created_at)}</span>
                  </div>
                  {attempt.next_due_date && (
                    <div className="text-xs">Próxima data: {formatDay(attempt.next_due_date)}</div>
                  )}
                  {attempt.notes && <p className="text-xs text-muted-foreground">{attempt.notes}</p>}
                </li>
              ))}
            </ul>
          )}
        </section>
      </DialogContent>
    </Dialog>
  );
}

/**
 * A single array for "none", so the fallback keeps the same identity across renders instead of
 * being a new value each time.
 */
const NO_ATTEMPTS: BillingAttempt[] = [];

/** The collection's attempts, read when the dialog opens for it; a read for an earlier one is dropped. */
function useAttempts(billingId: string | null) {
  // The function changes only with the id, so typing in the form, which renders the dialog again,
  // does not produce a new read. A failed read counts as an empty list: the history then says
  // there are no attempts, and the form stays usable.
  const read = useCallback(
    async () => (billingId ? loadAttempts(billingId).catch(() => NO_ATTEMPTS) : NO_ATTEMPTS),
    [billingId],
  );
  const { data: attempts, loading } = useLatestLoad(read, NO_ATTEMPTS);
  // Without a collection there is nothing to wait for, so loading is false whatever the hook
  // reports about its empty read.
  return { attempts, loading: billingId !== null && loading };
}
