/*
 * Shows one course and switches between its page and the lesson player. An effect loads modules,
 * lessons and completed ids; each render then flattens them into one sequence and derives the next
 * lesson, the progress and the hero's state from it. An open lesson id replaces the page with the
 * player, whose callbacks change that id or the completed set. Both live here, so the hero, the
 * cards and the player agree after each change. Loaded content counts only while its key matches
 * the current course and user.
 */
import type { User } from '@supabase/supabase-js';
import { ArrowLeft, CheckCircle2, Play } from 'lucide-react';
import { useEffect, useState } from 'react';
import { trackEvent } from '../../shared/pixel';
import { ProgressBar } from '../../shared/ui/ProgressBar';
import {
  courseProgress,
  courseSequence,
  courseState,
  gradientForId,
  lessonNeighbours,
  nextLesson,
  type AreaCourse,
  type AreaLesson,
} from './courseAreaRules';
import { insertLessonCompletion, loadCourseContent, type CourseContent } from './coursesData';
import { LessonPlayer } from './LessonPlayer';
import { ModuleCarousel } from './ModuleCarousel';
import { PlayerModal } from './PlayerModal';

interface CoursePageProps {
  /**
   * Null for a guest: the content is still requested, with a null user id, but marking does
   * nothing and the player shows a login prompt in place of the chat.
   */
  user: User | null;
  course: AreaCourse;
  onBack: () => void;
}

/**
 * Content tagged with the course and user it was loaded for. The completed ids are left out
 * because they change with clicks and have a state of their own.
 */
type Loaded = Omit<CourseContent, 'completedIds'> & { key: string };

