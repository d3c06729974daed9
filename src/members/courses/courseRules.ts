// Pure rules of the lessons page and the courses admin: who may open a lesson, the list the lessons
// page shows, the addresses a lesson frame accepts and the admin's forms.

import { httpsUrl, youtubeVideoId } from './lessonVideo';

/** The ids of the products a member bought, as text; the function answers plain ids or rows. */
export function purchasedProductIds(reply: unknown): Set<string> {
  if (!Array.isArray(reply)) return new Set();
  const ids = new Set<string>();
  for (const element of reply as unknown[]) {
    const id =
      typeof element === 'object' && element !== null
        ? (element as Record<string, unknown>).user_purchased_product_ids
        : element;
    if (id !== null && id !== undefined) ids.add(String(id));
  }
  return ids;
}

export interface AccessRow {
  lesson_id: string;
  product_id: string;
}

/** Lesson id to the products that open it, in the order the rows came. */
export function accessMap(rows: readonly AccessRow[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const row of rows) {
    const lessonId = String(row.lesson_id);
    const list = map.get(lessonId);
    if (list) list.push(String(row.product_id));
    else map.set(lessonId, [String(row.product_id)]);
  }
  return map;
}

export interface LessonsPageCourseRow {
  id: string;
  title: string;
  description: string | null;
  sort_order: number;
}

export interface LessonsPageLessonRow {
  id: string;
  course_id: string | null;
  title: string;
  description: string | null;
  video_url: string | null;
  sort_order: number;
  is_free: boolean;
}

export interface StudentLesson extends Omit<LessonsPageLessonRow, 'course_id'> {
  can_access: boolean;
  completed: boolean;
}

export interface StudentCourse extends LessonsPageCourseRow {
  lessons: StudentLesson[];
}

export interface LessonsPageAnswers {
  courses: readonly LessonsPageCourseRow[];
  lessons: readonly LessonsPageLessonRow[];
  access: readonly AccessRow[];
  completedLessonIds: readonly string[];
  purchases: unknown;
}

/**
 * The lessons page's list: each course in the order read with the lessons filed under its id
 * (modules play no part here); free lessons, lessons without access rows and lessons of a bought
 * product are open.
 */
export function buildStudentCourses({
  courses,
  lessons,
  access,
  completedLessonIds,
  purchases,
}: LessonsPageAnswers): StudentCourse[] {
  const bought = purchasedProductIds(purchases);
  const completed = new Set(completedLessonIds.map(String));
  const products = accessMap(access);
  return courses.map((course) => ({
    ...course,
    lessons: lessons
      .filter((lesson) => lesson.course_id !== null && String(lesson.course_id) === String(course.id))
      .map(({ course_id: _courseId, ...lesson }) => {
        const needed = products.get(String(lesson.id)) ?? [];
        return {
          ...lesson,
          can_access: lesson.is_free || needed.length === 0 || needed.some((id) => bought.has(id)),
          completed: completed.has(String(lesson.id)),
        };
      }),
  }));
}

/** The course badge: completed lessons over the lessons the member may open ("1/3 concluídas"). */
export function completedLabel(course: Pick<StudentCourse, 'lessons'>): string {
  const done = course.lessons.filter((lesson) => lesson.completed).length;
  const open = course.lessons.filter((lesson) => lesson.can_access).length;
  return `${done}/${open} concluídas`;
}

/** Marks one lesson completed throughout the list. */
export function markCompleted(courses: readonly StudentCourse[], lessonId: string): StudentCourse[] {
  return courses.map((course) => ({
    ...course,
    lessons: course.lessons.map((lesson) => (lesson.id === lessonId ? { ...lesson, completed: true } : lesson)),
  }));
}

/** Whether a typed address is a secure web address (the only kind a lesson may frame). */
export function isHttpsAddress(text: string): boolean {
  return httpsUrl(text) !== null;
}

const YOUTUBE_EMBED_HOSTS = new Set([
  'www.youtube.com',
  'youtube.com',
  'www.youtube-nocookie.com',
  'youtube-nocookie.com',
]);

export interface LessonFrame {
  src: string;
  /** A video host's own embed player, which needs the page's origin to play. */
  videoHost: boolean;
}

/**
 * What a lesson's frame may show for its address: YouTube pages become the embed player (the
 * site refuses to be framed on its watch pages); other secure addresses as they are; anything
 * else (plain http, javascript:, data:) nothing.
 */
export function lessonFrameUrl(address: string | null | undefined): LessonFrame | null {
  const url = httpsUrl(address);
  if (!url) return null;
  const id = youtubeVideoId(url);
  if (id) return { src: `https://www.youtube.com/embed/${id}`, videoHost: true };
  const host = url.hostname.toLowerCase();
  const path = url.pathname;
  const videoHost =
    (YOUTUBE_EMBED_HOSTS.has(host) && path.startsWith('/embed/')) ||
    (host === 'player.vimeo.com' && path.startsWith('/video/'));
  return { src: url.href, videoHost };
}

export interface ProductChoice {
  id: string;
  name: string;
}

const PREFERRED_COURSE = 'NUQ | Quiravelo';

/** The course selected when the admin opens: the preferred product, else the first by name. */
export function defaultCourseId(products: readonly ProductChoice[]): string {
  return (products.find((product) => product.name === PREFERRED_COURSE) ?? products[0])?.id ?? '';
}

export interface ModuleForm {
  title: string;
  slug: string;
  summary: string;
  sort_order: string;
  active: boolean;
}

export interface ModuleFields {
  course_id: string;
  title: string;
  slug: string;
  summary: string | null;
  sort_order: number;
  active: boolean;
}

const wholeNumber = (text: string) => (text.trim() === '' ? null : Math.trunc(Number(text)) || 0);

/** The module row of a form, or the notice that stops the save. */
export function readModuleForm(form: ModuleForm, courseId: string): ModuleFields | { error: string } {
  if (!form.title || !form.slug) return { error: 'Preencha título e slug' };
  return {
    course_id: courseId,
    title: form.title,
    slug: form.slug,
    summary: form.summary || null,
    sort_order: wholeNumber(form.sort_order) ?? 0,
    active: form.active,
  };
}

export interface LessonForm {
  title: string;
  description: string;
  video_url: string;
  duration_minutes: string;
  sort_order: string;
  active: boolean;
}

export interface LessonFields {
  module_id: string;
  course_id?: string;
  title: string;
  description: string | null;
  video_url: string | null;
  duration_minutes: number | null;
  sort_order: number;
  active: boolean;
}

export const VIDEO_URL_REFUSED = 'Use um endereço https:// do vídeo (YouTube, Vimeo, MP4 ou Drive).';

/** The lesson row of a form, or the notice that stops the save. */
export function readLessonForm(
  form: LessonForm,
  moduleId: string | null,
  courseId: string,
): LessonFields | { error: string } {
  if (!form.title) return { error: 'Preencha o título' };
  if (!moduleId) return { error: 'Selecione um módulo' };
  const videoUrl = form.video_url.trim();
  // The frame runs whatever address it is given: only secure web addresses are stored.
  if (videoUrl && !isHttpsAddress(videoUrl)) return { error: VIDEO_URL_REFUSED };
  return {
    module_id: moduleId,
    ...(courseId ? { course_id: courseId } : {}),
    title: form.title,
    description: form.description || null,
    video_url: videoUrl || null,
    duration_minutes: wholeNumber(form.duration_minutes),
    sort_order: wholeNumber(form.sort_order) ?? 0,
    active: form.active,
  };
}
