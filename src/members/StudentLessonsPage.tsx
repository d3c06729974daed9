/*
 * Shows a student's courses and their lessons, and swaps the whole screen for a player when a
 * lesson is opened, without changing the route. The answers loaded for the user id are turned into
 * courses and kept by useLatestLoad; later completions edit that loaded list instead of reading it
 * again. The opened lesson is held separately, so a completion has to update both the list and the
 * open lesson. The section and player components keep no state and report back through callbacks.
 */
import { ArrowLeft, CheckCircle2, GraduationCap, Lock, LogOut, PlayCircle } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../shared/authContext';
import { InstallAppBanner } from '../shared/install/InstallAppBanner';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { useLatestLoad } from '../shared/useLatestLoad';
import {
  buildStudentCourses,
  completedLabel,
  lessonFrameUrl,
  markCompleted,
  type StudentCourse,
  type StudentLesson,
} from './courses/courseRules';
import { loadLessonsPageAnswers, markLessonCompleted } from './courses/coursesData';

/**
 * One array shared by all renders, so the value handed to useLatestLoad keeps the same reference;
 * a literal written in the call would be a new array each time.
 */
const NO_COURSES: StudentCourse[] = [];

/**
 * Goes into the iframe's allow attribute, where semicolons separate the features. Fullscreen is
 * not in the list because allowFullScreen grants it.
 */
const FRAME_FEATURES = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture';

export default function StudentLessonsPage() {
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  // read depends on the id alone, so a new user object with the same id does not produce a new
  // read function.
  const userId = user?.id ?? null;
  // A change of user shows the loading state again.
  const read = useCallback(
    async () => (userId ? buildStudentCourses(await loadLessonsPageAnswers(userId)) : NO_COURSES),
    [userId],
  );
  const { data: courses, setData: setCourses, loading: reading } = useLatestLoad(read, NO_COURSES);
  const [openLesson, setOpenLesson] = useState<StudentLesson | null>(null);

  function handleComplete(lessonId: string) {
    // Narrows userId to a string for the write. Without a user nothing is written and nothing is
    // marked on screen either.
    if (!userId) return;
    // The mark shows at once; a failed write is only seen at the next visit.
    void markLessonCompleted(userId, lessonId).catch((error: unknown) =>
      console.error('[aulas] completion failed:', error),
    );
    // The updater form starts from the newest list rather than the one seen at render, so an
    // earlier completion is kept. In a course at 0/2, completing one open lesson gives 1/2 on
    // return to the list.
    setCourses((previous) => markCompleted(previous, lessonId));
    // markCompleted changes the list, while the player draws from openLesson, so this copy needs
    // its own update to disable the button. The id check leaves the state alone when the player
    // has been closed or shows another lesson.
    setOpenLesson((lesson) => (lesson?.id === lessonId ? { ...lesson, completed: true } : lesson));
  }

  // Without a user, read yields the empty list, which would show the "no course available" text.
  // Counting a missing user as loading keeps the waiting text there instead.
  const loading = !userId || reading;

  // The player takes the place of the list, but this component stays mounted, so the courses
  // survive and going back needs no new load. The hooks all stand above this return, because React
  // needs them to run in the same order on each render.
  if (openLesson)
    return (
      <LessonView
        lesson={openLesson}
        onBack={() => setOpenLesson(null)}
        onComplete={() => handleComplete(openLesson.id)}
      />
    );

  return (
    <div className="min-h-screen bg-background pb-24">
      <header className="sticky top-0 z-10 border-b bg-background/95 backdrop-blur">
        <div className="mx-auto flex max-w-4xl items-center gap-3 px-4 py-3">
          <Button
            variant="ghost"
            size="icon"
            aria-label="Voltar para a área do aluno"
            onClick={() => void navigate('/aluno')}
          >
            <ArrowLeft />
          </Button>
          <div className="flex size-9 items-center justify-center rounded-lg bg-primary text-primary-foreground">
            <GraduationCap className="size-5" />
          </div>
          <h1 className="flex-1 text-lg font-bold">Aulas</h1>
          <Button variant="ghost" size="sm" onClick={() => void signOut()}>
            <LogOut /> Sair
          </Button>
        </div>
      </header>
      <main className="mx-auto max-w-4xl space-y-8 px-4 py-6">
        {loading ? (
          <p className="text-center text-muted-foreground">Carregando...</p>
        ) : courses.length === 0 ? (
          <p className="text-center text-muted-foreground">Nenhum curso disponível ainda.</p>
        ) : (
          courses.map((course) => <CourseSection key={course.id} course={course} onOpen={setOpenLesson} />)
        )}
      </main>
      <InstallAppBanner />
    </div>
  );
}

