/*
 * Renders the question as a controlled field: the answer comes in as `value`, and each click or
 * choice sends a complete new answer through `onChange`, with no copy kept here. Two hooks supply
 * what the answer can't tell: how many sellers are free now, which decides on the toggle, and the
 * free places of the chosen day, which mark the times. An immediate answer and a day with a time
 * exclude each other, so choosing one replaces the other.
 */
import { CALL_SLOT_HOURS, toDateKey } from '../../shared/slotRules';
import type { ScheduleAnswer } from '../../shared/types/forms';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import { readScheduleAnswer } from '../formRecords';
import { useDayAvailability } from './useDayAvailability';
import { IMMEDIATE_POLL_MS, useImmediateAvailability } from './useImmediateAvailability';

interface ScheduleFieldProps {
  /**
   * May be undefined while the question is unanswered.
   */
  value: ScheduleAnswer | undefined;
  /**
   * Receives the whole answer, not a change to merge. It may be unfinished: `{}` when nothing is
   * chosen, or a day with an empty hour.
   */
  onChange: (answer: ScheduleAnswer) => void;
  /**
   * Text of the empty time option; null or an empty text falls back to "Horário".
   */
  placeholder?: string | null;
  /** How often to ask whether a seller is free now. */
  pollMs?: number;
}

/** The answer of a schedule question on the stepped form: a call now, or a day and a slot time. */
export function ScheduleField({ value, onChange, placeholder, pollMs = IMMEDIATE_POLL_MS }: ScheduleFieldProps) {
  const answer = readScheduleAnswer(value);
  // The answer is one of several shapes, so each key is tested with `in` before it is read.
  const immediate = 'immediate' in answer && answer.immediate === true;
  // An empty text keeps the inputs controlled, and makes the availability hook skip its fetch.
  const date = 'date' in answer ? answer.date : '';
  const hour = 'hour' in answer ? answer.hour : '';
  const immediateCount = useImmediateAvailability(pollMs);
  const { fetching, placesAt } = useDayAvailability(date);

  // While the answer is immediate the toggle stays, even when the sellers filled up meanwhile:
  // it is then the only way back to choosing a day and time.
  const showToggle = immediate || (immediateCount !== null && immediateCount > 0);
  // Waits for the fetch, because times without a reply also read as 0 and the queue text would
  // flash on each new day. One time with a place is enough to make this false. A failed fetch
  // counts as no places, so the text shows then as well.
  const dayFull = Boolean(date) && !fetching && CALL_SLOT_HOURS.every((h) => placesAt(h) <= 0);

  // A new day resets the hour, since the old time may be full there: from 10:20 on one day, the
  // next day starts with `hour: ''`. Clearing the day sends `{}`. Full times get a suffix but stay
  // selectable; only a missing day disables them, so no time is sent without its day.
  return (
    <div className="flex flex-col gap-3">
      {showToggle && (
        <button
          type="button"
          aria-pressed={immediate}
          onClick={() => onChange(immediate ? {} : { immediate: true })}
          className={cn(
            'flex w-full items-center justify-between rounded-md border px-4 py-3 text-left text-sm font-medium transition-colors',
            immediate
              ? 'border-primary bg-primary text-primary-foreground'
              : 'border-border bg-background hover:bg-muted',
          )}
        >
          <span>⚡ Falar agora (próximos 10 min)</span>
          {immediate && <span>✓ Selecionado</span>}
        </button>
      )}
      {!immediate && (
        <>
          <div className="grid grid-cols-2 gap-2">
            <Input
              type="date"
              aria-label="Data"
              min={toDateKey()}
              value={date}
              onChange={(event) => onChange(event.target.value ? { date: event.target.value, hour: '' } : {})}
            />
            <select
              aria-label="Horário"
              value={hour}
              onChange={(event) => onChange({ date, hour: event.target.value })}
              className="flex h-10 w-full rounded-md border border-input bg-background px-3 py-2 text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <option value="" disabled>
                {placeholder || 'Horário'}
              </option>
              {CALL_SLOT_HOURS.map((slot) => (
                <option key={slot} value={slot} disabled={!date}>
                  {date && placesAt(slot) <= 0 ? `${slot} · entra na fila` : slot}
                </option>
              ))}
            </select>
          </div>
          {fetching && <p className="text-sm text-muted-foreground">Verificando horários disponíveis...</p>}
          {dayFull && (
            <p className="text-sm text-muted-foreground">
              Pode escolher qualquer horário: seu agendamento entra na fila e é confirmado automaticamente assim que um
              consultor abrir a agenda.
            </p>
          )}
        </>
      )}
    </div>
  );
}
