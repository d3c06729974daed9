/*
 * Checks the rules behind the lessons page and the courses admin. One shared fixture runs through
 * the building of the student list, covering access, completion and lessons without a listed
 * course, and its result feeds the badge tests. The remaining groups check how purchase replies
 * are read, which addresses may be framed and how form text becomes a row or a notice. The
 * expected notices are the exact Portuguese texts, so rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStudentCourses,
  completedLabel,
  defaultCourseId,
  lessonFrameUrl,
  markCompleted,
  purchasedProductIds,
  readLessonForm,
  readModuleForm,
  type LessonsPageLessonRow,
} from './courseRules';

/**
 * Defaults to a lesson of course c1 that is not free, so each case states only what sets it apart.
 */
const lesson = (id: string, fields: Partial<LessonsPageLessonRow> = {}): LessonsPageLessonRow => ({
  id,
  course_id: 'c1',
  title: `Aula ${id}`,
  description: null,
  video_url: null,
  sort_order: 0,
  is_free: false,
  ...fields,
});

const courses = [
  { id: 'c1', title: 'Curso', description: null, sort_order: 0 },
  { id: 'c2', title: 'Outro', description: 'x', sort_order: 1 },
];

describe('buildStudentCourses', () => {
  // The member owns p1 only. The lesson "bought" lists p2 before p1 to show that one owned product
  // among several is enough, while those needing p2 alone stay closed unless free.
  const built = buildStudentCourses({
    courses,
    lessons: [
      lesson('open'), // no access rows
      lesson('bought'),
      lesson('locked'),
      lesson('free', { is_free: true }),
      lesson('done-locked'),
      lesson('elsewhere', { course_id: 'c2' }),
      lesson('orphan', { course_id: null }),
      lesson('gone', { course_id: 'c9' }),
    ],
    access: [
      { lesson_id: 'bought', product_id: 'p2' },
      { lesson_id: 'bought', product_id: 'p1' },
      { lesson_id: 'locked', product_id: 'p2' },
      { lesson_id: 'free', product_id: 'p2' },
      { lesson_id: 'done-locked', product_id: 'p2' },
    ],
    completedLessonIds: ['open', 'done-locked'],
    purchases: [{ user_purchased_product_ids: 'p1' }],
  });

  it('files lessons by course id, in the order read, and decides access and completion', () => {
    // Each entry is id, access, completion. "orphan" has no course and "gone" names an unlisted
    // one, so neither appears; "done-locked" shows that completion and access are decided
    // separately.
    expect(built.map((course) => course.lessons.map((l) => [l.id, l.can_access, l.completed]))).toEqual([
      [
        ['open', true, true],
        ['bought', true, false],
        ['locked', false, false],
        ['free', true, false],
        ['done-locked', false, true],
      ],
      [['elsewhere', true, false]],
    ]);
  });

  it('counts completed lessons over the open ones, locked completions included', () => {
    // Done are "open" and "done-locked", so 2; open to the member are "open", "bought" and "free",
    // so 3.
    expect(completedLabel(built[0])).toBe('2/3 concluídas');
    // Marking "bought" raises only the completed count. The function returns new objects, so the
    // shared fixture is left as it was.
    expect(completedLabel(markCompleted(built, 'bought')[0])).toBe('3/3 concluídas');
    expect(completedLabel({ lessons: [] })).toBe('0/0 concluídas');
  });
});

describe('purchasedProductIds', () => {
  // Ids may come as numbers; they are turned into text because the access rows are compared as
  // text, so 7 must match "7".
  it.each([
    ['plain ids', ['p1', 7]],
    ['rows', [{ user_purchased_product_ids: 'p1' }, { user_purchased_product_ids: 7 }]],
  ])('reads %s', (_, reply) => expect(purchasedProductIds(reply)).toEqual(new Set(['p1', '7'])));

  // A reply that is not a list, such as an error object, grants nothing instead of throwing.
  it.each([null, undefined, { error: 'x' }])('reads %j as nothing bought', (reply) =>
    expect(purchasedProductIds(reply).size).toBe(0),
  );
});

