import { useCallback, useEffect, useState } from 'react';

/** Whether the document is in full screen (Escape included), and a toggle for it. */
export function useFullScreen() {
  const [isFullScreen, setIsFullScreen] = useState(() => !!document.fullscreenElement);

  useEffect(() => {
    const follow = () => setIsFullScreen(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, []);

  const toggle = useCallback(() => {
    const change = document.fullscreenElement
      ? document.exitFullscreen()
      : document.documentElement.requestFullscreen();
    void change?.catch(() => undefined); // refused by the browser: nothing changes
  }, []);

  return { isFullScreen, toggle };
}
