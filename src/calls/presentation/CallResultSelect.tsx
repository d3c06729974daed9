/*
 * A choice in the list is written first, and only then come the toast, the due-date dialog for
 * results that need one, and the parent's `onChange`. The shown value comes from the `result` prop
 * and not from local state, so the parent must pass the new result back down for the selection to
 * move. The only state kept here is the date that opens the dialog.
 */
import { useState } from 'react';
import { toast } from '../../shared/toast';
import type { CallResult } from '../../shared/types/calls';
import { Badge } from '../../shared/ui/Badge';
import { Select, SelectContent, SelectItem, SelectTrigger } from '../../shared/ui/Select';
import { saoPauloDateKey } from '../../shared/slotRules';
import { BILLING_DATE_CALL_RESULTS, CALL_RESULT_OPTIONS, callResultLabel } from '../callRecords';
import { BillingDueDateDialog } from './BillingDueDateDialog';
import { setCallResult } from '../callsData';

interface CallResultSelectProps {
  callId: string;
  result: string | null;
  onChange: (result: CallResult) => void;
}

/** The call's result, saved on every choice; payment promises then ask for the due date. */
export function CallResultSelect({ callId, result, onChange }: CallResultSelectProps) {
  const [dueDate, setDueDate] = useState<string | null>(null);
  // A null or empty result is shown as 'aguardando', so the select has a value from the start.
  const value = result || 'aguardando';

  const handleChange = async (next: string) => {
    const chosen = next as CallResult;
    try {
      await setCallResult(callId, chosen);
    } catch (error) {
      // Returning here skips `onChange`, so after a failed write the select still shows the
      // previous result.
      toast.error(error);
      return;
    }
    toast.success('Resultado atualizado');
    // The calls page works in São Paulo time, so the promised day starts as São Paulo's today.
    if (BILLING_DATE_CALL_RESULTS.has(chosen)) setDueDate(saoPauloDateKey());
    // Called as soon as the result is stored, without waiting for the due date, which may still be
    // skipped.
    onChange(chosen);
  };

  return (
    <>
      <Select value={value} onValueChange={(next) => void handleChange(next)}>
        <SelectTrigger
          className="h-9 w-auto min-w-40 border-white/20 bg-white/5 text-white"
          aria-label="Resultado da call"
        >
          <Badge variant="outline" className="border-white/30 text-white">
            {callResultLabel(value)}
          </Badge>
        </SelectTrigger>
        <SelectContent>
          {CALL_RESULT_OPTIONS.map((option) => (
            <SelectItem key={option.value} value={option.value}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <BillingDueDateDialog callId={callId} initialDate={dueDate} onClose={() => setDueDate(null)} />
    </>
  );
}
