import { backend, BackendError, backendError, functionError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';

/** A course as the panels list it, granted through its representative product. */
export interface CourseProduct {
  /** The representative product: the one a grant opens. */
  id: string;
  /** The course's title. */
  name: string;
  slug: string | null;
  /** The active products that open the course, in the order first seen. */
  accessProductIds: string[];
}

/** A product that opens a lesson, with the lesson's course. */
export interface CourseAccessRow {
  product_id: string | null;
  course: Pick<Tables<'courses'>, 'id' | 'title' | 'active'> | null;
}

export type CourseProductRow = Pick<Tables<'products'>, 'id' | 'name' | 'slug'>;

/** A course and the ids of the products that open one of its lessons. */
export interface CourseGroup {
  id: string;
  title: string;
  productIds: Set<string>;
}

const lower = (text: string) => text.trim().toLocaleLowerCase('pt-BR');
const collator = new Intl.Collator('pt-BR');

/** Active courses (an unset `active` counts as active) with their product ids, in the order first seen. */
export function groupCourses(rows: readonly CourseAccessRow[]): CourseGroup[] {
  const groups = new Map<string, CourseGroup>();
  for (const { product_id, course } of rows) {
    if (!course?.id || !product_id || course.active === false) continue;
    let group = groups.get(course.id);
    if (!group) {
      group = { id: course.id, title: course.title || 'Curso', productIds: new Set() };
      groups.set(course.id, group);
    }
    group.productIds.add(String(product_id));
  }
  return [...groups.values()];
}

/**
 * The course list: each course granted through the first of its active products whose name starts
 * with the title's part before "|" (a course of a bundle is granted through its own product), else
 * through its first; courses without an active product cannot be granted and are left out.
 */
export function courseProducts(groups: readonly CourseGroup[], products: readonly CourseProductRow[]): CourseProduct[] {
  const byId = new Map(products.map((product) => [product.id, product]));
  const items: CourseProduct[] = [];
  for (const group of groups) {
    const access = [...group.productIds].flatMap((id) => byId.get(id) ?? []);
    if (access.length === 0) continue;
    const key = lower(group.title.split('|')[0]);
    const representative = access.find((product) => lower(product.name).startsWith(key)) ?? access[0];
    items.push({
      id: representative.id,
      name: group.title,
      slug: representative.slug,
      accessProductIds: access.map((product) => product.id),
    });
  }
  return items.sort((a, b) => collator.compare(a.name, b.name));
}

/** Whether any product that opens the course is among the lead's. */
export function hasCourseAccess(course: Pick<CourseProduct, 'accessProductIds'>, owned: ReadonlySet<string>): boolean {
  return course.accessProductIds.some((id) => owned.has(id));
}

/** Every course that a product opens, sorted by title. */
export async function loadCourseProducts(): Promise<CourseProduct[]> {
  const { data, error } = await backend
    .from('lesson_product_access')
    .select('product_id, lessons(modules(courses(id, title, active)))');
  if (error) throw backendError(error);
  const groups = groupCourses(
    (data ?? []).map((row) => ({ product_id: row.product_id, course: row.lessons?.modules?.courses ?? null })),
  );
  const ids = [...new Set(groups.flatMap((group) => [...group.productIds]))];
  if (ids.length === 0) return [];
  const products = await backend.from('products').select('id, name, slug').eq('active', true).in('id', ids);
  if (products.error) throw backendError(products.error);
  return courseProducts(groups, products.data ?? []);
}

/** Opens to the lead the course that the product opens. */
export async function grantCourseAccess(leadId: string, productId: string): Promise<void> {
  const { data, error } = await backend.functions.invoke('grant-product-access', {
    body: { lead_id: leadId, product_id: productId },
  });
  if (error) throw await functionError(error);
  const answer = data as { error?: unknown } | null;
  if (answer?.error) throw new BackendError(String(answer.error), null, null, answer);
}
