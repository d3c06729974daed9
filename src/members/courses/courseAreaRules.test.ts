/*
 * Pins the rules of the courses area with small fixtures: lesson order, next lesson, progress,
 * card states, labels and the colours derived from ids. The sequence tests share one set of
 * modules and lessons, read in a deliberately mixed order and sorted once. Expected values are
 * written out by hand, so a change in sorting, rounding or hashing shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  courseCardHues,
  courseProgress,
  courseSequence,
  courseState,
  gradientForId,
  hashString31,
  lessonCardState,
  lessonNeighbours,
  lessonNumberLabel,
  messageCountLabel,
  moduleNumberLabel,
  nextLesson,
  type AreaLesson,
  type AreaModule,
} from './courseAreaRules';

const aModule = (id: string, sort_order: number): AreaModule => ({
  id,
  title: `Módulo ${id}`,
  slug: id,
  summary: null,
  sort_order,
  active: true,
});
const aLesson = (
  id: string,
  module_id: string | null,
  sort_order: number,
  fields: Partial<AreaLesson> = {},
): AreaLesson => ({
  id,
  module_id,
  title: `Aula ${id}`,
  description: null,
  video_url: 'https://youtu.be/dQw4w9WgXcQ',
  thumbnail_url: null,
  duration_minutes: null,
  sort_order,
  open_in_app: true,
  ...fields,
});

/**
 * Modules a and c share order 1, so their lessons are interleaved by lesson order instead of being
 * grouped by module.
 */
const modules = [aModule('b', 2), aModule('a', 1), aModule('c', 1)];
/**
 * Lesson x names a module that is not in the list, and c1, a1 and c0 tie on both sort keys.
 */
const lessons = [
  aLesson('b1', 'b', 0),
  aLesson('a2', 'a', 2),
  aLesson('c1', 'c', 1),
  aLesson('x', 'gone', 5),
  aLesson('a1', 'a', 1),
  aLesson('c0', 'c', 1),
];
const ids = (list: readonly AreaLesson[]) => list.map((lesson) => lesson.id);

describe('course sequence', () => {
  // Sorted once and shared by the tests below, which is sound because the rules only read the
  // list.
  const sequence = courseSequence(modules, lessons);

  it('orders by module then lesson, unknown modules first, equal keys as read', () => {
    // As (module order, lesson order): x is (0, 5), then c1, a1 and c0 are all (1, 1) and stay as
    // read, a2 is (1, 2) and b1 is (2, 0).
    expect(ids(sequence)).toEqual(['x', 'c1', 'a1', 'c0', 'a2', 'b1']);
  });

  it('takes the first unmarked lesson next and counts every lesson in progress', () => {
    // The id "elsewhere" belongs to no lesson here, so it must not raise the count: 2 of 6 is
    // 33.3, rounded to 33.
    const completed = new Set(['x', 'c1', 'elsewhere']);
    expect(nextLesson(sequence, completed)?.id).toBe('a1');
    expect(courseProgress(sequence, completed)).toEqual({ done: 2, total: 6, percent: 33 });
  });

  // In the complete case lesson a does not open in the app, yet its mark still counts.
  it.each([
    ['not-started', [], lessons],
    ['in-progress', ['b1'], lessons],
    ['complete', ['a', 'b'], [aLesson('a', 'a', 0, { open_in_app: false }), aLesson('b', 'a', 1)]],
    ['empty', [], []],
  ])('is %s', (state, done, list) => expect(courseState(courseSequence(modules, list), new Set(done))).toBe(state));

  it('finds the neighbours with their modules and the position', () => {
    expect(lessonNeighbours(sequence, modules, 'a1')).toMatchObject({
      prev: { id: 'c1' },
      prevModule: { id: 'c' },
      next: { id: 'c0' },
      nextModule: { id: 'c' },
      positionLabel: '3 / 6',
    });
    expect(lessonNeighbours(sequence, modules, 'x')).toMatchObject({
      prev: null,
      prevModule: null,
      next: { id: 'c1' },
      positionLabel: '1 / 6',
    });
    expect(lessonNeighbours(sequence, modules, 'b1')).toMatchObject({
      next: null,
      nextModule: null,
      positionLabel: '6 / 6',
    });
    // An unknown id is found at index -1, which must give no label instead of "0 / 6".
    expect(lessonNeighbours(sequence, modules, 'nope').positionLabel).toBeUndefined();
  });

  // Guards the division: 0 / 0 would make the percentage NaN.
  it('has no progress without lessons', () =>
    expect(courseProgress([], new Set())).toEqual({ done: 0, total: 0, percent: 0 }));
});

describe('lesson cards', () => {
  // Without access the answer is locked with or without a video; with access, an address of blanks
  // counts as no video.
  it.each([
    ['locked', { video_url: 'https://youtu.be/dQw4w9WgXcQ' }, false],
    ['locked', { video_url: null }, false],
    ['coming-soon', { video_url: '   ' }, true],
    ['coming-soon', { video_url: null }, true],
    ['playable', { video_url: 'https://vimeo.com/1' }, true],
  ])('is %s for %j', (state, lesson, canAccess) => expect(lessonCardState(lesson, canAccess)).toBe(state));

  it('labels modules, cards and message counts', () => {
    // The card label takes a zero-based index, so index 2 in module 1 reads 1.3.
    expect([moduleNumberLabel(1), moduleNumberLabel(12), lessonNumberLabel(1, 2)]).toEqual(['01', '12', '1.3']);
    expect([messageCountLabel(99), messageCountLabel(120)]).toEqual(['99', '99+']);
  });
});

describe('colours', () => {
  // For "ab" the hash is 97 × 31 + 98 = 3105. The lowest 32-bit integer has a positive counterpart
  // as a JavaScript number, so the result stays usable with a remainder.
  it.each([
    ['', 0],
    ['ab', 3105],
    ['hello', 99162322],
    ['polygenelubricants', 2147483648], // the hash that wraps to the lowest 32-bit integer
    ['Aulas', 63621322],
  ])('hashes %j to %i', (text, hash) => expect(hashString31(text)).toBe(hash));

  it('gives a course and a lesson the same colours every time', () => {
    // 3105 % 360 is 225; the second hue hashes "abx" to 96375, which leaves 255.
    expect(courseCardHues('ab')).toEqual([225, 255]);
    // 99162322 divides evenly by 7, giving the first gradient; 3105 leaves 4, giving the fifth.
    // Reordering or adding gradients changes these results.
    expect(gradientForId('hello')).toBe('bg-linear-to-br from-emerald-500 via-teal-600 to-cyan-800');
    expect(gradientForId('ab')).toBe('bg-linear-to-br from-pink-500 via-rose-600 to-red-800');
  });
});