describe('lessonFrameUrl', () => {
  // YouTube page addresses are rebuilt from the video id alone, which drops extras such as t and
  // si, while an address already in embed form keeps its query. The flag is true only for the
  // hosts' embed players; a plain file or a Drive preview is framed without it.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'https://www.youtube.com/embed/dQw4w9WgXcQ', true],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'https://www.youtube.com/embed/dQw4w9WgXcQ', true],
    ['https://m.youtube.com/shorts/dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ', true],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', 'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', true],
    ['https://player.vimeo.com/video/76979871', 'https://player.vimeo.com/video/76979871', true],
    ['https://cdn.example.com/aula.mp4', 'https://cdn.example.com/aula.mp4', false],
    ['https://drive.google.com/file/d/abc/preview', 'https://drive.google.com/file/d/abc/preview', false],
  ])('frames %s', (address, src, videoHost) => expect(lessonFrameUrl(address)).toEqual({ src, videoHost }));

  // The scheme is required: an address starting at www is refused just like plain http, script and
  // data addresses.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://example.com/v.mp4',
    'www.youtube.com/watch?v=dQw4w9WgXcQ',
    '  ',
    null,
  ])('frames nothing for %j', (address) => expect(lessonFrameUrl(address)).toBeNull());
});

describe('admin forms', () => {
  it('selects the preferred product, else the first by name, else none', () => {
    // The preferred product wins although it comes second; the match is on the exact name.
    expect(
      defaultCourseId([
        { id: 'a', name: 'Alfa' },
        { id: 'n', name: 'NUQ | Quiravelo' },
      ]),
    ).toBe('n');
    // The function takes the first element and does not sort, so "first by name" holds only if the
    // caller passes the list in name order.
    expect(
      defaultCourseId([
        { id: 'a', name: 'Alfa' },
        { id: 'b', name: 'Beta' },
      ]),
    ).toBe('a');
    expect(defaultCourseId([])).toBe('');
  });

  it('reads a module form', () => {
    const form = { title: 'Módulo', slug: 'mod-1', summary: '', sort_order: '', active: false };
    // Blank text becomes null for the summary but 0 for the order, since the row's order is a
    // number that cannot be null.
    expect(readModuleForm(form, 'c1')).toEqual({
      course_id: 'c1',
      title: 'Módulo',
      slug: 'mod-1',
      summary: null,
      sort_order: 0,
      active: false,
    });
    // A refusal is an object holding only the notice, so callers can tell it from a row by its
    // error key.
    expect(readModuleForm({ ...form, slug: '' }, 'c1')).toEqual({ error: 'Preencha título e slug' });
  });

  const lessonForm = {
    title: 'Aula',
    description: '',
    video_url: '',
    duration_minutes: '',
    sort_order: '3',
    active: true,
  };

  it('reads a lesson form', () => {
    // A blank duration stays null, meaning not given, while the order text "3" becomes the number
    // 3.
    expect(readLessonForm(lessonForm, 'm1', 'c1')).toEqual({
      module_id: 'm1',
      course_id: 'c1',
      title: 'Aula',
      description: null,
      video_url: null,
      duration_minutes: null,
      sort_order: 3,
      active: true,
    });
    expect(
      readLessonForm({ ...lessonForm, duration_minutes: '12', video_url: 'https://youtu.be/x' }, 'm1', ''),
    ).toMatchObject({ duration_minutes: 12, video_url: 'https://youtu.be/x' });
    // With no course chosen the key must be left out altogether; an empty string would be written
    // as a course id.
    expect(readLessonForm(lessonForm, 'm1', '')).not.toHaveProperty('course_id');
  });

  // Each case spoils one thing in a valid form. The checks run in the order title, module,
  // address, and the first that fails supplies the notice.
  it.each([
    [{ title: '' }, 'm1', 'Preencha o título'],
    [{}, null, 'Selecione um módulo'],
    [
      { video_url: 'http://example.com/v.mp4' },
      'm1',
      'Use um endereço https:// do vídeo (YouTube, Vimeo, MP4 ou Drive).',
    ],
    [{ video_url: 'javascript:alert(1)' }, 'm1', 'Use um endereço https:// do vídeo (YouTube, Vimeo, MP4 ou Drive).'],
  ])('refuses %j', (fields, moduleId, error) =>
    expect(readLessonForm({ ...lessonForm, ...fields }, moduleId, 'c1')).toEqual({ error }),
  );
});
