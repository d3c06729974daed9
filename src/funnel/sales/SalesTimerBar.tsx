import { useEffect, useState } from 'react';
import { SALES_PAGE_COUNTDOWN_SECONDS, salesCountdownText } from './salesRules';

/**
 * The bar that stays at the top: ten minutes counted down from the page's opening (`openedAt`),
 * down to zero, where it stays. It ticks on its own so the rest of the page is not drawn anew
 * every second.
 */
export function SalesTimerBar({ openedAt }: { openedAt: number }) {
  const [now, setNow] = useState(openedAt);

  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(timer);
  }, []);

  const left = SALES_PAGE_COUNTDOWN_SECONDS - Math.floor((now - openedAt) / 1000);
  return (
    <div className="sticky top-0 z-40 border-b border-(--nuq-border-subtle) bg-(--nuq-bg-primary)/90 backdrop-blur">
      <p className="mx-auto flex max-w-3xl flex-wrap items-center justify-center gap-x-3 gap-y-1 px-4 py-2.5 text-center text-[0.7rem] font-semibold tracking-[0.18em] text-(--nuq-text-secondary)">
        <span>ESTA OPORTUNIDADE EXPIRE EM:</span>
        <span className="font-bold tabular-nums text-(--nuq-accent-orange) text-sm tracking-normal">
          {salesCountdownText(left)}
        </span>
      </p>
    </div>
  );
}
