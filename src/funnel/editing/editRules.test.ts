/*
 * Checks the editing rules as plain functions of values: list edits addressed by a dotted path,
 * the bounded undo history, the fields, styles and colours read from a selected value, the text
 * stored after editing in place, and drag resizing. Many cases sit in tables whose columns also
 * form the test name. The list cases share one document, so they hold only while the operations
 * return new lists instead of changing the one they get. The text cases build real elements and
 * need a DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  addItem,
  canRedo,
  canUndo,
  cleanInlineHtml,
  contentFields,
  createHistory,
  currentEntry,
  duplicateItem,
  elementStyle,
  newElementValue,
  pickerColor,
  readEditedText,
  readPlainText,
  recordHistory,
  redoHistory,
  removeItem,
  resizedBox,
  undoHistory,
  type ElementKind,
} from './editRules';

/**
 * The four stats carry different numbers, so an item landing at the wrong index shows up. The
 * single bullet lets a removal reach the empty list, and the hero texts have an object as parent,
 * which list operations must refuse.
 */
const doc = {
  etapa1: {
    hero: { headline: 'Olá', eyebrow: '' },
    stats: [{ number: '1' }, { number: '2' }, { number: '3' }, { number: '4' }],
  },
  etapa3: { offer: { bullets: ['a'] } },
};

describe('list operations by path', () => {
  it('duplicates an item right after itself and selects the copy', () => {
    // Index 2 holds '3'. The copy goes in at 2 + 1 = 3, which pushes '4' on to index 4.
    const edit = duplicateItem(doc, 'etapa1.stats.2');
    expect(edit).toEqual({
      parentPath: 'etapa1.stats',
      list: [{ number: '1' }, { number: '2' }, { number: '3' }, { number: '3' }, { number: '4' }],
      selected: 'etapa1.stats.3',
    });
    // A deep copy: changing the copy leaves the original alone.
    expect(edit!.list[3]).not.toBe(doc.etapa1.stats[2]);
  });

  it.each([
    [
      'removes the item and clears the selection',
      'etapa1.stats.0',
      [{ number: '2' }, { number: '3' }, { number: '4' }],
    ],
    ['leaves an empty list after the only item', 'etapa3.offer.bullets.0', []],
  ])('%s', (_, path, list) => {
    // After a removal the old path would name the next item, so the selection has to be cleared.
    // parentPath is not compared here, but the list must match in full.
    expect(removeItem(doc, path)).toMatchObject({ list, selected: null });
  });

  // 'after' inserts at the item's index plus one, 1 + 1 = 2, while 'before' takes the item's own
  // place and pushes it along. The const rows keep the position typed as the two words addItem
  // accepts.
  it.each([
    ['after', 'etapa1.stats.1', 2],
    ['before', 'etapa1.stats.1', 1],
    ['after', 'etapa1.stats.', 1], // an empty position counts as 0
  ] as const)('adds %s %s at position %i and selects it', (position, path, index) => {
    const edit = addItem(doc, path, 'stat', position)!;
    expect(edit.list).toHaveLength(5);
    expect(edit.list[index]).toEqual({ type: 'stat', content: 'Novo elemento' });
    expect(edit.selected).toBe(`etapa1.stats.${index}`);
  });

  it.each([
    'etapa1.hero.headline', // parent is an object
    'etapa1.hero.eyebrow',
    'etapa1.missing.0', // parent missing
    'etapa1', // no parent
    'etapa1.stats.9', // no such item
  ])('does nothing for %s', (path) => {
    expect(duplicateItem(doc, path)).toBeNull();
    expect(removeItem(doc, path)).toBeNull();
    // addItem needs a list but not an existing item: for index 9 in a list of four it takes min(9
    // + 1, 4) = 4 and appends, so this path gives an edit, not null.
    if (path !== 'etapa1.stats.9') expect(addItem(doc, path, 'text', 'after')).toBeNull();
  });
});