/**
 * can_access alone decides whether a lesson can be opened; is_free only adds the badge, so a free
 * lesson must arrive with can_access already set. The icon tests completed first: a lesson that
 * was completed and later closed shows the check mark, yet its button is disabled and the product
 * hint appears.
 */
function CourseSection({ course, onOpen }: { course: StudentCourse; onOpen: (lesson: StudentLesson) => void }) {
  return (
    <section className="space-y-3">
      <div className="flex flex-wrap items-center gap-2">
        <h2 className="text-xl font-semibold">{course.title}</h2>
        <Badge variant="secondary">{completedLabel(course)}</Badge>
      </div>
      {course.description && <p className="text-sm text-muted-foreground">{course.description}</p>}
      <div className="grid gap-3 md:grid-cols-2">
        {course.lessons.map((lesson) => (
          <button
            key={lesson.id}
            type="button"
            disabled={!lesson.can_access}
            onClick={() => onOpen(lesson)}
            className="flex items-start gap-3 rounded-lg border bg-card p-4 text-left transition-colors hover:bg-muted/50 disabled:cursor-not-allowed disabled:opacity-60"
          >
            {lesson.completed ? (
              <CheckCircle2 className="mt-0.5 size-5 shrink-0 text-emerald-600" aria-label="Concluída" />
            ) : lesson.can_access ? (
              <PlayCircle className="mt-0.5 size-5 shrink-0 text-primary" aria-hidden />
            ) : (
              <Lock className="mt-0.5 size-5 shrink-0 text-muted-foreground" aria-label="Bloqueada" />
            )}
            <span className="min-w-0 flex-1 space-y-1">
              <span className="flex flex-wrap items-center gap-2 font-medium">
                {lesson.title}
                {lesson.is_free && <Badge variant="success">Grátis</Badge>}
              </span>
              {lesson.description && (
                <span className="line-clamp-2 block text-sm text-muted-foreground">{lesson.description}</span>
              )}
              {!lesson.can_access && (
                <span className="block text-xs italic text-muted-foreground">Disponível para alunos do produto</span>
              )}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Neither callback takes a lesson id: the parent binds it from the lesson that is open when it
 * renders the player.
 */
interface LessonViewProps {
  lesson: StudentLesson;
  onBack: () => void;
  onComplete: () => void;
}

function LessonView({ lesson, onBack, onComplete }: LessonViewProps) {
  // A lesson without a video gives no frame, and the black box keeps its 16:9 space empty. A
  // YouTube watch address comes back as the embed address in src. videoHost then picks the
  // sandbox: without allow-same-origin the framed page runs in an opaque origin, cut off from its
  // own cookies and storage, which the video players can't work with. Completion does not depend
  // on playback, so a lesson without a video can be completed too.
  const frame = lessonFrameUrl(lesson.video_url);
  return (
    <div className="min-h-screen bg-background pb-24">
      <header className="sticky top-0 z-10 border-b bg-background/95 backdrop-blur">
        <div className="mx-auto flex max-w-4xl items-center gap-3 px-4 py-3">
          <Button variant="ghost" size="sm" onClick={onBack}>
            <ArrowLeft /> Voltar
          </Button>
          <h1 className="min-w-0 flex-1 truncate font-semibold">{lesson.title}</h1>
        </div>
      </header>
      <main className="mx-auto max-w-4xl space-y-4 px-4 py-6">
        <div className="aspect-video w-full overflow-hidden rounded-lg bg-black">
          {frame && (
            <iframe
              src={frame.src}
              title={lesson.title}
              className="size-full"
              allow={FRAME_FEATURES}
              allowFullScreen
              // Video hosts' players need their own origin; any other page gets none of ours.
              sandbox={
                frame.videoHost
                  ? 'allow-scripts allow-same-origin allow-presentation allow-popups'
                  : 'allow-scripts allow-presentation'
              }
            />
          )}
        </div>
        <h2 className="text-xl font-semibold">{lesson.title}</h2>
        {lesson.description && <p className="whitespace-pre-line text-muted-foreground">{lesson.description}</p>}
        <Button className="w-full" disabled={lesson.completed} onClick={onComplete}>
          <CheckCircle2 /> {lesson.completed ? 'Aula concluída' : 'Marcar como concluída'}
        </Button>
      </main>
      <InstallAppBanner />
    </div>
  );
}
