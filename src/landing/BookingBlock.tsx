/*
 * Shows the open hours of the parent's chosen day and books the one picked. A change of `day` or
 * `round` reads the hours again, and the picked time counts only once that read has landed and
 * contains it. Confirming books the hour, then reports it and moves the funnel on; a failed
 * booking raises `round` for a fresh list.
 */
import { Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { parseDateKey, toDateKey } from '../shared/slotRules';
import { errorText, toast } from '../shared/toast';
import type { LandingPageColors } from '../shared/types/landing';
import { readableText } from '../shared/ui/readableText';
import { bookCall, openSlots } from './landingData';
import { bookableHours, type FunnelMode, type TrackFunnelEvent } from './sectionRules';

export interface BookingBlockProps {
  colors: LandingPageColors;
  /** The booking day, at 12:00 local time. */
  date: Date;
  setDate: (date: Date) => void;
  /**
   * Held by the parent, so it can outlive a change of day.
   */
  time: string | null;
  setTime: (time: string | null) => void;
  /** The visitor's submission; without one nobody can be booked. */
  submissionId: string | null;
  setMode: (mode: FunnelMode) => void;
  track: TrackFunnelEvent;
}

/**
 * The hours with the day and round they were read for, which tells a current list from an outdated
 * one.
 */
type Slots = { day: string; round: number; hours: string[] };

/** The open call hours of a day (device calendar), and the booking of one of them. */
export function BookingBlock({
  colors,
  date,
  setDate,
  time,
  setTime,
  submissionId,
  setMode,
  track,
}: BookingBlockProps) {
  const day = toDateKey(date);
  const [round, setRound] = useState(0);
  const [slots, setSlots] = useState<Slots | null>(null);
  const [booking, setBooking] = useState(false);
  // A ref changes at once, while `booking` changes only with the next render; two quick clicks
  // could both see it false.
  const bookingNow = useRef(false);

  useEffect(() => {
    let current = true;
    openSlots(day).then(
      (hours) => current && setSlots({ day, round, hours: bookableHours(hours, day) }),
      (error: unknown) => {
        console.error('Error loading slots:', error);
        // The list shown before stays.
        if (current) setSlots((shown) => ({ day, round, hours: shown?.hours ?? [] }));
      },
    );
    // Each run has its own `current`, so an answer for a day already left is dropped, even when it
    // arrives last.
    return () => void (current = false);
  }, [day, round]);

  // Derived by comparison, so loading shows in the same render that changes the day: slots of
  // "2026-01-05" against "2026-01-06" are outdated at once. A failed read also stores its day and
  // round, which ends the spinner.
  const loading = slots?.day !== day || slots.round !== round;
  const hours = slots?.hours ?? [];
  // A time kept from another day counts only where this day offers it.
  const chosen = !loading && time && hours.includes(time) ? time : null;

  const handleDay = (key: string) => {
    // A cleared date input gives an empty string, which fails the pattern. Zero-padded keys sort
    // as text in date order, so "2026-01-05" is rejected when today is "2026-01-10".
    if (/^\d{4}-\d{2}-\d{2}$/.test(key) && key >= toDateKey()) setDate(parseDateKey(key));
  };

  const handleConfirm = async () => {
    if (!chosen || bookingNow.current) return;
    // Checked before the lock is taken, because this return does not pass through the `finally`
    // that frees it.
    if (!submissionId) {
      toast.error('Preencha seus dados antes de agendar.');
      return;
    }
    bookingNow.current = true;
    setBooking(true);
    try {
      await bookCall(submissionId, day, chosen);
    } catch (error) {
      toast.error(errorText(error, 'Não foi possível agendar. Tente de novo.'));
      // The day has not changed, so the new round is what makes the effect read again. Until it
      // answers `chosen` is null and the button is disabled; the picked time counts again only if
      // the new list still has it.
      setRound((value) => value + 1);
      return;
    } finally {
      // Runs after the `return` in the catch as well, so the visitor can try again after a
      // failure.
      bookingNow.current = false;
      setBooking(false);
    }
    // Not awaited, so the step to the upsell does not wait for tracking. This point is reached
    // only after a successful booking.
    void track('calendar_scheduled', { date: day, time: chosen });
    toast.success('Horário reservado!');
    setMode('upsell');
  };

  return (
    <section className="rounded-2xl border border-white/10 bg-white/5 p-5 sm:p-6">
      <h2 className="mb-5 text-center text-2xl font-bold">Agende sua call</h2>
      <div className="grid gap-5 sm:grid-cols-2">
        <label className="grid content-start gap-2">
          <span className="text-sm font-medium opacity-80">Data</span>
          <input
            type="date"
            min={toDateKey()}
            value={day}
            onChange={(event) => handleDay(event.target.value)}
            className="h-12 w-full rounded-xl border border-white/15 bg-white px-3 text-base text-gray-900"
          />
        </label>
        <div className="grid content-start gap-2">
          <span className="text-sm font-medium opacity-80">Horários</span>
          {loading ? (
            <div role="status" aria-label="Carregando horários" className="flex justify-center py-6">
              <Loader2 className="size-6 animate-spin" />
            </div>
          ) : hours.length === 0 ? (
            <p className="py-4 text-center text-sm opacity-70">Nenhum horário disponível para esta data.</p>
          ) : (
            <div className="grid grid-cols-2 gap-2">
              {hours.map((hour) => (
                <button
                  key={hour}
                  type="button"
                  aria-pressed={hour === chosen}
                  onClick={() => setTime(hour)}
                  className="h-11 rounded-lg border text-sm font-semibold transition-colors"
                  style={
                    hour === chosen
                      ? {
                          backgroundColor: colors.primary,
                          borderColor: colors.primary,
                          color: readableText(colors.primary),
                        }
                      : { borderColor: 'rgba(255,255,255,0.2)' }
                  }
                >
                  {hour}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
      <button
        type="button"
        disabled={!chosen || booking}
        onClick={() => void handleConfirm()}
        className="mt-6 h-14 w-full rounded-xl text-base font-bold transition-opacity disabled:cursor-not-allowed"
        style={
          chosen
            ? { backgroundColor: colors.primary, color: readableText(colors.primary), opacity: booking ? 0.6 : 1 }
            : { backgroundColor: '#333', color: '#888' }
        }
      >
        {chosen ? 'Confirmar Agendamento' : 'Selecione um horário'}
      </button>
    </section>
  );
}