// The last five kinds share one shape whose type repeats the kind. The image address is matched by
// its https start alone, so another placeholder would still pass.
it.each<[ElementKind, unknown]>([
  ['text', 'Novo texto'],
  ['title', 'Novo Título'],
  ['button', { text: 'Novo Botão', url: '#' }],
  ['image', { url: expect.stringMatching(/^https:\/\//), alt: 'Imagem' }],
  ['video', { url: '', type: 'vimeo' }],
  ['card', { title: 'Novo Card', description: 'Descrição' }],
  ['divider', { type: 'divider', content: 'Novo elemento' }],
  ['spacer', { type: 'spacer', content: 'Novo elemento' }],
  ['testimonial', { type: 'testimonial', content: 'Novo elemento' }],
  ['stat', { type: 'stat', content: 'Novo elemento' }],
  ['bullet', { type: 'bullet', content: 'Novo elemento' }],
])('a new %s is %j', (kind, value) => expect(newElementValue(kind)).toEqual(value));

describe('history', () => {
  // Records 1 to count on top of the starting 0, so changes(3) holds 0, 1, 2, 3 and stands on the
  // last.
  const changes = (count: number) => {
    let history = createHistory({ n: 0 });
    for (let n = 1; n <= count; n++) history = recordHistory(history, { n });
    return history;
  };

  // Sixty changes plus the start make 61 documents. Keeping the last 50 leaves 11 to 60 with the
  // position at 49, so 49 undos end on 11.
  it('keeps the last 50 documents: 49 undos reach the oldest kept, a 50th does nothing', () => {
    let history = changes(60);
    expect(history.entries).toHaveLength(50);
    for (let i = 0; i < 49; i++) history = undoHistory(history);
    expect(currentEntry(history)).toEqual({ n: 11 });
    expect(canUndo(history)).toBe(false);
    // An identity check: with nothing left to undo, the same history object comes back, not an
    // equal copy.
    expect(undoHistory(history)).toBe(history);
  });

  // Two undos from 0, 1, 2, 3 stand on 1. Recording keeps the entries up to that position and
  // appends 9, so 2 and 3 are gone.
  it('drops what redo would reach when a change follows an undo', () => {
    let history = undoHistory(undoHistory(changes(3)));
    expect(canRedo(history)).toBe(true);
    history = recordHistory(history, { n: 9 });
    expect(history.entries.map((entry) => entry.n)).toEqual([0, 1, 9]);
    expect(canRedo(history)).toBe(false);
    expect(currentEntry(redoHistory(undoHistory(history)))).toEqual({ n: 9 });
  });

  it('keeps copies, so a later change of the document does not rewrite the past', () => {
    const document = { n: 1 };
    const history = createHistory(document);
    document.n = 2;
    expect(currentEntry(history)).toEqual({ n: 1 });
  });
});

describe('what a selected value offers', () => {
  it.each([
    ['a text', 'Olá', { kind: 'text', value: 'Olá' }],
    ['a missing value', undefined, { kind: 'none' }],
    ['a list', ['a'], { kind: 'none' }],
    [
      'an object, one plain field per member',
      { active: true, title: 'T', marginTop: 8, nested: { a: 1 } },
      {
        kind: 'object',
        fields: [
          { key: 'active', kind: 'switch', value: true },
          { key: 'title', kind: 'text', value: 'T' },
          { key: 'marginTop', kind: 'number', value: 8 },
        ],
      },
    ],
  ])('%s', (_, value, expected) => expect(contentFields(value)).toEqual(expected));

  // Zero and the empty string count as not set, and a value with nothing set gives undefined
  // rather than an empty style. Only the border's colour is stored; the width and line type are
  // added when the style is built.
  it.each([
    ['a text takes no style', 'Olá', undefined],
    ['zeros and empties are not applied', { marginTop: 0, borderColor: '', title: 'x' }, undefined],
    [
      'a card with a border colour and radius',
      { borderColor: '#ff0000', borderRadius: 8, marginBottom: 4, boxShadow: 'none' },
      { border: '1px solid #ff0000', borderRadius: '8px', marginBottom: '4px', boxShadow: 'none' },
    ],
  ])('%s', (_, value, style) => expect(elementStyle(value)).toEqual(style));

  // A three-digit colour is widened by doubling each digit, and letters become lower case.
  // Whatever is not # with three or six hex digits shows the fallback, here black.
  it.each([
    ['#C9A961', '#c9a961'],
    ['#fff', '#ffffff'],
    ['rgba(255, 255, 255, 0.025)', '#000000'],
    [undefined, '#000000'],
  ])('the picker shows %s as %s', (value, shown) => expect(pickerColor(value, '#000000')).toBe(shown));
});

describe('text edited in place', () => {
  const element = (html: string, style = '') => {
    const node = document.createElement('span');
    node.setAttribute('style', style);
    node.innerHTML = html;
    return node;
  };

  it('stores the letters as typed, not as the style draws them', () => {
    const node = element('<span style="text-transform: uppercase">Conteúdo direto</span>', 'text-transform: uppercase');
    expect(readPlainText(node)).toBe('Conteúdo direto');
  });

  // A block starts a new line only when there is text before it that does not already end in one:
  // the leading p adds nothing, the div after 'Um' adds a newline.
  it.each([
    ['a line break as a newline', 'Linha um<br>linha dois', 'Linha um\nlinha dois'],
    ['markup of a plain text dropped', '<h1>Tudo <em>junto</em></h1>', 'Tudo junto'],
    ['a block the browser added on a new line', '<p>Um</p><div>dois</div>', 'Um\ndois'],
    ['no-break spaces as spaces', 'Novo\u00a0texto', 'Novo texto'],
  ])('a plain text keeps %s', (_, html, text) => expect(readPlainText(element(html))).toBe(text));

  // Tags outside the kept set are unwrapped but their text stays, so a script's body would remain
  // as text had the sanitiser not removed it before the walk. Parsing decodes entities, and
  // writing escapes them again.
  it.each([
    [
      'emphasis inside the stage heading',
      '<h1 class="nuq-display">Bora <em>tirar do papel.</em></h1>',
      'Bora <em>tirar do papel.</em>',
    ],
    ['strong and line breaks, attributes gone', 'A<br><strong style="color:red">B</strong>', 'A<br><strong>B</strong>'],
    ["the browser's own bold and italic", '<b>B</b> <i>I</i>', '<strong>B</strong> <em>I</em>'],
    ['other tags unwrapped', '<span class="x">um</span> <a href="https://x.test">link</a> <u>sub</u>', 'um link sub'],
    ['scripts and handlers gone', 'ok<img src=x onerror="alert(1)"><script>alert(1)</script>', 'ok'],
    ['text escaped', '1 &lt; 2 &amp; 3', '1 &lt; 2 &amp; 3'],
  ])('an HTML text keeps %s', (_, html, cleaned) => expect(cleanInlineHtml(html)).toBe(cleaned));

  // The path decides the form and is matched on whole trailing segments: etapa1.hero.subheadline
  // does not end in .hero.headline, so it is stored as plain text.
  it.each([
    ['etapa1.hero.headline', 'A <em>B</em>'],
    ['etapa2.calendar.title', 'A <em>B</em>'],
    ['etapa3.bridge.text', 'A <em>B</em>'],
    ['etapa2.exitIntent.headline', 'A <em>B</em>'],
    ['etapa3.exitIntent.subHighlight', 'A <em>B</em>'],
    ['etapa1.hero.subheadline', 'A B'],
    ['etapa1.stats.0.label', 'A B'],
  ])('%s stores %s', (path, stored) => expect(readEditedText(path, element('A <em>B</em>'))).toBe(stored));
});

// East and south add the movement, west and north subtract it: nw gives 100 - 50 = 50 by 50 - 20 =
// 30. With the 2:1 ratio kept, a handle with a sideways part follows the width, so se gives 150 /
// 2 = 75 whatever the vertical drag, while s follows the height, 70 * 2 = 140.
it.each([
  ['e', false, { width: 150, height: 50 }],
  ['nw', false, { width: 50, height: 30 }],
  ['se', true, { width: 150, height: 75 }],
  ['s', true, { width: 140, height: 70 }],
] as const)('dragging %s (keep ratio: %s) gives %j', (handle, keepRatio, box) => {
  expect(resizedBox(handle, { width: 100, height: 50 }, 50, 20, keepRatio)).toEqual(box);
});
