/*
 * Draws one course module as a section: a header with its number, title and summary, then either a
 * sideways strip of lesson cards or a notice that the next module is being prepared. The component
 * keeps no React state of its own; completion, access and the play action come from the caller and
 * are passed on card by card. Its ref links the header arrows to the strip, which they scroll
 * directly in the DOM.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useRef } from 'react';
import { moduleNumberLabel, type AreaLesson, type AreaModule } from './courseAreaRules';
import { LessonCard } from './LessonCard';

interface ModuleCarouselProps {
  module: AreaModule;
  /** The module's lessons in the order read. */
  lessons: readonly AreaLesson[];
  /**
   * Holds lesson ids, looked up by each lesson's id; ids from other modules do no harm.
   */
  completed: ReadonlySet<string>;
  /**
   * Runs for each lesson while rendering, so it must answer synchronously and without side
   * effects.
   */
  canAccessLesson: (lessonId: string) => boolean;
  onPlay: (lesson: AreaLesson) => void;
  /**
   * Chosen by the caller, not worked out from the lessons. When true the notice replaces the strip
   * even if lessons were passed; when false an empty list gives an empty strip.
   */
  empty: boolean;
}

export function ModuleCarousel({ module, lessons, completed, canAccessLesson, onPlay, empty }: ModuleCarouselProps) {
  const strip = useRef<HTMLDivElement>(null);
  // Moves by 80% of the visible width, so a strip 400 px wide shifts 320 px and 80 px of the
  // earlier view stays as a landmark. The browser stops at either end and may adjust the resting
  // place to a snap point.
  const scroll = (direction: 1 | -1) => {
    const element = strip.current;
    // The arrows depend on the lesson count alone, while the strip is mounted only when the notice
    // is not shown, so the ref can be null here.
    if (element) element.scrollBy({ left: direction * element.clientWidth * 0.8, behavior: 'smooth' });
  };

  return (
    <section aria-label={module.title} className="space-y-3">
      <header className="flex items-end gap-3 px-4">
        <span className="text-2xl font-black text-emerald-400">{moduleNumberLabel(module.sort_order)}</span>
        <div className="min-w-0 flex-1">
          <h3 className="truncate font-semibold">{module.title}</h3>
          {module.summary && <p className="truncate text-xs text-white/60">{module.summary}</p>}
        </div>
        {lessons.length > 1 && (
          <div className="flex shrink-0 gap-2">
            <button
              type="button"
              aria-label="Anterior"
              onClick={() => scroll(-1)}
              className="flex size-8 items-center justify-center rounded-full bg-white/10 hover:bg-white/20"
            >
              <ChevronLeft className="size-4" />
            </button>
            <button
              type="button"
              aria-label="Próximo"
              onClick={() => scroll(1)}
              className="flex size-8 items-center justify-center rounded-full bg-white/10 hover:bg-white/20"
            >
              <ChevronRight className="size-4" />
            </button>
          </div>
        )}
      </header>
      {empty ? (
        <div className="mx-4 rounded-xl border border-dashed border-white/20 p-5 text-center">
          <p className="font-semibold">Próximo módulo em preparação</p>
          <p className="mt-1 text-sm text-white/60">
            A próxima etapa tá sendo gravada. Quem tá dentro é avisado primeiro quando liberar.
          </p>
        </div>
      ) : (
        <div
          ref={strip}
          className="flex snap-x snap-mandatory gap-3 overflow-x-auto px-4 pb-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
        >
          {lessons.map((lesson, index) => (
            <LessonCard
              key={lesson.id}
              lesson={lesson}
              index={index}
              moduleOrder={module.sort_order}
              completed={completed.has(lesson.id)}
              canAccess={canAccessLesson(lesson.id)}
              onPlay={onPlay}
            />
          ))}
        </div>
      )}
    </section>
  );
}
