/*
 * Draws the sales video and, under it, a calendar where the visitor picks a day and then a time.
 * The calendar appears once a one-second counter reaches the configured delay or the parent forces
 * it, whichever comes first. State keeps just the picked day key and time; the lists and the
 * still-valid choice are derived from the clock at every render, so a stale pick drops out without
 * any cleanup. Confirming tests the time against a fresh clock and passes plain strings to
 * onComplete, through which the host stores them and moves to stage 3.
 */
import { ArrowRight, CalendarDays, Clock } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { TrackedVideoPlayer } from '../../shared/TrackedVideoPlayer';
import { DEFAULT_FUNNEL_CONFIG, funnelDefaults, type Etapa2Config } from '../config/funnelConfig';
import { Editable } from './Editable';
import { FunnelHtml } from './FunnelHtml';
import { appearDelaySeconds, bookingDays, formatBookingDate, offeredTime, timesOfDay } from './bookingRules';
import { textOr, type FunnelVisitorData } from './funnelRules';

export interface FunnelEtapa2Props {
  /**
   * Called from handleConfirm after the last clock check; the date arrives already formatted by
   * formatBookingDate, not as a Date.
   */
  onComplete: (booking: Required<Pick<FunnelVisitorData, 'bookingDate' | 'bookingTime'>>) => void;
  /** Set once the visitor accepted the exit-intent offer: the calendar shows at once. */
  showBookingForce: boolean;
  config: Etapa2Config;
}

/**
 * Fallback for each text below, read with optional chaining because a section of the defaults may
 * be absent by type.
 */
const BUILT_IN = DEFAULT_FUNNEL_CONFIG.etapa2;
const VIDEO_ID = 'vsl-principal';
const SCROLL_DELAY_MS = 100;
const SCROLL_OFFSET_PX = 60;

