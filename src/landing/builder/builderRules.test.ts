/*
 * Checks the builder's rules on plain values, with no rendering and no back end. Most cases are
 * tables of input and expected result, run through `it.each`. The chat script is also read by
 * `readChatScript`, which ties the role labels to what the public chat plays.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_DEFAULTS, readChatScript } from '../chat/chatScript';
import type { LandingPageRow } from '../editors/pageSave';
import {
  addressProblems,
  addStep,
  copyOf,
  deliveryLine,
  editStep,
  headlineOf,
  metricCards,
  moveStep,
  removeStep,
  stepRoles,
  waterfall,
  wholeOrNull,
  withHeadline,
  type ChatStepRecord,
} from './builderRules';

/**
 * A complete row with its JSON columns null, so a case states only the columns it is about. The
 * id, times and version have real values, which lets the copy test notice if one is carried over.
 */
const aRow = (fields: Partial<LandingPageRow> = {}): LandingPageRow => ({
  id: 'p1',
  name: 'Funil',
  slug: 'funil',
  description: null,
  active: true,
  is_published: true,
  user_id: null,
  parent_id: null,
  content: null,
  settings: null,
  funnel_config: null,
  integrations_config: null,
  vsl_config: null,
  preparation_config: null,
  video_settings: null,
  created_at: '2025-01-01T00:00:00Z',
  updated_at: '2025-01-01T00:00:00Z',
  version: 3,
  ...fields,
});

describe('number fields', () => {
  // Blank input needs its own check, since `Number('')` is 0. Decimals are cut towards zero, so
  // "-3.7" gives -3 and not -4.
  it.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0', 0],
    ['12', 12],
    ['12.9', 12],
    ['12,9', 12],
    ['-3.7', -3],
  ])('%j stores %j', (typed, stored) => expect(wholeOrNull(typed)).toBe(stored));
});

describe('the headline', () => {
  const other = { id: 's1', type: 'text', content: { text: 'Oi' } };

  // Each case gives the stored content, the typed text and the sections expected. A hero counts as
  // holding only its text when its content has no key but `text` and `alignment`; a `subtext` is
  // enough to keep it.
  it.each([
    [
      'sets the text of the hero',
      { sections: [{ id: 'hero', type: 'headline', content: { text: 'A', subtext: 'b' } }] },
      'Novo',
      [{ id: 'hero', type: 'headline', content: { text: 'Novo', subtext: 'b' } }],
    ],
    [
      'adds a hero at the top when there is none',
      { sections: [other] },
      'Novo',
      [{ id: 'hero', type: 'headline', content: { text: 'Novo', alignment: 'center' }, settings: {} }, other],
    ],
    [
      'adds one to a page without content',
      null,
      'Novo',
      [{ id: 'hero', type: 'headline', content: { text: 'Novo', alignment: 'center' }, settings: {} }],
    ],
    [
      'removes a hero holding only its text once emptied',
      { sections: [{ id: 'hero', type: 'headline', content: { text: 'A', alignment: 'center' } }, other] },
      '',
      [other],
    ],
    [
      'keeps a hero that holds more, emptied',
      { sections: [{ id: 'hero', type: 'headline', content: { text: 'A', subtext: 'b' } }] },
      '',
      [{ id: 'hero', type: 'headline', content: { text: '', subtext: 'b' } }],
    ],
  ])('%s', (_, content, text, sections) => {
    const next = withHeadline(content, text);
    expect(next).toEqual({ sections });
    // Reading back must give the typed text, also after the hero was removed, when `headlineOf`
    // finds no section and answers ''.
    expect(headlineOf(next)).toBe(text);
  });

  it('leaves a page without hero as it was when nothing is typed', () => {
    // The content comes back untouched: null, not an object with an empty section list.
    expect(withHeadline(null, '')).toBeNull();
  });
});