/** A course: the hero with the member's progress, a carousel per module and the lesson player. */
export function CoursePage({ user, course, onBack }: CoursePageProps) {
  const userId = user?.id ?? null;
  // For course c1 and user u1 this is "c1:u1", and "c1:" without a user, so signing in or out also
  // makes the loaded content stale.
  const key = `${course.id}:${userId ?? ''}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [completed, setCompleted] = useState<ReadonlySet<string>>(new Set());
  // Null means that the course page is showing; an id means that the player is.
  const [openLessonId, setOpenLessonId] = useState<string | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If the answer for course A arrives after the props
    // moved on to B, the cleanup has already cleared A's flag and the late answer is dropped.
    // Without it, A's completed ids could replace B's, since that set carries no key.
    let active = true;
    void loadCourseContent(course.id, userId).then(({ completedIds, ...content }) => {
      if (!active) return;
      setLoaded({ key: `${course.id}:${userId ?? ''}`, ...content });
      setCompleted(new Set(completedIds));
    });
    return () => {
      active = false;
    };
  }, [course.id, userId]);

  // Content with another key counts as no content. Empty lists let the derivations below run
  // without null checks, and an open lesson id finds no match in them.
  const modules = loaded?.key === key ? loaded.modules : [];
  const lessons = loaded?.key === key ? loaded.lessons : [];
  const sequence = courseSequence(modules, lessons);
  const open = new Map(lessons.map((lesson) => [lesson.id, lesson.open_in_app]));
  // Comparing with true makes an id that is not in the list count as locked.
  const canAccessLesson = (lessonId: string) => open.get(lessonId) === true;
  const upNext = nextLesson(sequence, completed);
  const progress = courseProgress(sequence, completed);
  const state = courseState(sequence, completed);

  function handleMarkCompleted(lessonId: string) {
    // Guests have nowhere to store a mark. The second test stops a repeat, such as a video ending
    // after the member already marked it by hand, from writing twice.
    if (!userId || completed.has(lessonId)) return;
    // Shown at once; a failed write is only seen at the next load.
    setCompleted((marks) => new Set(marks).add(lessonId));
    // The event is tracked only after the write succeeds. The second handler absorbs a rejection,
    // so it does not surface as unhandled, and the mark stays on screen.
    insertLessonCompletion(userId, lessonId).then(
      () => trackEvent('Lead', { content_name: 'lesson_completed', lesson_id: lessonId }),
      () => undefined,
    );
  }

  // Only the id is kept in state, so the player gets the lesson from the current list. An id that
  // is no longer in the list gives undefined and falls back to the course page.
  const playing = openLessonId ? lessons.find((lesson) => lesson.id === openLessonId) : undefined;
  if (playing) {
    // Computed over the whole course sequence rather than one module, so the previous or next
    // lesson can belong to another module; the spread hands the result to the player.
    const neighbours = lessonNeighbours(sequence, modules, playing.id);
    const handleClose = () => setOpenLessonId(null);
    // Returning early swaps what is drawn but keeps this component mounted. Closing the player
    // therefore comes back to the same loaded content and updated marks, without another load.
    return (
      <PlayerModal onClose={handleClose}>
        <LessonPlayer
          playing={playing}
          lessonModule={modules.find((module) => module.id === playing.module_id) ?? null}
          {...neighbours}
          completed={completed}
          canAccessLesson={canAccessLesson}
          onClose={handleClose}
          onMarkCompleted={handleMarkCompleted}
          onNavigate={(lesson) => setOpenLessonId(lesson.id)}
          user={user}
        />
      </PlayerModal>
    );
  }

  // Separates a course still loading from one that loaded without lessons, which goes on to the
  // "Em breve" badge below.
  if (loaded?.key !== key) return <p className="p-6 text-center text-sm text-white/60">Carregando curso...</p>;

  // Shared by the hero button and the carousels; setting the id is enough to swap the page for the
  // player.
  const play = (lesson: AreaLesson) => setOpenLessonId(lesson.id);

  // The start button needs both a fitting state and a next lesson, and stays visible but disabled
  // when that lesson is locked. With one of three lessons done, it reads "Continuar" and the count
  // reads "1 de 3 aulas". The progress block is left out when there are no lessons.
  return (
    <div className="pb-10">
      <div className="flex items-center gap-3 px-4 py-3">
        <button
          type="button"
          aria-label="Voltar pra Cursos"
          onClick={onBack}
          className="flex size-9 items-center justify-center rounded-full hover:bg-white/10"
        >
          <ArrowLeft className="size-5" />
        </button>
        <div className="min-w-0">
          <p className="text-[11px] uppercase tracking-wider text-white/50">Curso</p>
          <h1 className="truncate font-semibold">{course.title}</h1>
        </div>
      </div>

      <section
        className={`relative flex min-h-[360px] flex-col justify-end gap-3 px-5 py-8 ${gradientForId(course.id)}`}
      >
        <div aria-hidden className="absolute inset-0 bg-linear-to-t from-black/80 via-black/30 to-transparent" />
        <div className="relative space-y-3">
          <p className="text-xs font-semibold uppercase tracking-widest text-white/80">{course.title}</p>
          <h2 className="text-3xl font-black leading-tight">Plante uma vez. Colha todo mês.</h2>
          <p className="text-sm text-white/90">
            O funcionário digital que trabalha 24 horas por dia, 7 dias por semana, sem reclamar.
          </p>
          <p className="text-sm text-white/70">
            Da primeira venda até a aposentadoria digital — sem aparecer, sem investir, sem precisar entender de
            tecnologia.
          </p>
          <div className="pt-2">
            {(state === 'not-started' || state === 'in-progress') && upNext && (
              <button
                type="button"
                disabled={!canAccessLesson(upNext.id)}
                onClick={() => play(upNext)}
                className="inline-flex items-center gap-2 rounded-full bg-white px-6 py-3 text-sm font-bold text-black disabled:opacity-50"
              >
                <Play className="size-4" aria-hidden />
                {state === 'not-started' ? 'Começar agora' : 'Continuar'}
              </button>
            )}
            {state === 'complete' && (
              <span className="inline-flex items-center gap-2 rounded-full bg-emerald-500/90 px-4 py-2 text-sm font-semibold text-black">
                <CheckCircle2 className="size-4" aria-hidden /> Curso completo!
              </span>
            )}
            {state === 'empty' && (
              <span className="inline-flex rounded-full bg-amber-500/90 px-4 py-2 text-sm font-semibold text-black">
                Em breve
              </span>
            )}
          </div>
          {progress.total > 0 && (
            <div className="space-y-1 pt-2">
              <div className="flex justify-between text-xs text-white/80">
                <span>{`${progress.done} de ${progress.total} aulas`}</span>
                <span>{`${progress.percent}%`}</span>
              </div>
              <ProgressBar
                value={progress.percent}
                label="Progresso do curso"
                className="h-1.5 bg-white/20"
                fillClassName="rounded-full bg-emerald-400"
              />
            </div>
          )}
        </div>
      </section>

      <div className="space-y-8 pt-6">
        {modules.map((module) => {
          // Keeps the order of the loaded list. A module without lessons still gets its carousel,
          // told so by the empty flag.
          const moduleLessons = lessons.filter((lesson) => lesson.module_id === module.id);
          return (
            <ModuleCarousel
              key={module.id}
              module={module}
              lessons={moduleLessons}
              completed={completed}
              canAccessLesson={canAccessLesson}
              onPlay={play}
              empty={moduleLessons.length === 0}
            />
          );
        })}
      </div>
    </div>
  );
}
