/*
 * Shows the call's slides one at a time, with back and next buttons, a slide counter and the notes
 * to read aloud. The component holds no state: the position comes in through props, and a click
 * works out the next one with the slideSteps helpers and hands it to the parent, which feeds it
 * back. SlideView draws the slide itself from the reveal count. With no slides, a notice takes the
 * place of all this, and admins also get a button to generate them.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { CallSlide, CallStrategicReading } from '../../shared/types/calls';
import { Button } from '../../shared/ui/Button';
import { SlideView } from './SlideView';
import { isLastStep, previousSlide, stepForward, type SlidePosition } from './slideSteps';

interface NuqSlidesProps {
  slides: CallSlide[];
  reading?: Partial<CallStrategicReading> | null;
  position: SlidePosition;
  /**
   * Takes the finished next position, not an updater; PresenterScreen wraps it into the updater
   * form that its own parent expects.
   */
  onPositionChange: (position: SlidePosition) => void;
  isAdmin: boolean;
  generating: boolean;
  onGenerate: () => void;
}

/** The built-in layout: the current slide, its controls and the speaker's notes. */
export function NuqSlides({
  slides,
  reading,
  position,
  onPositionChange,
  isAdmin,
  generating,
  onGenerate,
}: NuqSlidesProps) {
  // Has to come before the index work: with an empty list, Math.min(0, -1) gives -1, the slide
  // would be undefined and reading its speaker_notes would throw.
  if (!slides.length) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center text-white">
        <h2 className="text-2xl font-bold">Apresentação não encontrada</h2>
        <p className="max-w-md text-white/70">
          Clique no botão "Gerar IA" no topo para criar os slides personalizados para este lead.
        </p>
        {isAdmin && (
          <Button
            className="mt-2 bg-amber-400 text-neutral-950 hover:bg-amber-300"
            disabled={generating}
            onClick={onGenerate}
          >
            {generating ? 'Gerando...' : 'Gerar Apresentação agora'}
          </Button>
        )}
      </div>
    );
  }
  // The stored index can exceed a shorter list. With idx 7 and 5 slides, Math.min(7, 4) shows
  // slide index 4 and the counter reads 5 / 5.
  const idx = Math.min(position.idx, slides.length - 1);
  // The buttons step from this bounded position, so a click moves from the slide on screen and not
  // from the stored index.
  const current = { idx, reveal: position.reveal };
  const slide = slides[idx];

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="relative min-h-0 flex-1">
        <SlideView slide={slide} reading={reading} reveal={current.reveal} />
        <div className="absolute bottom-4 left-1/2 flex -translate-x-1/2 items-center gap-3 rounded-full bg-black/60 px-3 py-1 text-white">
          <Button
            size="icon"
            variant="ghost"
            className="rounded-full text-white hover:bg-white/10"
            aria-label="Slide anterior"
            disabled={idx === 0}
            onClick={() => onPositionChange(previousSlide(current))}
          >
            <ChevronLeft aria-hidden />
          </Button>
          <span className="text-sm tabular-nums" aria-label="Slide atual">
            {idx + 1} / {slides.length}
          </span>
          <Button
            size="icon"
            variant="ghost"
            className="rounded-full text-white hover:bg-white/10"
            aria-label="Próximo"
            disabled={isLastStep(current, slides)}
            onClick={() => onPositionChange(stepForward(current, slides))}
          >
            <ChevronRight aria-hidden />
          </Button>
        </div>
      </div>
      <section className="h-36 shrink-0 overflow-y-auto border-t border-white/10 bg-neutral-900 px-6 py-3 text-white">
        <h3 className="text-xs font-semibold uppercase tracking-wider text-white/50">Notas do Orador (O que falar)</h3>
        <p className="mt-1 whitespace-pre-line text-sm text-white/90">{slide.speaker_notes}</p>
      </section>
    </div>
  );
}
