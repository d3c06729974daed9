/*
 * Checks the course rules of the lead panel on hand-built rows, without a back end. Groups are
 * handed to courseProducts directly instead of coming from groupCourses, so a failure points at
 * one step: grouping lesson rows, choosing the product that stands for a course, or matching the
 * products owned.
 */
import { describe, expect, it } from 'vitest';
import {
  courseProducts,
  groupCourses,
  hasCourseAccess,
  type CourseAccessRow,
  type CourseProductRow,
} from './courseAccess';

const course = (id: string, title: string | null, active: boolean | null = true) =>
  ({ id, title, active }) as CourseAccessRow['course'];
const product = (id: string, name: string): CourseProductRow => ({ id, name, slug: `slug-${id}` });

describe('groupCourses', () => {
  it('keeps active courses with their product ids in first-seen order, and the first title', () => {
    // p2 opens c1 twice and is kept once. For c2 the null active counts as active and the empty
    // title falls back to 'Curso'. The last three rows add nothing: an inactive course, a row
    // without a product and a row without a course.
    const rows: CourseAccessRow[] = [
      { product_id: 'p2', course: course('c1', 'Mentoria') },
      { product_id: 'p1', course: course('c1', 'Outro título') },
      { product_id: 'p2', course: course('c1', 'Mentoria') },
      { product_id: 'p3', course: course('c2', '', null) },
      { product_id: 'p4', course: course('c3', 'Inativo', false) },
      { product_id: null, course: course('c4', 'Sem produto') },
      { product_id: 'p5', course: null },
    ];
    expect(groupCourses(rows)).toEqual([
      { id: 'c1', title: 'Mentoria', productIds: new Set(['p2', 'p1']) },
      { id: 'c2', title: 'Curso', productIds: new Set(['p3']) },
    ]);
  });
});

describe('courseProducts', () => {
  const group = (title: string, ids: string[]) => ({ id: title, title, productIds: new Set(ids) });

  it.each([
    ['the title key before "|"', 'Oratória | Fale bem', ['combo', 'orat'], 'orat'],
    ['the whole title without "|"', 'Escrita Criativa', ['combo', 'escrita'], 'escrita'],
    ['the first product when no name starts with the key', 'Liderança | Módulo', ['combo', 'orat'], 'combo'],
    ['accented keys in any case', 'ÉTICA|Base', ['combo', 'etica'], 'etica'],
  ])('grants through %s', (_, title, ids, expected) => {
    // combo matches no key, so where it comes first another product wins only by its name:
    // 'Oratória | Fale bem' gives the key 'oratória', which starts 'oratória avançada' once
    // trimmed. 'Liderança' starts neither name, so combo stays.
    const products = [
      product('combo', 'Pacote Completo'),
      product('orat', '  oratória avançada'),
      product('escrita', 'Escrita criativa 2.0'),
      product('etica', 'Ética'),
    ];
    const [item] = courseProducts([group(title, ids)], products);
    expect(item).toEqual({ id: expected, name: title, slug: `slug-${expected}`, accessProductIds: ids });
  });

  it('keeps only active products, leaves out courses without one and sorts by title in pt-BR', () => {
    const products = [product('a', 'A'), product('b', 'B'), product('c', 'C')];
    // x and y are absent from products, as inactive ones are from the query's answer: Ética keeps
    // only b and 'Sem ativo' goes. Comparing by character code would give Zen, alfa, Ética
    // instead.
    const items = courseProducts(
      [group('Zen', ['a']), group('Ética', ['x', 'b']), group('Sem ativo', ['y']), group('alfa', ['c'])],
      products,
    );
    expect(items.map((item) => [item.name, item.accessProductIds])).toEqual([
      ['alfa', ['c']],
      ['Ética', ['b']],
      ['Zen', ['a']],
    ]);
  });
});

it.each([
  [['a', 'b'], ['b'], true],
  [['a'], ['b'], false],
  [[], ['a'], false],
])('hasCourseAccess(%j, %j) is %s', (access, owned, expected) => {
  expect(hasCourseAccess({ accessProductIds: access }, new Set(owned))).toBe(expected);
});
