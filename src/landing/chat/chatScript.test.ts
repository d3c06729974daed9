/*
 * Checks the chat's rules as plain functions, with no component rendered and no timers run. Most
 * cases build a script from a few steps with the `script` helper and compare what is read, posted
 * or planned from it. Expected texts come from `CHAT_DEFAULTS` where a default applies, so
 * rewording a default does not break them.
 */
import { describe, expect, it } from 'vitest';
import type { FunnelChatStep } from '../../shared/types/landing';
import {
  CHAT_DEFAULTS,
  INCOMPLETE_EMAIL_REPLY,
  closingTarget,
  openingPostings,
  planAnswer,
  readChatScript,
  visitAttribution,
  type ChatStep,
} from './chatScript';

/**
 * Passes a default audio address each time, so a case can tell a step's own file from the
 * fallback.
 */
const script = (steps: FunnelChatStep[]) => readChatScript({ steps }, '/default.mp3');

describe('readChatScript', () => {
  // `voiceUrl` is filled even without an audio step; `hasVoice` alone tells whether there is a
  // voice message.
  it('falls back to the defaults for a page without steps', () => {
    expect(script([])).toEqual({
      opening: CHAT_DEFAULTS.opening,
      hasVoice: false,
      voiceUrl: '/default.mp3',
      questions: CHAT_DEFAULTS.questions,
      closing: CHAT_DEFAULTS.closing,
      buttonText: CHAT_DEFAULTS.buttonText,
      redirectUrl: '',
    });
  });

  // The last two questions carry no `field`, which shows that only the first is found by its mark
  // and the others by being second and third among the question steps.
  it('takes the questions by their place in the script, whatever their wording', () => {
    const read = script([
      { type: 'text', content: 'Oi!' },
      { type: 'audio', url: '/voz.mp3' },
      { type: 'question', content: 'Seu número?', field: 'whatsapp' },
      { type: 'question', content: 'Como você se chama?' },
      { type: 'question', content: 'Seu endereço eletrônico?' },
      { type: 'cta', content: 'Liberado.', button_text: 'Ver agora', redirect_url: '/obrigado' },
    ]);
    expect(read).toMatchObject({
      opening: 'Oi!',
      hasVoice: true,
      voiceUrl: '/voz.mp3',
      questions: { 1: 'Seu número?', 2: 'Como você se chama?', 3: 'Seu endereço eletrônico?' },
      closing: 'Liberado.',
      buttonText: 'Ver agora',
      redirectUrl: '/obrigado',
    });
  });

  // "Telefone?" is unmarked and comes first, so it is not played at all. "Nome?" keeps place 2,
  // and the missing third question falls back to its default.
  it('asks the default WhatsApp question when no question step is marked "whatsapp"', () => {
    const read = script([
      { type: 'question', content: 'Telefone?' },
      { type: 'question', content: 'Nome?' },
    ]);
    expect(read.questions).toEqual({ 1: CHAT_DEFAULTS.questions[1], 2: 'Nome?', 3: CHAT_DEFAULTS.questions[3] });
  });

  it('uses the default audio for an audio step without a file', () => {
    expect(script([{ type: 'audio' }])).toMatchObject({ hasVoice: true, voiceUrl: '/default.mp3' });
  });
});

describe('openingPostings', () => {
  // The question starts at 7000: the voice message starts typing at 2000, types for 3000, and 2000
  // more pass.
  it('posts the voice message 2000 ms after opening and the WhatsApp question 2000 ms after the voice message', () => {
    expect(openingPostings(script([{ type: 'audio' }]))).toEqual([
      { kind: 'text', text: CHAT_DEFAULTS.opening, startAt: 0 },
      { kind: 'audio', text: 'audio', startAt: 2000 },
      { kind: 'text', text: CHAT_DEFAULTS.questions[1], step: 1, startAt: 7000 },
    ]);
  });

  // Here 3500 is the opening line's 1500 ms of typing plus the 2000 ms pause.
  it('still asks the WhatsApp question without a voice message, 2000 ms after the opening line', () => {
    expect(openingPostings(script([]))).toEqual([
      { kind: 'text', text: CHAT_DEFAULTS.opening, startAt: 0 },
      { kind: 'text', text: CHAT_DEFAULTS.questions[1], step: 1, startAt: 3500 },
    ]);
  });
});

describe('planAnswer', () => {
  const read = script([]);
  // Step 3 appears twice because its result depends on the text: with "@" it finishes the chat,
  // without it the same step is asked again. Steps 0 and 4 ask nothing, so they fill no field and
  // get no reply.
  it.each<[ChatStep, string, object]>([
    [0, 'oi', { field: null, event: 'chat_message', reply: null, finish: false }],
    [
      1,
      '11 99999-0000',
      {
        field: 'whatsapp',
        event: 'whatsapp_filled',
        reply: { kind: 'text', text: CHAT_DEFAULTS.questions[2], step: 2 },
        finish: false,
      },
    ],
    [
      2,
      'Ana',
      {
        field: 'name',
        event: 'name_filled',
        reply: { kind: 'text', text: CHAT_DEFAULTS.questions[3], step: 3 },
        finish: false,
      },
    ],
    [
      3,
      'ana@exemplo.com',
      {
        field: 'email',
        event: 'registration_complete',
        reply: { kind: 'text', text: CHAT_DEFAULTS.closing },
        finish: true,
      },
    ],
    [
      3,
      'ana',
      { field: null, event: 'chat_message', reply: { kind: 'text', text: INCOMPLETE_EMAIL_REPLY }, finish: false },
    ],
    [4, 'obrigado', { field: null, event: 'chat_message', reply: null, finish: false }],
  ])('at step %i takes %j as %j', (step, typed, plan) => expect(planAnswer(step, typed, read)).toEqual(plan));
});

describe('closingTarget', () => {
  // The last two rows begin with a slash yet lead to another host, since browsers read "//" and
  // "/\" as the start of a host name. They get the page's own video address, as does the
  // `javascript:` row.
  it.each([
    ['', '/v/minha-pagina'],
    ['/vsl', '/v/minha-pagina'],
    ['/obrigado', '/obrigado'],
    ['https://exemplo.com/aula', 'https://exemplo.com/aula'],
    ['javascript:alert(1)', '/v/minha-pagina'],
    ['//outro.site', '/v/minha-pagina'],
    ['/\\outro.site', '/v/minha-pagina'],
  ])('sends %j to %s', (redirect, target) => expect(closingTarget(redirect, 'minha-pagina')).toBe(target));
});

// `toMatchObject` compares only the listed keys. The rows show the order for `origin`: its own
// parameter, then `utm_source`, then "chat_popup".
it.each([
  [
    '?utm_source=ig&utm_medium=cpc&utm_campaign=jan&pv=ana',
    { utmSource: 'ig', utmMedium: 'cpc', utmCampaign: 'jan', origin: 'ig', pvSlug: 'ana' },
  ],
  ['?origin=bio&utm_source=ig', { origin: 'bio', utmSource: 'ig' }],
  ['', { utmSource: null, origin: 'chat_popup', pvSlug: null }],
])('visitAttribution reads %j', (search, expected) => expect(visitAttribution(search)).toMatchObject(expected));