describe('chat steps', () => {
  // Shared by the cases below, which works because the step operations return new lists and leave
  // this one unchanged.
  const script: ChatStepRecord[] = [
    { type: 'text', content: 'Oi' },
    { type: 'question', content: 'Zap?', field: 'whatsapp' },
    { type: 'question', content: 'Nome?', field: 'name' },
  ];

  // Marks follow the order of the questions, not their text. With step 1 removed, "Nome?" is the
  // first question left and so becomes the one marked "whatsapp".
  it.each([
    [
      'adds a question marked as the next one asked',
      addStep(script, 'question'),
      ['text', 'question:whatsapp', 'question:name', 'question:email'],
    ],
    ['adds an empty cta', addStep(script, 'cta'), ['text', 'question:whatsapp', 'question:name', 'cta']],
    ['removes a step and marks the questions again', removeStep(script, 1), ['text', 'question:whatsapp']],
    ['moves a step', moveStep(script, 0, 2), ['question:whatsapp', 'question:name', 'text']],
    ['moves nothing past the ends', moveStep(script, 0, -1), ['text', 'question:whatsapp', 'question:name']],
  ])('%s', (_, steps, shape) => {
    expect(steps.map((step) => (step.field ? `${step.type}:${step.field}` : step.type))).toEqual(shape);
  });

  it('keeps the texts of moved questions with their steps', () => {
    // Only the marks are dealt out again: "Nome?" moves ahead of "Zap?" with its text and takes
    // the "whatsapp" mark.
    expect(moveStep(script, 2, 1).map((step) => step.content)).toEqual(['Oi', 'Nome?', 'Zap?']);
  });

  it('edits one field of one step, keeping the other keys', () => {
    // `extra` stands for a key the editor does not know; an edit must carry it along.
    const steps = editStep([{ type: 'cta', content: 'Fim', extra: 1 }], 0, 'redirect_url', '/vsl');
    expect(steps).toEqual([{ type: 'cta', content: 'Fim', extra: 1, redirect_url: '/vsl' }]);
  });

  it('names each step by what the public chat plays from it', () => {
    // Seven steps: the script's three, a third question, a voice message, a second text and a
    // closing button. The second text gets no role, as the first one already opens the chat.
    const steps = [
      ...addStep(addStep(script, 'question'), 'audio'),
      { type: 'text', content: 'extra' },
      { type: 'cta', button_text: 'Ver' },
    ];
    expect(stepRoles(steps)).toEqual([
      'Abertura do chat',
      'Pergunta do WhatsApp',
      'Pergunta do nome',
      'Pergunta do e-mail',
      'Mensagem de voz',
      'Não usado pelo chat',
      'Encerramento com botão',
    ]);
    // Runs the same steps through the chat's own reader, so a label that disagrees with what is
    // played would show up here.
    const played = readChatScript({ steps: steps.map((step) => ({ ...step, type: String(step.type) })) });
    // The new question has no text yet: the chat asks its own.
    expect(played.questions).toEqual({ 1: 'Zap?', 2: 'Nome?', 3: CHAT_DEFAULTS.questions[3] });
    expect(played.buttonText).toBe('Ver');
  });
});

describe('addresses a save refuses', () => {
  // The number is how many addresses are refused. Empty ones pass, and "/agenda" passes as a site
  // path, but "//evil.test" does not because a second slash may not follow the first. The webhook
  // accepts http(s) only. In the last case each of the two steps adds one problem.
  it.each([
    ['none set', {}, 0],
    [
      'web and site addresses',
      {
        vsl_config: { video_url: 'https://v.test/x', calendar_url: '/agenda' },
        preparation_config: { checkout_url: 'http://pay.test' },
      },
      0,
    ],
    ['a script checkout', { preparation_config: { checkout_url: 'javascript:alert(1)' } }, 1],
    ['another site through //', { vsl_config: { calendar_url: '//evil.test' } }, 1],
    ['a site path as webhook', { integrations_config: { webhook_url: '/hook' } }, 1],
    [
      'a step’s closing target and audio',
      {
        funnel_config: {
          steps: [
            { type: 'cta', redirect_url: 'data:text/html,x' },
            { type: 'audio', url: 'javascript:x' },
          ],
        },
      },
      2,
    ],
  ])('%s', (_, fields, problems) => expect(addressProblems(aRow(fields))).toHaveLength(problems));

  // Steps are numbered from 1 over the whole list, so the plain text step counts and the button is
  // "Passo 2".
  it('names the field and the step', () => {
    expect(
      addressProblems(
        aRow({ funnel_config: { steps: [{ type: 'text' }, { type: 'cta', redirect_url: 'javascript:x' }] } }),
      ),
    ).toEqual(['Passo 2: O campo "URL Destino" aceita só endereços http(s) ou caminhos do site (começando com /).']);
  });
});

