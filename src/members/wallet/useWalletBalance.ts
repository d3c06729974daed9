import { useCallback, useEffect, useRef, useState } from 'react';
import { readWalletBalance, type WalletBalance } from './walletData';
import { COUNT_UP_MS, countUpAmount, shouldCountUp } from './walletRules';

const POLL_MS = 60_000;

export interface ShownBalance {
  /** False until the first read has ended, well or not. */
  loaded: boolean;
  /** The available amount on screen: mid count-up, or as last read. */
  available: number;
  pending: number;
}

/** The amount counting up frame by frame, or null when none runs; stops when the page is hidden. */
function useCountUp() {
  const [counting, setCounting] = useState<number | null>(null);
  const frame = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    setCounting(null);
  }, []);

  const start = useCallback((from: number, to: number) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const elapsed = now - startedAt;
      if (elapsed >= COUNT_UP_MS) {
        frame.current = null;
        setCounting(null);
        return;
      }
      setCounting(countUpAmount(from, to, elapsed));
      frame.current = requestAnimationFrame(step);
    };
    setCounting(from);
    frame.current = requestAnimationFrame(step);
  }, []);

  useEffect(() => {
    const handleVisibility = () => {
      if (document.visibilityState === 'hidden') stop();
    };
    document.addEventListener('visibilitychange', handleVisibility);
    return () => {
      document.removeEventListener('visibilitychange', handleVisibility);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [stop]);

  return { counting, start, stop };
}

/**
 * The member's balance, read on opening, every minute and whenever `refreshKey` changes; a rise
 * counts up on screen. Replies for an earlier user, or after closing, are dropped.
 */
export function useWalletBalance(userId: string, refreshKey: number): ShownBalance {
  const [read, setRead] = useState<({ userId: string } & WalletBalance) | null>(null);
  const known = useRef<{ userId: string; amount: number } | null>(null);
  const { counting, start, stop } = useCountUp();

  useEffect(() => {
    let active = true;
    const load = () =>
      readWalletBalance(userId).then(
        (balance) => {
          if (!active) return;
          const before = known.current?.userId === userId ? known.current.amount : null;
          known.current = { userId, amount: balance.available };
          if (before !== null && shouldCountUp(before, balance.available, document.visibilityState === 'visible'))
            start(before, balance.available);
          else if (balance.available !== before) stop();
          setRead({ userId, ...balance });
        },
        // A failed read keeps the amounts, but a first one shows 0 rather than waiting forever.
        () =>
          active && setRead((current) => (current?.userId === userId ? current : { userId, available: 0, pending: 0 })),
      );
    void load();
    const timer = setInterval(() => void load(), POLL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [userId, refreshKey, start, stop]);

  if (read?.userId !== userId) return { loaded: false, available: 0, pending: 0 };
  return { loaded: true, available: counting ?? read.available, pending: read.pending };
}
