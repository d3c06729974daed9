import type { Tables } from '../../shared/types/database';

// Pure rules of the members' app courses area: the order of a course's lessons, what comes next,
// progress, how each lesson card shows and the colours of courses and lessons.

export type AreaCourse = Pick<
  Tables<'courses'>,
  'id' | 'title' | 'description' | 'thumbnail_url' | 'sort_order' | 'active'
>;
export type AreaModule = Pick<Tables<'modules'>, 'id' | 'title' | 'slug' | 'summary' | 'sort_order' | 'active'>;
/** A lesson as the member may see it: the back end decides whether it opens in the app. */
export type AreaLesson = Pick<
  Tables<'lessons'>,
  'id' | 'module_id' | 'title' | 'description' | 'video_url' | 'thumbnail_url' | 'duration_minutes' | 'sort_order'
> & {
  open_in_app: boolean;
};

/** The course's lessons in playing order: by their module's order (0 when unknown), then their own. */
export function courseSequence(modules: readonly AreaModule[], lessons: readonly AreaLesson[]): AreaLesson[] {
  const moduleOrder = new Map(modules.map((module) => [module.id, module.sort_order]));
  const orderOf = (lesson: AreaLesson) =>
    (lesson.module_id === null ? undefined : moduleOrder.get(lesson.module_id)) ?? 0;
  // Array sort is stable: equal keys keep the order read.
  return [...lessons].sort((a, b) => orderOf(a) - orderOf(b) || a.sort_order - b.sort_order);
}

/** The first lesson without a completion mark, whatever its access; null when all are done. */
export function nextLesson(sequence: readonly AreaLesson[], completed: ReadonlySet<string>): AreaLesson | null {
  return sequence.find((lesson) => !completed.has(lesson.id)) ?? null;
}

export interface CourseProgress {
  done: number;
  total: number;
  percent: number;
}

/** Progress counts every lesson, locked and coming-soon ones included. */
export function courseProgress(sequence: readonly AreaLesson[], completed: ReadonlySet<string>): CourseProgress {
  const total = sequence.length;
  const done = sequence.filter((lesson) => completed.has(lesson.id)).length;
  return { done, total, percent: total === 0 ? 0 : Math.round((done / total) * 100) };
}

export type CourseState = 'not-started' | 'in-progress' | 'complete' | 'empty';

export function courseState(sequence: readonly AreaLesson[], completed: ReadonlySet<string>): CourseState {
  if (sequence.length === 0) return 'empty';
  if (!nextLesson(sequence, completed)) return 'complete';
  return courseProgress(sequence, completed).done > 0 ? 'in-progress' : 'not-started';
}

export const isComingSoon = (lesson: Pick<AreaLesson, 'video_url'>) => !lesson.video_url?.trim();

export type LessonCardState = 'locked' | 'coming-soon' | 'playable';

/** Locked before coming soon: a locked lesson never tells whether it has a video. */
export function lessonCardState(lesson: Pick<AreaLesson, 'video_url'>, canAccess: boolean): LessonCardState {
  if (!canAccess) return 'locked';
  return isComingSoon(lesson) ? 'coming-soon' : 'playable';
}

export interface LessonNeighbours {
  prev: AreaLesson | null;
  prevModule: AreaModule | null;
  next: AreaLesson | null;
  nextModule: AreaModule | null;
  /** "3 / 12"; absent for a lesson outside the sequence. */
  positionLabel: string | undefined;
}

/** The lessons before and after one in the course sequence, with their modules. */
export function lessonNeighbours(
  sequence: readonly AreaLesson[],
  modules: readonly AreaModule[],
  lessonId: string,
): LessonNeighbours {
  const index = sequence.findIndex((lesson) => lesson.id === lessonId);
  const moduleOf = (lesson: AreaLesson | null) =>
    lesson ? (modules.find((module) => module.id === lesson.module_id) ?? null) : null;
  const prev = index > 0 ? sequence[index - 1] : null;
  const next = index >= 0 && index < sequence.length - 1 ? sequence[index + 1] : null;
  return {
    prev,
    prevModule: moduleOf(prev),
    next,
    nextModule: moduleOf(next),
    positionLabel: index >= 0 ? `${index + 1} / ${sequence.length}` : undefined,
  };
}

/** A module's order as members see it: two digits ("01"). */
export const moduleNumberLabel = (sortOrder: number) => String(sortOrder).padStart(2, '0');

/** A card's label: the module's order unpadded, a point and the lesson's place in it ("1.3"). */
export const lessonNumberLabel = (moduleOrder: number, index: number) => `${moduleOrder}.${index + 1}`;

export const messageCountLabel = (count: number) => (count > 99 ? '99+' : String(count));

/** Java's string hash made non-negative: text × 31 + code unit, wrapping at 32 bits. */
export function hashString31(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

/** The two hues of a course card's picture area, stable for a course id. */
export function courseCardHues(courseId: string): [number, number] {
  return [hashString31(courseId) % 360, hashString31(`${courseId}x`) % 360];
}

export function courseCardBackground(courseId: string): string {
  const [from, to] = courseCardHues(courseId);
  return `linear-gradient(135deg, hsl(${from} 70% 35%), hsl(${to} 70% 20%))`;
}

// Whole class strings, so that the styling build finds every one of them.
const GRADIENTS = [
  'bg-linear-to-br from-emerald-500 via-teal-600 to-cyan-800',
  'bg-linear-to-br from-violet-500 via-purple-600 to-fuchsia-800',
  'bg-linear-to-br from-amber-500 via-orange-600 to-rose-800',
  'bg-linear-to-br from-sky-500 via-blue-600 to-indigo-800',
  'bg-linear-to-br from-pink-500 via-rose-600 to-red-800',
  'bg-linear-to-br from-lime-500 via-green-600 to-emerald-800',
  'bg-linear-to-br from-fuchsia-500 via-pink-600 to-rose-800',
] as const;

/** One of seven fixed gradients, the same for the same id. */
export function gradientForId(id: string): string {
  return GRADIENTS[hashString31(id) % GRADIENTS.length];
}