describe('metrics', () => {
  it('reads 0 everywhere while the counts are absent, bars at their least height', () => {
    expect(metricCards(null).map((card) => card.count)).toEqual([0, 0, 0, 0]);
    // The first column is fixed at 100, even without visits. The others have value 0, and their
    // height is raised to 10.
    expect(waterfall(null, 0)).toEqual([
      { label: 'Landing Page', value: 100, height: 100 },
      { label: 'Abriu Chat', value: 0, height: 10 },
      { label: 'Viu VSL', value: 0, height: 10 },
      { label: 'Agendou', value: 0, height: 10 },
      { label: 'Comprou', value: 0, height: 10 },
    ]);
  });

  // Index 1 is "Abriu Chat", right after the fixed column. 2 of 3 visits is 66.67%, cut to 66, and
  // zero visits gives 0 without dividing.
  it.each([
    ['a share of the visits, rounded down', { chat_open: 2 }, 3, 66],
    ['more openings than visits, unchanged', { chat_open: 11 }, 10, 110],
    ['no visit', { chat_open: 4 }, 0, 0],
  ])('opens the chat: %s', (_, counts, visits, value) => expect(waterfall(counts, visits)[1].value).toBe(value));

  it('counts the video’s quarter marks and an outside player’s together as having seen it', () => {
    // "Viu VSL" adds `progress_25` and `vsl_25`: 3 + 1 = 4 of 10 visits, or 40. `progress_50` is
    // left out, as those viewers have already passed the first quarter.
    const columns = waterfall({ progress_25: 3, progress_50: 2, vsl_25: 1, calendar_click: 2, purchase: 1 }, 10);
    expect(columns.map((column) => column.value)).toEqual([100, 0, 40, 20, 10]);
    // The cards show plain totals in their fixed order, with 0 for events that are absent.
    expect(metricCards({ vsl_redirect_click: 5, audio_play: 2 }).map((card) => card.count)).toEqual([0, 2, 5, 0]);
  });
});

describe('deliveries and copies', () => {
  // Covers the three sources of the text: the success message, the bare status, and the stored
  // error when there is no status.
  it.each([
    [
      { status_code: 201, error_message: null },
      { delivered: true, text: 'Entregue com sucesso' },
    ],
    [
      { status_code: 500, error_message: null },
      { delivered: false, text: 'HTTP 500' },
    ],
    [
      { status_code: null, error_message: 'Failed to fetch' },
      { delivered: false, text: 'Failed to fetch' },
    ],
  ])('lists %j as %j', (log, line) => expect(deliveryLine(log)).toEqual(line));

  it('copies every column but the back end’s own, under a new name, slug and origin', () => {
    // The third argument replaces the random draw, which makes the slug predictable:
    // "funil-copy-42".
    const copy = copyOf(aRow({ vsl_config: { video_url: '/v.mp4' } }), 'u1', () => 42);
    // `parent_id` takes the source's id and `user_id` the one passed in. The id, times and version
    // must be absent, since the back end sets them for the new row.
    expect(copy).toEqual({
      name: 'Funil (Cópia)',
      slug: 'funil-copy-42',
      description: null,
      active: true,
      is_published: true,
      user_id: 'u1',
      parent_id: 'p1',
      content: null,
      settings: null,
      funnel_config: null,
      integrations_config: null,
      vsl_config: { video_url: '/v.mp4' },
      preparation_config: null,
      video_settings: null,
    });
  });
});
