/*
 * Pins the community tab's pure rules to fixed inputs and results: first the seeded numbers, then
 * what is built on them (the scripted chat's schedule, the wall's order), and last counts, names,
 * files and the live card. Seeds and draws are literals, so a failing case fails again on the next
 * run. Because the wall cases run through the real hash and shuffle, a change in either can also
 * break expectations further down.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFiles,
  driftStep,
  formatCompactCount,
  liveEmbedUrl,
  nameAvatar,
  orderWall,
  postAuthorName,
  commentAuthorName,
  reconnectDelayMs,
} from './communityRules';
import { buildScriptedChat, deliveryDelaySeconds, SCRIPTED_CHAT_NAMES } from './scriptedChat';
import { colorForName, fnv1a32, mergeSort, mulberry32, seededShuffle } from './seeded';

describe('seeded numbers', () => {
  it.each([
    ['', 0x811c9dc5],
    ['abc', 0x1a47e90b],
    ['a', 0xe40c292c],
    ['😀', fnv1a32('\ud83d\ude00')],
  ])('fnv1a32(%j)', (text, expected) => expect(fnv1a32(text)).toBe(expected));

  it('mulberry32 gives the published first number for the seed 1', () => {
    // Exact equality works for this fraction: the generator divides a 32-bit integer by 2^32,
    // which a double holds without rounding.
    expect(mulberry32(1)()).toBe(0.6270739405881613);
  });

  it.each([[[]], [[7]], [[1, 2, 3, 4, 5, 6, 7, 8]]])(
    'seededShuffle of %j keeps the entries and the list given',
    (list) => {
      // Copied first, because a shuffle in place would alter `list` itself and leave nothing to
      // compare with. The empty list and [7] never enter the swap loop.
      const before = [...list];
      const shuffled = seededShuffle(list, 42);
      expect(list).toEqual(before);
      expect([...shuffled].sort()).toEqual([...list].sort());
      expect(seededShuffle(list, 42)).toEqual(shuffled);
    },
  );

  // The hash 0x1a47e90b ends in the bits 011, so modulo the eight colours it picks index 3.
  it('colours a name by its hash', () => expect(colorForName('abc')).toBe('#ff7a5c'));

  it('merge sort sorts by the comparator', () =>
    expect(mergeSort([3, 1, 2, 1], (a, b) => a - b)).toEqual([1, 1, 2, 3]));
});

describe('buildScriptedChat', () => {
  const seed = fnv1a32('2025-05-10T20:00:00Z');

  it('gives the same 60 names, texts and windows for the same seed, and another schedule for another', () => {
    const schedule = buildScriptedChat(seed);
    expect(buildScriptedChat(seed)).toEqual(schedule);
    expect(buildScriptedChat(fnv1a32('2025-05-11T20:00:00Z'))).not.toEqual(schedule);
    expect(new Set(schedule.map((entry) => entry.name)).size).toBe(SCRIPTED_CHAT_NAMES.length);
    expect(new Set(schedule.map((entry) => entry.text)).size).toBe(60);
  });

  it('opens the first window at 5 s and never lets two windows overlap', () => {
    const schedule = buildScriptedChat(seed);
    expect(schedule[0].delay_min).toBe(5);
    expect(schedule[0].delay_max).toBeGreaterThanOrEqual(11);
    expect(schedule[0].delay_max).toBeLessThanOrEqual(29);
    for (let k = 1; k < schedule.length; k++) {
      // Windows may touch, one starting exactly where the last ended, but their starts must still
      // lie 19 s apart.
      expect(schedule[k].delay_min).toBeGreaterThanOrEqual(schedule[k - 1].delay_max);
      expect(schedule[k].delay_min - schedule[k - 1].delay_min).toBeGreaterThanOrEqual(19);
    }
  });

  it('shows between two and six comments in the first two minutes, whatever each device draws', () => {
    for (const draw of [0, 0.5, 0.999]) {
      const due = buildScriptedChat(seed).filter((entry) => deliveryDelaySeconds(entry, draw) <= 120).length;
      expect(due).toBeGreaterThanOrEqual(2);
      expect(due).toBeLessThanOrEqual(6);
    }
  });
});

describe('orderWall', () => {
  // An approved post by someone else unless `fields` says otherwise. The id, padded to two digits,
  // becomes the seconds of `created_at`, so a higher id means a newer post, up to 59.
  const row = (
    id: string,
    content: string | null,
    fields: { user_id?: string; status?: 'approved' | 'pending' | 'rejected' } = {},
  ) => ({
    id,
    user_id: 'other',
    status: 'approved' as const,
    created_at: `2025-01-01T00:00:${id.padStart(2, '0')}Z`,
    content,
    ...fields,
  });

  it('deals 4 testimonials, then up to 6 others, then the remaining testimonials', () => {
    // The rounds take 4 T and 3 O, then 4 T, then the last 3 T: once the others run out, the
    // testimonial blocks join up.
    const testimonials = Array.from({ length: 11 }, (_, i) => row(String(i), `Faturei ${i}`));
    const others = Array.from({ length: 3 }, (_, i) => row(String(20 + i), `Bom dia ${i}`));
    const kinds = orderWall([...testimonials, ...others], 'me', 'seed').map((post) =>
      post.content!.startsWith('Faturei') ? 'T' : 'O',
    );
    expect(kinds.join('')).toBe('TTTTOOOTTTTTTT');
  });

  it('puts own waiting and rejected posts last, oldest first, and gives the same order for the same seed', () => {
    const rows = [
      row('5', 'meu novo', { user_id: 'me', status: 'pending' }),
      row('1', 'aprovado'),
      row('3', 'meu antigo', { user_id: 'me', status: 'rejected' }),
      row('2', 'outro'),
      row('4', 'meu aprovado', { user_id: 'me' }),
    ];
    const wall = orderWall(rows, 'me', '123-0.5');
    // Id 4 is the member's own but approved, so it is shuffled with the rest; only 3 and 5 queue
    // at the end, the older one first.
    expect(wall.slice(-2).map((post) => post.id)).toEqual(['3', '5']);
    expect(orderWall(rows, 'me', '123-0.5')).toEqual(wall);
  });

  it.each([
    ['a post of media alone', null, false],
    ['a word inside a longer one', 'Resultados incríveis', true],
    ['obrigada', 'Muito obrigada!', true],
    ['obrigade', 'obrigade', false],
  ])('counts %s as a testimonial or not', (_case, content, testimonial) => {
    const others = Array.from({ length: 6 }, (_, i) => row(String(10 + i), `oi ${i}`));
    // A testimonial is the only one here and is dealt first, so it must lead the wall. The
    // negative cases share a shuffle of seven with these posts and rely on the seed 's' not
    // drawing id 1 to the front.
    const wall = orderWall([row('1', content), ...others], 'me', 's');
    expect(wall[0].id === '1').toBe(testimonial);
  });
});

// The unit is chosen after rounding: 9999 is 9.999 thousand and rounds to 10, while 999 999 rounds
// to 1000 thousand and so moves on to "1 mi". 999 499 rounds down to 999 and stays in thousands.
describe('formatCompactCount', () => {
  it.each([
    [undefined, '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1 mil'],
    [1500, '1,5 mil'],
    [9999, '10 mil'],
    [12_345, '12 mil'],
    [999_499, '999 mil'],
    [999_999, '1 mi'],
    [2_500_000, '2,5 mi'],
  ])('%s gives %s', (count, text) => expect(formatCompactCount(count)).toBe(text));
});

describe('names and files', () => {
  it.each([
    [{ user_metadata: { full_name: ' Lia ' }, email: 'x@y' }, 'Lia', 'Lia'],
    [{ user_metadata: { name: 'Bia' }, email: 'x@y' }, 'Bia', 'Bia'],
    [{ user_metadata: {}, email: 'carla@y.com' }, 'carla', 'Aluno'],
    [{ user_metadata: {}, email: null }, 'Aluno', 'Aluno'],
  ])('signs %j as %s on posts and %s on comments', (user, post, comment) => {
    expect(postAuthorName(user)).toBe(post);
    expect(commentAuthorName(user)).toBe(comment);
  });

  it.each([
    ['ana', 'A'],
    ['', 'A'],
    ['édson', 'É'],
  ])('the avatar of %j shows %s', (name, initial) => expect(nameAvatar(name).initial).toBe(initial));

  it('colours a lower-case name by its own letter, not its capital', () => {
    // The code of "a" is 97, which gives index 1; the capital's 65 would give index 5, so the two
    // cannot be confused.
    expect(nameAvatar('ana').colour).toBe(['#00a884', '#53bdeb', '#7c5cff', '#ff7a5c', '#ffb84d', '#e85a8c'][97 % 6]);
  });

  it('keeps the first four valid files of a choice and names each refused one', () => {
    const file = (name: string, type: string, mb = 1) => ({ name, type, size: mb * 1024 * 1024 });
    const picked = [
      file('big.mp4', 'video/mp4', 60),
      file('doc.pdf', 'application/pdf'),
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((n) => file(`${n}.jpg`, 'image/jpeg')),
    ];
    const { files, refused } = chooseFiles([], picked);
    // Six images pass the checks, but the cut to four drops e and f without a message; only size
    // and type refusals are reported, in the order picked.
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(refused).toEqual(['big.mp4 passa de 50MB', 'doc.pdf: só imagem ou vídeo']);
  });
});

describe('live card', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=30', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', null],
    ['', null],
  ])('embeds %s', (url, id) => {
    const embed = liveEmbedUrl(url);
    // A null on both sides passes through `&&` untouched, so one expectation covers addresses with
    // and without a valid id.
    expect(embed && new URL(embed).pathname).toBe(id && `/embed/${id}`);
  });

  it('holds the drifting audience within its band', () => {
    // With a spread of 40 the raw steps are 3, -4 and 0: 163 is held at 160 and 76 at 80, while
    // the middle draw leaves the audience where it was.
    expect(driftStep(160, 120, 40, 0.999)).toBe(160);
    expect(driftStep(80, 120, 40, 0)).toBe(80);
    expect(driftStep(120, 120, 40, 0.5)).toBe(120);
  });

  it.each([
    [0, 1000],
    [4, 16_000],
    [5, 30_000],
    [9, 30_000],
  ])('waits after %i failed attempts %i ms', (failed, ms) => expect(reconnectDelayMs(failed)).toBe(ms));
});