/** Stage 2: the sales video and, after its delay, a five-day booking calendar kept in the browser. */
export function FunnelEtapa2({ onComplete, showBookingForce, config }: FunnelEtapa2Props) {
  const [shownByDelay, setShownByDelay] = useState(false);
  // Null means the visitor has not picked a day yet, which is treated differently from a picked
  // key that has since left the list.
  const [chosenDayKey, setChosenDayKey] = useState<string | null>(null);
  const [chosenTime, setChosenTime] = useState<string | null>(null);
  // A ref, so a tick causes no render and the count survives a restart of the interval. If 40
  // seconds have passed and the delay changes from 60 to 30, the next tick shows the calendar.
  const seconds = useRef(0);
  const section = useRef<HTMLElement>(null);
  const delay = appearDelaySeconds(config.video?.appearDelaySeconds);
  const bookingShown = shownByDelay || showBookingForce;

  // Counts from the moment the stage shows, whether the video plays or not.
  useEffect(() => {
    // Setting shownByDelay re-runs this effect: the cleanup stops the old interval and this return
    // keeps a new one from starting.
    if (shownByDelay) return;
    const timer = window.setInterval(() => {
      seconds.current += 1;
      // Tested after the increment, so a delay of 3 is met on the third tick, and even a delay of
      // 0 waits for the first one.
      if (seconds.current >= delay) setShownByDelay(true);
    }, 1000);
    return () => window.clearInterval(timer);
  }, [delay, shownByDelay]);

  useEffect(() => {
    if (!showBookingForce) return;
    // The section is drawn in the same render that turns the flag on, so the ref is filled when
    // this fires. Cleanup cancels the scroll if the stage goes away within the 100 ms.
    const timer = window.setTimeout(() => {
      const top = section.current?.getBoundingClientRect().top;
      // The rectangle's top is relative to the viewport, so scrollY turns it into a page position.
      // With top 500 on a page scrolled by 200, the target is 500 + 200 - 60 = 640, which leaves
      // 60 px free above the calendar.
      if (top !== undefined) window.scrollTo({ top: top + window.scrollY - SCROLL_OFFSET_PX, behavior: 'smooth' });
    }, SCROLL_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [showBookingForce]);

  const hero = config.hero ?? {};
  const calendar = config.calendar ?? {};
  // Worked out afresh at every drawing: the list follows the clock.
  const now = new Date();
  const days = bookingDays(now);
  // The first day is preselected only while nothing was picked. A picked key that is no longer in
  // the list gives undefined instead of slipping to another day, so the time step disappears and
  // the button stays disabled until the visitor picks again.
  const day = days.find((candidate) => candidate.key === chosenDayKey) ?? (chosenDayKey === null ? days[0] : undefined);
  const times = day ? timesOfDay(day.date, now) : [];
  // A time the clock has overtaken since it was chosen is no longer chosen.
  const time = day ? offeredTime(day.date, chosenTime, now) : null;

  // The hours offered depend on the day, so a time picked for one day must not carry over to
  // another. Pressing the day already selected clears the time too.
  const handleDay = (key: string) => {
    setChosenDayKey(key);
    setChosenTime(null);
  };

  const handleConfirm = () => {
    if (!day || !time) return;
    // The time was checked against the clock of the last render, and nothing redraws the page
    // while the visitor waits. This second check uses the present moment; clearing the choice also
    // redraws the lists with the current clock.
    if (!offeredTime(day.date, time, new Date())) {
      setChosenTime(null);
      return;
    }
    onComplete({ bookingDate: formatBookingDate(day.date), bookingTime: time });
  };

  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-16 px-5 pb-16 pt-10 sm:pt-14">
      <section className="flex flex-col items-center gap-6 text-center">
        <Editable path="etapa2.hero.eyebrow" type="text">
          <span className="nuq-eyebrow">{textOr(hero.eyebrow, BUILT_IN.hero?.eyebrow)}</span>
        </Editable>
        <Editable path="etapa2.hero.headline" type="text">
          <FunnelHtml
            as="h1"
            className="nuq-display text-[2.4rem] sm:text-5xl"
            html={textOr(hero.headlineHtml, textOr(hero.headline, BUILT_IN.hero?.headline))}
          />
        </Editable>
        <Editable path="etapa2.hero.subheadline" type="text">
          <p className="max-w-xl text-lg text-(--nuq-text-secondary)">
            {textOr(hero.subheadline, BUILT_IN.hero?.subheadline)}
          </p>
        </Editable>
        <TrackedVideoPlayer
          src={textOr(config.video?.url, funnelDefaults().videoUrl)}
          videoId={VIDEO_ID}
          isPortrait
          autoPlay
          className="w-full rounded-3xl border border-(--nuq-border-marked)"
        />
      </section>

      {bookingShown && (
        <section ref={section} aria-label="Agendamento" className="nuq-fade-in nuq-card flex flex-col gap-8 p-6 sm:p-8">
          <div className="flex flex-col items-center gap-3 text-center">
            <CalendarDays aria-hidden className="size-8 text-(--nuq-accent-gold)" />
            <Editable path="etapa2.calendar.title" type="text">
              <FunnelHtml
                as="h2"
                className="nuq-display text-4xl"
                html={textOr(calendar.titleHtml, textOr(calendar.title, BUILT_IN.calendar?.title))}
              />
            </Editable>
            <Editable path="etapa2.calendar.sub" type="text">
              <p className="text-(--nuq-text-secondary)">{textOr(calendar.sub, BUILT_IN.calendar?.sub)}</p>
            </Editable>
          </div>

          <div className="nuq-fade-in flex flex-col gap-3">
            <h3 className="text-sm font-semibold text-(--nuq-text-secondary)">1. Escolha o dia</h3>
            <div className="grid grid-cols-5 gap-2">
              {days.map((candidate) => (
                <button
                  key={candidate.key}
                  type="button"
                  aria-pressed={candidate.key === day?.key}
                  onClick={() => handleDay(candidate.key)}
                  className={`flex flex-col items-center gap-0.5 rounded-xl border px-1 py-3 text-xs transition-colors ${
                    candidate.key === day?.key
                      ? 'border-(--nuq-accent-gold) bg-(--nuq-accent-gold) text-[#0a0a0f]'
                      : 'border-(--nuq-border-marked) hover:border-(--nuq-accent-gold)'
                  }`}
                >
                  <span className="font-semibold">{candidate.label}</span>
                  <span className="opacity-70">{candidate.formattedDate}</span>
                </button>
              ))}
            </div>
          </div>

          {day && (
            <div className="nuq-fade-in flex flex-col gap-3">
              <h3 className="text-sm font-semibold text-(--nuq-text-secondary)">2. Escolha o horário</h3>
              <div className="grid grid-cols-3 gap-2 sm:grid-cols-4">
                {times.map((candidate) => (
                  <button
                    key={candidate}
                    type="button"
                    aria-pressed={candidate === time}
                    onClick={() => setChosenTime(candidate)}
                    className={`flex items-center justify-center gap-1.5 rounded-xl border py-2.5 text-sm tabular-nums transition-colors ${
                      candidate === time
                        ? 'border-(--nuq-accent-gold) bg-(--nuq-accent-gold) text-[#0a0a0f]'
                        : 'border-(--nuq-border-marked) hover:border-(--nuq-accent-gold)'
                    }`}
                  >
                    <Clock aria-hidden className="size-3.5" />
                    {candidate}
                  </button>
                ))}
              </div>
            </div>
          )}

          <button type="button" className="nuq-cta" disabled={!day || !time} onClick={handleConfirm}>
            {textOr(calendar.buttonText, BUILT_IN.calendar?.buttonText)}
            <ArrowRight aria-hidden className="size-5" />
          </button>
        </section>
      )}
    </div>
  );
}
