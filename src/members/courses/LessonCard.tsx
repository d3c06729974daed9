/*
 * Draws one lesson as a card that is itself a button. A single state, worked out from the lesson
 * and the member's access, decides whether it can be clicked and which overlay it gets. Completion
 * is separate from that state and is drawn on top of it.
 */
import { CheckCircle2, Clock, Lock } from 'lucide-react';
import { gradientForId, lessonCardState, lessonNumberLabel, type AreaLesson } from './courseAreaRules';

interface LessonCardProps {
  lesson: AreaLesson;
  /** The lesson's place in its module's list, from 0. */
  index: number;
  /**
   * Supplies the module's part of the number label, while index supplies the lesson's part.
   */
  moduleOrder: number;
  /**
   * Does not affect whether the card can be clicked: a completed lesson stays playable, and a
   * completed locked one keeps its "Bloqueado" overlay.
   */
  completed: boolean;
  canAccess: boolean;
  /**
   * Reached only from a playable card, because the button is disabled in the other states.
   */
  onPlay: (lesson: AreaLesson) => void;
}

/**
 * The corner holds one icon, and completion wins over both locks. A duration of 12 prints "12
 * min", while 0 and null print no line, as the test is for a truthy value.
 */
export function LessonCard({ lesson, index, moduleOrder, completed, canAccess, onPlay }: LessonCardProps) {
  // Three outcomes are told apart below: locked, coming-soon and playable. Being allowed to open a
  // lesson is therefore not enough to enable its card.
  const state = lessonCardState(lesson, canAccess);
  // Only a locked card greys its thumbnail and covers it entirely; a coming-soon card keeps its
  // colours and gets a badge at the bottom.
  const locked = state === 'locked';
  return (
    <button
      type="button"
      disabled={state !== 'playable'}
      onClick={() => onPlay(lesson)}
      className="group w-60 shrink-0 snap-start text-left disabled:cursor-default sm:w-64"
    >
      <div className={`relative aspect-video overflow-hidden rounded-xl ${gradientForId(lesson.id)}`}>
        {lesson.thumbnail_url && (
          <img
            src={lesson.thumbnail_url}
            alt=""
            loading="lazy"
            referrerPolicy="no-referrer"
            className={`absolute inset-0 size-full object-cover ${locked ? 'opacity-50 grayscale' : ''}`}
          />
        )}
        <span className="absolute left-2 top-2 rounded bg-black/60 px-1.5 py-0.5 text-[11px] font-semibold">
          {lessonNumberLabel(moduleOrder, index)}
        </span>
        <span className="absolute right-2 top-2">
          {completed ? (
            <CheckCircle2 className="size-5 text-emerald-400" aria-label="Vista" />
          ) : locked ? (
            <Lock className="size-4 text-white/80" aria-hidden />
          ) : state === 'coming-soon' ? (
            <Lock className="size-4 text-amber-400" aria-hidden />
          ) : null}
        </span>
        {locked ? (
          <div className="absolute inset-0 flex flex-col items-center justify-center gap-1 bg-black/60 text-sm font-semibold">
            <Lock className="size-6" aria-hidden />
            Bloqueado
          </div>
        ) : state === 'coming-soon' ? (
          <div className="absolute inset-x-0 bottom-0 flex justify-center bg-linear-to-t from-black/80 to-transparent pb-3 pt-8">
            <span className="rounded-full bg-amber-500/90 px-3 py-1 text-xs font-semibold text-black">Em breve</span>
          </div>
        ) : null}
        {completed && <span className="absolute inset-x-0 bottom-0 h-1 bg-emerald-400" aria-hidden />}
      </div>
      <p className={`mt-2 line-clamp-2 text-sm font-medium ${completed ? 'text-white/50' : ''}`}>{lesson.title}</p>
      {lesson.duration_minutes ? (
        <p className="mt-1 flex items-center gap-1 text-xs text-white/50">
          <Clock className="size-3" aria-hidden />
          {lesson.duration_minutes} min
        </p>
      ) : null}
    </button>
  );
}
