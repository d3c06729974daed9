import { backend, backendError } from '../../shared/backend';
import type { FunctionReturns, Tables } from '../../shared/types/database';
import type { AreaCourse, AreaLesson, AreaModule } from './courseAreaRules';
import type {
  AccessRow,
  LessonFields,
  LessonsPageAnswers,
  LessonsPageCourseRow,
  LessonsPageLessonRow,
  ModuleFields,
  ProductChoice,
} from './courseRules';

// Queries of the members' app courses area, of the lessons page (/aulas) and of the courses
// admin (/cursos).

export type CourseModule = Tables<'modules'>;
export type AdminLesson = Tables<'lessons'>;

// A source that fails counts as empty: the page still lists what the others answered.
// The courses area logs what failed; the older lessons page stays quiet, as it always did.
const loggedOrEmpty = <T>(read: Promise<T[]>): Promise<T[]> =>
  read.catch((error: unknown) => {
    console.error('[AulasNUQ] load error:', error);
    return [];
  });

async function rowsOrEmpty<T>(request: PromiseLike<{ data: T[] | null; error: unknown }>): Promise<T[]> {
  try {
    const { data, error } = await request;
    return error || !data ? [] : data;
  } catch {
    return [];
  }
}

// The function's columns come typed as nullable; the table holds none of these empty.
function memberLesson(row: FunctionReturns<'member_lessons'>[number]): LessonsPageLessonRow {
  return {
    id: String(row.id),
    course_id: row.course_id,
    title: row.title ?? '',
    description: row.description,
    video_url: row.video_url,
    sort_order: row.sort_order ?? 0,
    is_free: row.is_free ?? false,
  };
}

/** The active courses, in their order. */
export async function listActiveCourses(): Promise<AreaCourse[]> {
  const { data, error } = await backend
    .from('courses')
    .select('id, title, description, thumbnail_url, sort_order, active')
    .eq('active', true)
    .order('sort_order');
  if (error) throw backendError(error);
  return data;
}

/** A course's active modules, in their order. */
export async function listActiveModules(courseId: string): Promise<AreaModule[]> {
  const { data, error } = await backend
    .from('modules')
    .select('id, title, slug, summary, sort_order, active')
    .eq('course_id', courseId)
    .eq('active', true)
    .order('sort_order');
  if (error) throw backendError(error);
  return data;
}

const AREA_LESSON_COLUMNS =
  'id, module_id, title, description, video_url, thumbnail_url, duration_minutes, sort_order, open_in_app';

/** The active lessons of these modules as the member may see them, in their order. */
export async function listModuleLessons(moduleIds: readonly string[]): Promise<AreaLesson[]> {
  if (moduleIds.length === 0) return [];
  const { data, error } = await backend
    .rpc('member_lessons')
    .select(AREA_LESSON_COLUMNS)
    .in('module_id', moduleIds)
    .eq('active', true)
    .order('sort_order');
  if (error) throw backendError(error);
  return data.map((row) => {
    const open = row.open_in_app === true;
    return {
      id: String(row.id),
      module_id: row.module_id,
      title: row.title ?? '',
      description: row.description,
      // The free flag opens a lesson only on the older page; here a locked lesson has no video.
      video_url: open ? row.video_url : null,
      thumbnail_url: row.thumbnail_url,
      duration_minutes: row.duration_minutes,
      sort_order: row.sort_order ?? 0,
      open_in_app: open,
    };
  });
}

/** The lessons the member has marked completed. */
export async function listCompletedLessonIds(userId: string): Promise<string[]> {
  const { data, error } = await backend.from('lesson_progress').select('lesson_id').eq('user_id', userId);
  if (error) throw backendError(error);
  return data.map((row) => String(row.lesson_id));
}

/** Stores a completion mark; a mark already there is an error like any other. */
export async function insertLessonCompletion(userId: string, lessonId: string): Promise<void> {
  const { error } = await backend.from('lesson_progress').insert({ user_id: userId, lesson_id: lessonId });
  if (error) throw backendError(error);
}

