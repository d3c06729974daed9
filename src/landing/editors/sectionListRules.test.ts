/*
 * Checks the pure rules behind the section editor, mostly as tables whose rows pair a call with
 * the result it must give. Small text sections stand in for real ones, and their ids are joined
 * into one string, so a wrong order, a lost section or an extra one all show in a single
 * comparison. Ids are passed in wherever a result is compared whole, because the defaults are
 * random. Later groups move from the list itself to starting contents, quiz and form edits, the
 * stages that show a section, and which typed addresses may be stored.
 */
import { describe, expect, it } from 'vitest';
import type { LandingPageSection } from '../../shared/types/landing';
import {
  addressAllowed,
  appendSection,
  captureTemplate,
  duplicateSection,
  moveSection,
  moveSectionTo,
  newSection,
  randomSectionId,
  removeSection,
  sectionWithBadAddress,
  selectionAfterRemove,
  stagesOfSections,
  toggleFormField,
  withoutQuizOption,
  withQuizOption,
  withQuizStep,
} from './sectionListRules';

const text = (id: string): LandingPageSection => ({ id, type: 'text', content: { text: id } });
const list = (...ids: string[]) => ids.map(text);
const ids = (sections: readonly LandingPageSection[]) => sections.map((section) => section.id).join(',');

// Each row holds a function, so the operation runs inside its own test and an exception fails that
// row alone.
describe('section list operations', () => {
  // Dragging down and up land differently around the target. Moving a onto c goes from index 0 to
  // 2: with a taken out the list is b,c,d, and inserting at 2 gives b,c,a,d, below c. Moving d
  // onto b goes from 3 to 1 and gives a,d,b,c, above b.
  it.each([
    ['add appends', () => appendSection(list('a', 'b'), text('c')), 'a,b,c'],
    ['remove drops by id', () => removeSection(list('a', 'b', 'c'), 'b'), 'a,c'],
    ['remove of an unknown id keeps all', () => removeSection(list('a', 'b'), 'x'), 'a,b'],
    ['up swaps with the one above', () => moveSection(list('a', 'b', 'c'), 'c', -1), 'a,c,b'],
    ['down swaps with the one below', () => moveSection(list('a', 'b', 'c'), 'a', 1), 'b,a,c'],
    ['up at the top does nothing', () => moveSection(list('a', 'b'), 'a', -1), 'a,b'],
    ['down at the bottom does nothing', () => moveSection(list('a', 'b'), 'b', 1), 'a,b'],
    ['drag down takes the target place', () => moveSectionTo(list('a', 'b', 'c', 'd'), 'a', 'c'), 'b,c,a,d'],
    ['drag up takes the target place', () => moveSectionTo(list('a', 'b', 'c', 'd'), 'd', 'b'), 'a,d,b,c'],
    ['drag onto itself does nothing', () => moveSectionTo(list('a', 'b'), 'a', 'a'), 'a,b'],
    ['duplicate puts the copy below', () => duplicateSection(list('a', 'b'), 'a', 'a2').sections, 'a,a2,b'],
    ['duplicate of an unknown id keeps all', () => duplicateSection(list('a'), 'x', 'x2').sections, 'a'],
    ['the capture template replaces everything', () => captureTemplate(), 's1,s2,s3,s4'],
  ])('%s', (_, run, expected) => expect(ids(run())).toBe(expected));

  // The results are thrown away on purpose. All four calls get the same array, so a splice or swap
  // made in place by one of them would show in the final string.
  it('never changes the list it was given', () => {
    const sections = list('a', 'b', 'c');
    moveSection(sections, 'a', 1);
    moveSectionTo(sections, 'a', 'c');
    removeSection(sections, 'b');
    duplicateSection(sections, 'a');
    expect(ids(sections)).toBe('a,b,c');
  });

  // A shallow copy would share the nested options array, and the push would then give the original
  // four options instead of three.
  it('duplicates a deep copy: editing the copy leaves the original', () => {
    const quiz = newSection('quiz', 'q');
    const { sections, copyId } = duplicateSection([quiz], 'q', 'q2');
    expect(copyId).toBe('q2');
    const copy = sections[1] as Extract<LandingPageSection, { type: 'quiz' }>;
    copy.content.steps![0].options.push('Outra');
    expect((quiz as typeof copy).content.steps![0].options).toHaveLength(3);
  });

  // The columns are the selected id, the removed id and the selection expected afterwards.
  it.each([
    ['the removed one was selected', 'a', 'a', null],
    ['another one was selected', 'b', 'a', 'b'],
    ['none was selected', null, 'a', null],
  ])('selection after remove when %s', (_, selected, removed, expected) =>
    expect(selectionAfterRemove(selected, removed)).toBe(expected),
  );
});

