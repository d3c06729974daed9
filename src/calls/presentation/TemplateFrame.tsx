import { useCallback, useEffect, useRef } from 'react';
import type { SlidePosition } from './slideSteps';

/**
 * The admin's HTML in a frame without same-origin: its scripts cannot reach the session or the
 * back end. Such a frame cannot join the app's broadcast channel either, so the position is
 * posted into it on load and on every change.
 */
export function TemplateFrame({
  html,
  title,
  position,
  className,
}: {
  html: string;
  title: string;
  position: SlidePosition;
  className?: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(position);

  const post = useCallback(() => {
    const { idx, reveal } = latest.current;
    // The frame's origin is opaque, so no narrower target exists.
    frame.current?.contentWindow?.postMessage({ type: 'goto', idx, reveal }, '*');
  }, []);

  const { idx, reveal } = position;
  useEffect(() => {
    latest.current = { idx, reveal };
    post();
  }, [idx, reveal, post]);

  return (
    <iframe
      ref={frame}
      title={title}
      srcDoc={html}
      sandbox="allow-scripts allow-popups allow-forms"
      className={className ?? 'h-full w-full border-0 bg-white'}
      onLoad={post}
    />
  );
}
