/*
 * Offers a call right away or a day with a slot hour, and reports the choice through onSelect
 * without sending anything itself. One effect asks once for immediate availability; another loads
 * the places of the chosen day whenever that day changes. The slot buttons stay disabled until the
 * fetch for the shown day settles, and with freeOnly the loaded places also decide which can be
 * pressed.
 */
import { useEffect, useState } from 'react';
import { CALL_SLOT_HOURS, toDateKey } from '../../shared/slotRules';
import type { ScheduleAnswer } from '../../shared/types/forms';
import { cn } from '../../shared/ui/cn';
import { fetchDayAvailability, fetchImmediateAvailability, type SlotPlaces } from '../schedule/scheduleData';

/**
 * Built from its parts because new Date('2026-01-05') means UTC midnight, which reads as 4 January
 * west of Greenwich. Months count from zero, hence month - 1.
 */
const longDate = (key: string) => {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year, month - 1, day).toLocaleDateString('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' });
};

interface ChatModeSchedulePickerProps {
  onSelect: (answer: ScheduleAnswer) => void;
  /** Offer only times with a free place (the WhatsApp chat forms); the form's chat queues full ones. */
  freeOnly?: boolean;
}

/** The chat's call picker: a call now when a seller is free, else a day and a slot time. */
export function ChatModeSchedulePicker({ onSelect, freeOnly = false }: ChatModeSchedulePickerProps) {
  const [immediateCount, setImmediateCount] = useState(0);
  const [day, setDay] = useState(() => toDateKey());
  const [places, setPlaces] = useState<SlotPlaces>({});
  // The day whose fetch settled last; '' at first, so the starting day counts as still fetching.
  const [fetchedDay, setFetchedDay] = useState('');
  const [hour, setHour] = useState('');
  const [calendarOpen, setCalendarOpen] = useState(false);

  useEffect(() => {
    let live = true;
    fetchImmediateAvailability().then(
      (count) => live && setImmediateCount(count),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Unless only free times are offered, places do not limit the times; the fetch holds the grid.
  // A failed day keeps the previous day's numbers.
  useEffect(() => {
    if (!day) return;
    let live = true;
    // The catch comes before the finally, so a failed fetch also marks the day as fetched and the
    // buttons do not wait forever. A reply for a day left meanwhile is dropped through live.
    fetchDayAvailability(day)
      .then((fetched) => live && setPlaces(fetched))
      .catch((error: unknown) => console.error('Erro ao carregar slots:', error))
      .finally(() => live && setFetchedDay(day));
    return () => {
      live = false;
    };
  }, [day]);

  // Derived while rendering, so the buttons lock in the same render that shows a new day, before
  // its effect has run.
  const fetching = Boolean(day) && fetchedDay !== day;

  const handleDay = (picked: string) => {
    // The date input's year-first keys sort as text: '2026-01-04' < '2026-01-05'.
    if (freeOnly && (!picked || picked < toDateKey())) return;
    // Picking the current day again clears it, which hides the slot grid.
    setDay(picked === day ? '' : picked);
    setHour('');
    setCalendarOpen(false);
  };

  return (
    <div className="flex flex-col gap-2 rounded-lg bg-white p-3 shadow-sm">
      {immediateCount > 0 && (
        <button
          type="button"
          onClick={() => onSelect({ immediate: true })}
          className="flex flex-col items-center rounded-md bg-green-600 px-4 py-2 font-bold text-white"
        >
          FALAR AGORA
          <span className="text-xs font-normal">Próximos 10 minutos</span>
        </button>
      )}
      <p className="text-sm font-medium">Ou agende um horário:</p>
      <button
        type="button"
        onClick={() => setCalendarOpen((open) => !open)}
        className="rounded-md border px-3 py-2 text-left text-sm"
      >
        {day ? longDate(day) : 'Escolha uma data'}
      </button>
      {calendarOpen && (
        <input
          type="date"
          aria-label="Data"
          lang="pt-BR"
          min={toDateKey()}
          value={day}
          onChange={(event) => handleDay(event.target.value)}
          className="rounded-md border px-3 py-2 text-sm"
        />
      )}
      {day && (
        <div className="grid grid-cols-3 gap-2">
          {CALL_SLOT_HOURS.map((slot) => (
            <button
              key={slot}
              type="button"
              disabled={fetching || (freeOnly && !((places[slot] ?? 0) > 0))}
              aria-pressed={hour === slot}
              onClick={() => {
                setHour(slot);
                onSelect({ date: day, hour: slot });
              }}
              className={cn(
                'rounded-md border px-2 py-1 text-sm disabled:opacity-50',
                hour === slot && 'border-green-600 bg-green-600 text-white',
              )}
            >
              {slot}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