export interface CourseContent {
  modules: AreaModule[];
  lessons: AreaLesson[];
  completedIds: string[];
}

/** Everything a course page shows; a read that fails leaves its list empty and the others stand. */
export async function loadCourseContent(courseId: string, userId: string | null): Promise<CourseContent> {
  const [modules, completedIds] = await Promise.all([
    loggedOrEmpty(listActiveModules(courseId)),
    userId ? loggedOrEmpty(listCompletedLessonIds(userId)) : Promise.resolve([]),
  ]);
  const lessons = await loggedOrEmpty(listModuleLessons(modules.map((module) => module.id)));
  return { modules, lessons, completedIds };
}

/** The five answers the lessons page builds its list from, each empty when its read failed. */
export async function loadLessonsPageAnswers(userId: string): Promise<LessonsPageAnswers> {
  const [courses, lessons, access, progress, purchases] = await Promise.all([
    rowsOrEmpty<LessonsPageCourseRow>(backend.from('courses').select('*').eq('active', true).order('sort_order')),
    // Members read lessons through this function: it gives a locked lesson's video address to nobody.
    rowsOrEmpty(backend.rpc('member_lessons').select('*').eq('active', true).order('sort_order')),
    rowsOrEmpty<AccessRow>(backend.from('lesson_product_access').select('lesson_id, product_id')),
    rowsOrEmpty<{ lesson_id: string }>(backend.from('lesson_progress').select('lesson_id').eq('user_id', userId)),
    backend.rpc('user_purchased_product_ids', { _user_id: userId }).then(({ data }) => data as unknown),
  ]);
  return {
    courses,
    lessons: lessons.map(memberLesson),
    access,
    completedLessonIds: progress.map((row) => row.lesson_id),
    purchases,
  };
}

/** Stores the member's completion mark (at most one per lesson). */
export async function markLessonCompleted(userId: string, lessonId: string): Promise<void> {
  const { error } = await backend
    .from('lesson_progress')
    .upsert({ user_id: userId, lesson_id: lessonId }, { onConflict: 'user_id,lesson_id' });
  if (error) throw backendError(error);
}

/** The active products, which are the courses staff write content for, by name. */
export async function listCourseProducts(): Promise<ProductChoice[]> {
  const { data, error } = await backend.from('products').select('id, name').eq('active', true).order('name');
  if (error) throw backendError(error);
  return data.map((row) => ({ id: String(row.id), name: String(row.name) }));
}

/** A course's modules, active or not, with their lessons, each by order. */
export async function listCourseContent(
  courseId: string,
): Promise<{ modules: CourseModule[]; lessons: AdminLesson[] }> {
  const { data: modules, error } = await backend
    .from('modules')
    .select('*')
    .eq('course_id', courseId)
    .order('sort_order');
  if (error) throw backendError(error);
  if (modules.length === 0) return { modules, lessons: [] };
  const { data: lessons, error: lessonsError } = await backend
    .rpc('admin_lessons', { _module_ids: modules.map((module) => module.id) })
    .select('*')
    .order('sort_order');
  if (lessonsError) throw backendError(lessonsError);
  return { modules, lessons };
}

export async function saveModule(id: string | null, fields: ModuleFields): Promise<void> {
  const { error } = id
    ? await backend.from('modules').update(fields).eq('id', id)
    : await backend.from('modules').insert(fields);
  if (error) throw backendError(error);
}

export async function deleteModule(id: string): Promise<void> {
  const { error } = await backend.from('modules').delete().eq('id', id);
  if (error) throw backendError(error);
}

export async function saveLesson(id: string | null, fields: LessonFields): Promise<void> {
  const { error } = id
    ? await backend.from('lessons').update(fields).eq('id', id)
    : await backend.from('lessons').insert(fields);
  if (error) throw backendError(error);
}

export async function deleteLesson(id: string): Promise<void> {
  const { error } = await backend.from('lessons').delete().eq('id', id);
  if (error) throw backendError(error);
}
