/*
 * Shows a ten-minute countdown held as a number of seconds in local state, lowered by one on each
 * interval tick and formatted by `countdownText`.
 */
import { useEffect, useState } from 'react';
import { countdownText } from './funnelRules';

const START_SECONDS = 600;

/** Ten minutes counted down from every page load; nothing happens at zero and nothing is kept. */
export function CountdownBadge() {
  const [seconds, setSeconds] = useState(START_SECONDS);

  useEffect(() => {
    const timer = window.setInterval(() => {
      // The updater form is required: the effect runs once, so a captured `seconds` would stay at
      // 600.
      setSeconds((left) => {
        // At 1 the interval is cleared and the same call returns 0.
        if (left <= 1) window.clearInterval(timer);
        return Math.max(0, left - 1);
      });
    }, 1000);
    return () => window.clearInterval(timer);
  }, []);

  return (
    <div className="inline-flex items-center gap-2.5 rounded-full border border-(--nuq-border-marked) bg-(--nuq-bg-glass) px-4 py-2 text-[0.68rem] font-semibold tracking-[0.18em] text-(--nuq-text-secondary) backdrop-blur">
      <span aria-hidden className="nuq-glow-dot size-2 rounded-full bg-(--nuq-accent-orange)" />
      <span>
        ESTA OPORTUNIDADE EXPIRE EM:{' '}
        <span className="tabular-nums text-(--nuq-text-primary)">{countdownText(seconds)}</span>
      </span>
    </div>
  );
}
