/*
 * Pins down the pure rules behind the form editor with fixed inputs: text rewriting, conversion
 * between drafts and stored rows, reordering, and file paths. Time and random parts are passed in
 * as arguments, so the expected values are exact.
 */
import { describe, expect, it } from 'vitest';
import type { FormQuestion } from '../../shared/types/forms';
import { slugify } from '../formRecords';
import {
  formLink,
  keyAsTyped,
  movedList,
  moveTarget,
  newQuestionDraft,
  promptPath,
  questionDraftOf,
  questionKey,
  questionRow,
} from './editorRules';

describe('form editor rules', () => {
  // Accented letters are dropped, not replaced by their base letter, so "Inscrição" loses "çã".
  // Each space becomes a hyphen and runs are not merged: "a - b" gives three.
  it.each([
    ['Meu Form 2', 'meu-form-2'],
    ['Inscrição', 'inscrio'],
    ['a - b', 'a---b'],
  ])('rewrites the slug %s as %s', (typed, slug) => expect(slugify(typed)).toBe(slug));

  // The code is URL-encoded, and null leaves out the whole query.
  it.each([
    ['maria silva', 'https://x.com/f/curso?pv=maria%20silva'],
    [null, 'https://x.com/f/curso'],
  ])('links with the pre-seller code %s', (pv, link) => expect(formLink('https://x.com', 'curso', pv)).toBe(link));

  // A typed key wins and is trimmed; otherwise the label is used, cut to 60 characters. Dropping
  // "é" leaves the underscores on both sides of it, hence the double one. A label with nothing
  // usable falls back to the given time.
  it.each([
    ['', 'Qual é a sua renda?', 'qual__a_sua_renda'],
    ['  minha_chave ', 'Outro', 'minha_chave'],
    ['', '?!', 'campo_1700000000000'],
    ['', 'x'.repeat(70), 'x'.repeat(60)],
  ])('keys %j with the label %j as %j', (typed, label, key) =>
    expect(questionKey(typed, label, 1_700_000_000_000)).toBe(key),
  );

  // Here a double space ends up as a single underscore.
  it('rewrites a typed key at once', () => expect(keyAsTyped('Minha  Chave Nova')).toBe('minha_chave_nova'));

  it('saves options only for choice types, keeps the draft’s number and maps the contact role', () => {
    const draft = {
      ...newQuestionDraft('s1', 3),
      label: 'Cor',
      field_type: 'radio' as const,
      optionsText: ' Azul \n\n Verde\n',
      step_id: 's2',
    };
    // Option lines are trimmed and blank ones dropped. The draft's own number 3 wins over the 7
    // passed in, and empty texts are stored as null.
    expect(questionRow(draft, 'f', 7, 0)).toMatchObject({
      step_id: 's2',
      key: 'cor',
      options: ['Azul', 'Verde'],
      sort_order: 3,
      contact_role: null,
      is_contact_field: false,
      help_text: null,
      audio_url: null,
    });
    // The option text is still in the draft, yet a text question stores null. Without a number of
    // its own the draft takes the 7.
    expect(
      questionRow({ ...draft, field_type: 'text', contact_role: 'email', sort_order: null }, 'f', 7, 0),
    ).toMatchObject({
      options: null,
      sort_order: 7,
      contact_role: 'email',
      is_contact_field: true,
    });
    const asText = {
      options: null,
      field_type: 'text',
      contact_role: null,
      help_text: null,
      placeholder: null,
      audio_url: null,
    } as const;
    // The way back: nulls from the row become empty strings, which controlled inputs need.
    expect(
      questionDraftOf({
        ...asText,
        id: 'q',
        step_id: 's',
        key: 'k',
        label: 'L',
        required: true,
        active: true,
        sort_order: 2,
      } as unknown as FormQuestion),
    ).toMatchObject({
      optionsText: '',
      contact_role: '',
      help_text: '',
    });
  });

  it('moves an item to the target’s place and renumbers the list, or does nothing', () => {
    // The numbers start as 0, 5, 10 and 15, so the expected 0 to 3 prove that the list is
    // renumbered.
    const list = ['a', 'b', 'c', 'd'].map((id, sort_order) => ({ id, sort_order: sort_order * 5 }));
    expect(movedList(list, 'a', 'c')?.map((item) => [item.id, item.sort_order])).toEqual([
      ['b', 0],
      ['c', 1],
      ['a', 2],
      ['d', 3],
    ]);
    // Moving up puts the item before the target, while moving down, as above, puts it after. In
    // both cases it takes the target's old index.
    expect(movedList(list, 'd', 'b')?.map((item) => item.id)).toEqual(['a', 'd', 'b', 'c']);
    expect(movedList(list, 'a', 'a')).toBeNull();
    expect(movedList(list, 'a', 'zz')).toBeNull();
  });

  // The last row overrides the default ids with the deleted step alone, so no target is left.
  it.each([
    ['the chosen step', 'c', 'c'],
    ['the first other step without a choice', null, 'a'],
    ['none when only the step is left', null, null, ['b']],
  ])('moves questions of a deleted step to %s', (_name, chosen, target, ids = ['a', 'b', 'c']) =>
    expect(
      moveTarget(
        ids.map((id) => ({ id })),
        'b',
        chosen,
      ),
    ).toBe(target),
  );

  // Only the extension of an uploaded name is used, in lower case; the rest of the path comes from
  // the arguments. A name without an accepted extension gives null.
  it.each([
    ['recorded' as const, 'forms/5-ab12-recorded.webm'],
    [{ fileName: 'Pergunta 1.MP3' }, 'forms/5-ab12.mp3'],
    [{ fileName: '../../etc/passwd' }, null],
    [{ fileName: 'virus.exe' }, null],
  ])('names the prompt %j as %s', (kind, path) => expect(promptPath(kind, 5, 'ab12')).toBe(path));
});
