/*
 * Shows a call's result as a coloured badge that doubles as the trigger of a select. The stored
 * result decides colour and label, and a choice is only reported through `onChange`; the badge
 * changes once the parent passes the new result back.
 */
import type { CallResult } from '../../shared/types/calls';
import { badgeVariants } from '../../shared/ui/Badge';
import { cn } from '../../shared/ui/cn';
import { Select, SelectContent, SelectItem, SelectTrigger } from '../../shared/ui/Select';
import { CALL_RESULT_OPTIONS, callResultLabel, SALE_CALL_RESULTS, UNANSWERED_CALL_RESULTS } from '../callRecords';

/**
 * The first match wins, and a result outside these groups gets the neutral outline. The casts only
 * satisfy the sets' element type; an unknown text is simply not found.
 */
function tone(result: string) {
  if (SALE_CALL_RESULTS.has(result as CallResult)) return 'success' as const;
  if (UNANSWERED_CALL_RESULTS.has(result as CallResult) || result === 'rejeitou') return 'destructive' as const;
  if (result === 'aguardando') return 'secondary' as const;
  return 'outline' as const;
}

/** A call's result as a badge that opens the result choices. */
export function ResultSelect({ result, onChange }: { result: string; onChange: (result: CallResult) => void }) {
  // The trigger prints `callResultLabel` itself, so its text does not depend on the result being
  // among the options.
  return (
    <Select value={result} onValueChange={(value) => onChange(value as CallResult)}>
      <SelectTrigger
        aria-label="Resultado"
        className={cn(badgeVariants({ variant: tone(result) }), 'h-auto w-auto gap-1 py-0.5')}
      >
        <span>{callResultLabel(result)}</span>
      </SelectTrigger>
      <SelectContent className="w-56">
        {CALL_RESULT_OPTIONS.map((option) => (
          <SelectItem key={option.value} value={option.value}>
            {option.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
