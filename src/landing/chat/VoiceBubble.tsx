/*
 * Draws a voice message as a play or pause button, a progress bar and a row of pulsing bars. It
 * keeps no state: a press calls `onToggle`, and the icon and label change only when the parent
 * passes a new `playing`.
 */
import { Pause, Play } from 'lucide-react';
import { ProgressBar } from '../../shared/ui/ProgressBar';

interface VoiceBubbleProps {
  playing: boolean;
  /** Position in percent of the length, 0 to 100. */
  progress: number;
  onToggle: () => void;
}

/**
 * Bar heights in pixels, as React reads plain numbers. They are decoration, not taken from the
 * sound; each bar starts pulsing 120 ms after the one before, from 0 to 480 ms.
 */
const BAR_HEIGHTS = [8, 14, 10, 16, 12];

/** The voice message: the page's one hidden player drives it, so the bubble only shows and asks. */
export function VoiceBubble({ playing, progress, onToggle }: VoiceBubbleProps) {
  return (
    <div className="flex w-56 items-center gap-3">
      <button
        type="button"
        onClick={onToggle}
        aria-label={playing ? 'Pausar áudio' : 'Ouvir áudio'}
        className="flex size-10 shrink-0 items-center justify-center rounded-full bg-[#25D366] text-white"
      >
        {playing ? <Pause className="size-5" /> : <Play className="ml-0.5 size-5" />}
      </button>
      <div className="flex flex-1 flex-col gap-1">
        <ProgressBar
          value={Math.round(progress)}
          label="Reprodução do áudio"
          className="h-1 bg-gray-300"
          fillClassName="bg-[#25D366] transition-none"
        />
        <div className="flex items-center justify-between text-[10px] text-gray-500">
          <span>0:45</span>
          <span className="flex items-end gap-0.5" aria-hidden>
            {BAR_HEIGHTS.map((height, position) => (
              <span
                key={position}
                className="w-0.5 animate-pulse rounded-full bg-[#25D366]"
                style={{ height, animationDelay: `${position * 120}ms` }}
              />
            ))}
          </span>
        </div>
      </div>
    </div>
  );
}
