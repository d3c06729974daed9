import { useEffect, useRef, useState } from 'react';

const VIEW_CONTENT_AFTER_MS = 5000;

/**
 * The seconds spent on the page, counted from its opening, and whether the hero's button pulses:
 * on once they reach `pulseDelay` (which may change when the settings arrive), then for good.
 * Also writes the page's opening console lines.
 */
export function useSalesPageClock(pulseDelay: number) {
  const secondsOnPage = useRef(0);
  const delay = useRef(pulseDelay);
  const [pulsing, setPulsing] = useState(false);

  useEffect(() => {
    delay.current = pulseDelay;
  }, [pulseDelay]);

  useEffect(() => {
    console.log('[PIXEL] PageView triggered | /p/metodo-nuq');
    const viewContent = window.setTimeout(() => console.log('[PIXEL] ViewContent triggered'), VIEW_CONTENT_AFTER_MS);
    const ticker = window.setInterval(() => {
      secondsOnPage.current += 1;
      if (secondsOnPage.current >= delay.current) setPulsing(true);
    }, 1000);
    return () => {
      window.clearTimeout(viewContent);
      window.clearInterval(ticker);
    };
  }, []);

  return { secondsOnPage, pulsing };
}
