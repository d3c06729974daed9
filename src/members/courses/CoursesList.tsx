/*
 * Loads the active courses and shows them as a grid of cards, then swaps the grid for the course
 * page when one is clicked. The chosen course and the loaded list both stay in this component, so
 * going back shows the grid again without another load. A load error takes precedence over the
 * loading text, the course page and the grid.
 */
import type { User } from '@supabase/supabase-js';
import { useCallback, useState } from 'react';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { courseCardBackground, type AreaCourse } from './courseAreaRules';
import { CoursePage } from './CoursePage';
import { listActiveCourses } from './coursesData';

/**
 * Null stands for "not loaded yet" and is kept apart from an empty array, which is a finished load
 * with no courses and has its own text.
 */
const NOT_LOADED: AreaCourse[] | null = null;

/** The "Aulas" tab: the active courses, and the course page of the one opened. */
export function CoursesList({ user }: { user: User }) {
  const [error, setError] = useState<string | null>(null);
  // The empty dependency list keeps one function identity across renders, so a hook that watches
  // its callback sees no change. An Error with the message "timeout" gives "Erro ao carregar
  // cursos: timeout"; a thrown value that is no Error, or one with an empty message, gives the
  // bare sentence.
  const loadFailed = useCallback((failure: unknown) => {
    const message = failure instanceof Error ? failure.message : '';
    setError(message ? `Erro ao carregar cursos: ${message}` : 'Erro ao carregar cursos');
  }, []);
  // Read once while the tab stays mounted.
  const { data: courses } = useLatestLoad(listActiveCourses, NOT_LOADED, loadFailed);
  // Holds the whole course object, since the page needs its title and id straight away, before its
  // own content has loaded.
  const [openCourse, setOpenCourse] = useState<AreaCourse | null>(null);

  // Tested before the loading check: after a failed load the list may still be null, and the
  // loading text would then hide the error.
  if (error) return <p className="p-6 text-center text-sm text-red-400">{error}</p>;
  if (!courses) return <p className="p-6 text-center text-sm text-white/60">Carregando cursos…</p>;
  // The key ties the page's state to one course. Going back clears openCourse and unmounts the
  // page, so opening the same course again loads fresh content and marks.
  if (openCourse)
    return <CoursePage key={openCourse.id} user={user} course={openCourse} onBack={() => setOpenCourse(null)} />;

  return (
    <div className="mx-auto max-w-4xl space-y-5 p-4 pb-10">
      <header className="rounded-2xl border border-white/10 bg-white/5 p-5">
        <p className="text-[11px] font-bold uppercase tracking-[0.2em] text-emerald-400">ZARPANTES</p>
        <h1 className="mt-1 text-2xl font-bold">Área de Cursos</h1>
        <p className="mt-1 text-sm text-white/60">Escolha sua próxima etapa e continue avançando.</p>
      </header>
      {courses.length === 0 ? (
        <p className="py-10 text-center text-sm text-white/60">Nenhum curso disponível no momento.</p>
      ) : (
        <div className="grid gap-4 sm:grid-cols-2">
          {courses.map((course) => (
            <button
              key={course.id}
              type="button"
              onClick={() => setOpenCourse(course)}
              className="overflow-hidden rounded-2xl border border-white/10 bg-white/5 text-left transition hover:border-white/30"
            >
              <div className="relative aspect-video" style={{ backgroundImage: courseCardBackground(course.id) }}>
                {course.thumbnail_url && (
                  <>
                    <img
                      src={course.thumbnail_url}
                      alt={course.title}
                      loading="lazy"
                      referrerPolicy="no-referrer"
                      className="absolute inset-0 size-full object-cover"
                    />
                    <div aria-hidden className="absolute inset-0 bg-linear-to-t from-black/70 to-transparent" />
                  </>
                )}
              </div>
              <div className="space-y-1 p-4">
                <h2 className="line-clamp-2 font-semibold">{course.title}</h2>
                {course.description && <p className="line-clamp-2 text-sm text-white/60">{course.description}</p>}
              </div>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
