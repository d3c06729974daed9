/*
 * Pins the small rules that form screens share: slugs, addresses fit for a link, schedule answers,
 * and the lists of question types and contact roles. Most cases are pairs of raw input and
 * expected result, with malformed values among them.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTACT_ROLES,
  FORM_QUESTION_TYPES,
  isScheduleAnswerComplete,
  readScheduleAnswer,
  safeAddress,
  slugify,
} from './formRecords';

describe('slugify', () => {
  // White space becomes hyphens before other characters are removed, and hyphens are not merged:
  // "a - b" gives one for each blank plus the typed one, hence three. Blanks at the ends are not
  // trimmed, so they leave a hyphen there.
  it.each([
    ['Meu Form 2', 'meu-form-2'],
    ['Inscrição', 'inscrio'],
    ['a - b', 'a---b'],
    ['  Lançamento\t\n de  Maio ', '-lanamento-de-maio-'],
    ['já-é-hoje', 'j--hoje'],
    ['Black_Friday!2024', 'blackfriday2024'],
    ['!!!', ''],
    ['ok-ja-e-slug', 'ok-ja-e-slug'],
  ])('rewrites %j as %j', (typed, slug) => expect(slugify(typed)).toBe(slug));

  // "ÁÉÍ" loses every character, which is why the empty text is allowed here; callers must handle
  // it.
  it('gives a text that the back end accepts as a slug, unless nothing is left', () => {
    for (const typed of ['Formulário de Captação', 'Ümlaut ß 123', 'ÁÉÍ']) {
      const slug = slugify(typed);
      expect(slug === '' || /^[a-z0-9-]+$/.test(slug)).toBe(true);
    }
  });
});

describe('safeAddress', () => {
  // The match is anchored at the start and ignores case, and a kept address comes back unchanged.
  // A host without a scheme is refused too.
  it.each([
    ['https://pay.example.com/checkout?x=1', 'https://pay.example.com/checkout?x=1'],
    ['HTTP://youtu.be/abcdefghijk', 'HTTP://youtu.be/abcdefghijk'],
    ['/f/inscricao/obrigado', '/f/inscricao/obrigado'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:msgbox', ''],
    ['pay.example.com', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('keeps %j as %j', (address, kept) => expect(safeAddress(address)).toBe(kept));
});

describe('schedule answers', () => {
  // `immediate: true` wins over a day and time stored beside it, while `immediate: false` is
  // ignored. A day without a time is still read, with an empty hour, but is not complete; a time
  // without a day reads as the empty answer.
  it.each([
    [{ immediate: true }, { immediate: true }, true],
    [{ immediate: true, date: '2025-03-10', hour: '10:20' }, { immediate: true }, true],
    [{ date: '2025-03-10', hour: '10:20' }, { date: '2025-03-10', hour: '10:20' }, true],
    [{ immediate: false, date: '2025-03-10', hour: '10:20' }, { date: '2025-03-10', hour: '10:20' }, true],
    [{ date: '2025-03-10', hour: '' }, { date: '2025-03-10', hour: '' }, false],
    [{ date: '2025-03-10' }, { date: '2025-03-10', hour: '' }, false],
    [{ hour: '10:20' }, {}, false],
    [{}, {}, false],
    [null, {}, false],
    ['2025-03-10', {}, false],
    [['2025-03-10', '10:20'], {}, false],
  ])('reads %j as %j (complete: %s)', (stored, answer, complete) => {
    expect(readScheduleAnswer(stored)).toEqual(answer);
    expect(isScheduleAnswerComplete(stored)).toBe(complete);
  });
});

describe('question types and contact roles', () => {
  it('lists the eleven types and four roles in the editor order', () => {
    expect(FORM_QUESTION_TYPES.map((type) => type.value)).toEqual([
      'text',
      'textarea',
      'tel',
      'email',
      'number',
      'date',
      'select',
      'radio',
      'checkbox',
      'schedule',
      'audio',
    ]);
    expect(FORM_QUESTION_TYPES.find((type) => type.value === 'schedule')?.label).toBe('Agendamento (data + horário)');
    expect(CONTACT_ROLES.map((role) => `${role.value}:${role.label}`)).toEqual([
      'name:Nome',
      'whatsapp:WhatsApp',
      'email:E-mail',
      'instagram:Instagram',
    ]);
  });
});