describe('new sections', () => {
  // The const assertion keeps each type as a literal, which newSection needs for its parameter;
  // plain strings would not compile. The quiz has a test of its own below.
  it.each([
    [
      'headline',
      { text: 'Título Principal Aqui', subtext: 'Uma descrição curta que reforça o título.', alignment: 'center' },
    ],
    ['video', { url: '', provider: 'youtube', autoplay: false }],
    ['form', { title: 'Cadastre-se', buttonText: 'Enviar', fields: ['name', 'email', 'whatsapp'] }],
    ['text', { text: 'Insira seu texto aqui...' }],
    ['button', { text: 'Clique Aqui', url: '#', alignment: 'center', animation: 'pulse' }],
    ['html', { code: '<div>HTML Personalizado</div>' }],
    ['spacer', { height: '24px' }],
    ['calendar', {}],
  ] as const)('a %s starts with its defaults and empty settings', (type, content) => {
    expect(newSection(type, 'x')).toEqual({ id: 'x', type, content, settings: {} });
  });

  // No id is given here, so the section's own id is random and only the steps and the finish
  // action are compared. The step ids are fixed, '1' and '2'.
  it('a quiz starts with its two steps', () => {
    const quiz = newSection('quiz') as Extract<LandingPageSection, { type: 'quiz' }>;
    expect(quiz.content.steps?.map((step) => [step.id, step.options.length])).toEqual([
      ['1', 3],
      ['2', 3],
    ]);
    expect(quiz.content.finishAction).toBe('form');
  });

  it('ids are nine lower-case letters and digits', () => {
    expect(randomSectionId()).toMatch(/^[a-z0-9]{9}$/);
    // The alphabet has 36 characters, so 0.999 gives floor(35.964) = 35, the last index, which is
    // '9'. This pins the upper end: no value below 1 can index past the alphabet.
    expect(randomSectionId(() => 0.999)).toBe('999999999');
  });
});

describe('quiz and form field edits', () => {
  // Steps and options are addressed by zero-based position, so removing option 1 of A, B, C drops
  // B.
  it.each([
    ['add a step', () => withQuizStep([], 'n'), [{ id: 'n', question: 'Nova Pergunta', options: ['Opção 1'] }]],
    [
      'add an option',
      () => withQuizOption([{ id: '1', question: 'Q', options: ['A'] }], 0),
      [{ id: '1', question: 'Q', options: ['A', 'Nova Opção'] }],
    ],
    [
      'remove an option by position',
      () => withoutQuizOption([{ id: '1', question: 'Q', options: ['A', 'B', 'C'] }], 0, 1),
      [{ id: '1', question: 'Q', options: ['A', 'C'] }],
    ],
  ])('%s', (_, run, expected) => expect(run()).toEqual(expected));

  // The last row switches on a field that is already on: the old entry is filtered out before the
  // new one is appended, so it appears once. The spread turns the readonly tuple into the mutable
  // array the function takes.
  it.each([
    [['name', 'email'], 'whatsapp', true, ['name', 'email', 'whatsapp']],
    [['whatsapp', 'name'], 'whatsapp', false, ['name']],
    [[], 'email', true, ['email']],
    [['email'], 'email', true, ['email']],
  ] as const)('fields %j switching %s %s', (fields, field, on, expected) =>
    expect(toggleFormField([...fields], field, on)).toEqual(expected),
  );
});

describe('what the public page shows', () => {
  // The video before the form belongs to capture and the one after it to the two later stages, so
  // position matters as well as type. The button keeps an empty list because each id is entered
  // before the stages are collected, and the stages come in the fixed order capture, vsl, upsell.
  it('names the stages of each section, none for those never shown', () => {
    const sections: LandingPageSection[] = [
      { id: 'h', type: 'headline', content: {} },
      { id: 'v1', type: 'video', content: {} },
      { id: 'f', type: 'form', content: {} },
      { id: 'v2', type: 'video', content: {} },
      { id: 'c', type: 'calendar', content: {} },
      { id: 'b', type: 'button', content: {} },
    ];
    expect(Object.fromEntries(stagesOfSections(sections))).toEqual({
      h: ['capture'],
      v1: ['capture'],
      f: ['capture'],
      v2: ['vsl', 'upsell'],
      c: ['capture', 'vsl'],
      b: [],
    });
  });
});

describe('typed addresses', () => {
  // The pattern is anchored at the first character and nothing is trimmed, so the leading space
  // alone refuses the script address with the tab in it. A bare host is refused too, having
  // neither a scheme nor a slash. Upper-case HTTP passes because the pattern ignores case.
  it.each([
    ['', true],
    ['https://exemplo.com/a.png', true],
    ['HTTP://exemplo.com', true],
    ['/p/outra', true],
    ['#capture-form', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['exemplo.com', false],
  ])('%j allowed: %s', (address, allowed) => expect(addressAllowed(address)).toBe(allowed));

  it('finds the first section with an address the back end refuses', () => {
    const bad: LandingPageSection = { id: 'i', type: 'image', content: { url: 'javascript:x' } };
    // The text section has no address and the new button's '#' is an allowed anchor, so the search
    // goes on to the image. The section itself is returned, not a copy, hence the identity check.
    expect(sectionWithBadAddress([text('a'), newSection('button', 'b'), bad])).toBe(bad);
    expect(sectionWithBadAddress(captureTemplate())).toBeNull();
  });
});
