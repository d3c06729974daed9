/*
 * Checks the pure rules behind a template send, with no back end or rendering. The cases follow
 * the order of a send: typed, pasted or segment input becomes a list of recipients, the template
 * text is filled, the list is cut to the room left in the day, and the campaign gets its name. The
 * last case covers how pending rows are folded back into campaigns.
 */
import { describe, expect, it } from 'vitest';
import {
  WABA_TEMPLATE_CATALOGUE,
  batchFor,
  campaignName,
  fillTemplateParam,
  groupPendingCampaigns,
  parseRecipientList,
  recipientsOf,
  type RecipientInputs,
} from './templateSendRules';

/**
 * Every field starts blank and `fields` is spread last, so a case states only what it is about.
 * The mode is 'single' unless the case sets another.
 */
const inputs = (fields: Partial<RecipientInputs>): RecipientInputs => ({
  mode: 'single',
  singlePhone: '',
  singleName: '',
  listText: '',
  segmentLeads: [],
  defaultName: '',
  ...fields,
});

describe('recipients', () => {
  // The text is split on LF alone, and trimming each line removes the CR left over. Any run of
  // separators splits, and the parts after the first are joined with a blank, so "Caio|Lima"
  // becomes "Caio Lima". For the same reason "11 95555 4444" gives the number "11" and the rest as
  // its name.
  it('reads a pasted list: CR LF, blank lines, the separators, numbers cut at the first blank', () => {
    expect(
      parseRecipientList(
        '11999998888 Ana Souza\r\n\r\n11988887777,Bia\n11977776666;Caio|Lima\n  11966665555  \n11 95555 4444',
      ),
    ).toEqual([
      { phone: '11999998888', name: 'Ana Souza' },
      { phone: '11988887777', name: 'Bia' },
      { phone: '11977776666', name: 'Caio Lima' },
      { phone: '11966665555', name: '' },
      { phone: '11', name: '95555 4444' },
    ]);
  });

  // Each row holds a title, the inputs that differ from the blanks, and the expected number and
  // name pairs. Duplicates are compared by digits only, so "+11999998888" equals "11999998888" and
  // the first line wins. The segment row also fills `listText` to show that the inputs of another
  // mode are ignored.
  it.each([
    ['a single number with its name', { singlePhone: ' 11999998888 ', singleName: ' Ana ' }, [['11999998888', 'Ana']]],
    [
      'a single number without a name takes the default',
      { singlePhone: '11999998888', defaultName: ' aluno ' },
      [['11999998888', 'aluno']],
    ],
    ['a blank single number is nobody', { singlePhone: '  ', singleName: 'Ana' }, []],
    [
      'a list line without a name takes the default',
      { mode: 'list', listText: '11999998888\n11988887777 Bia', defaultName: 'amigo' },
      [
        ['11999998888', 'amigo'],
        ['11988887777', 'Bia'],
      ],
    ],
    [
      'a number listed twice is sent once',
      { mode: 'list', listText: '11999998888 Ana\n+11999998888 Outra' },
      [['11999998888', 'Ana']],
    ],
    [
      'a segment keeps its leads, the unnamed with the default',
      {
        mode: 'segment',
        segmentLeads: [
          { phone: '5511999998888', name: 'Lia' },
          { phone: '5511988887777', name: '' },
        ],
        defaultName: 'cliente',
        listText: '11977776666',
      },
      [
        ['5511999998888', 'Lia'],
        ['5511988887777', 'cliente'],
      ],
    ],
  ] as const)('%s', (_, fields, expected) => {
    // `as const` makes the rows read-only, which the mutable `segmentLeads` type does not accept,
    // hence the cast.
    expect(recipientsOf(inputs(fields as Partial<RecipientInputs>)).map((r) => [r.phone, r.name])).toEqual(expected);
  });
});

describe('sending', () => {
  it.each([
    ['Oi {{1}}, tudo bem? {{1}}', 'Ana', 'Oi Ana, tudo bem? Ana'],
    ['Oi {{1}}', '', 'Oi {{1}}'],
  ])('fills %j with %j', (body, name, filled) => expect(fillTemplateParam(body, name)).toBe(filled));

  // The catalogue adds up as 2 + 2 + 2 + 2 + 3 + 2 = 13, so adding or dropping a variant means
  // changing this number too.
  it('offers thirteen variants, each with one parameter', () => {
    const variants = WABA_TEMPLATE_CATALOGUE.flatMap((c) => c.variants);
    expect(variants).toHaveLength(13);
    expect(variants.every((v) => v.body.includes('{{1}}'))).toBe(true);
  });

  // The room is 240 less what was sent: 230 leaves 10, and 250 would give -10 but is held at 0, so
  // nothing is sent and all 5 are left.
  it.each([
    [230, 20, { room: 10, batch: 10, left: 10 }],
    [0, 3, { room: 240, batch: 3, left: 0 }],
    [240, 5, { room: 0, batch: 0, left: 5 }],
    [250, 5, { room: 0, batch: 0, left: 5 }],
  ])('with %i sent today, %i recipients give %j', (used, total, expected) => {
    // The rule never looks inside the items, so plain numbers serve as the list.
    const { room, batch, left } = batchFor(
      Array.from({ length: total }, (_, i) => i),
      used,
    );
    expect({ room, batch: batch.length, left }).toEqual(expected);
  });

  it('names an unnamed campaign by the UTC date and time', () => {
    // 22:30 of 1 June in São Paulo.
    expect(campaignName('  ', new Date('2026-06-02T01:30:00Z'))).toBe('disparo_2026-06-02_01:30');
    // A typed name is returned trimmed before the date is looked at, so the current time cannot
    // make this case vary.
    expect(campaignName(' junho ', new Date())).toBe('junho');
  });

  // The two rows of "b" are not next to each other, yet they count as one group. The first row met
  // supplies the template and the date, which is the newest only because the input comes newest
  // first.
  it('groups pending rows by campaign, named by the newest row, newest campaign first', () => {
    expect(
      groupPendingCampaigns([
        { campanha: 'b', template_name: 'novo_contato_v1', created_at: '2026-06-02T10:00:00Z' },
        { campanha: 'a', template_name: 'solucao_v2', created_at: '2026-06-01T10:00:00Z' },
        { campanha: 'b', template_name: 'solucao_v1', created_at: '2026-06-01T09:00:00Z' },
      ]),
    ).toEqual([
      { campanha: 'b', template_name: 'novo_contato_v1', created_at: '2026-06-02T10:00:00Z', count: 2 },
      { campanha: 'a', template_name: 'solucao_v2', created_at: '2026-06-01T10:00:00Z', count: 1 },
    ]);
  });
});
