/*
 * Tables of inputs and expected outputs pin down the pure functions behind the calls page: link
 * codes and form links, the choice and order of the rows it shows, and two display texts. The
 * clock and the page's location come in as plain arguments, so no test mocks a module. The one
 * ambient setting involved is the process time zone, which the pendingEncaixes block varies to
 * show that the result does not depend on it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Call } from '../../shared/types/calls';
import {
  encaixeHistoryText,
  formLink,
  formLinkBase,
  listedCalls,
  pendingEncaixes,
  queueStatusText,
  toPvSlug,
} from './callsPageRules';

// Accents go because NFD splits "é" into "e" and a mark that is then removed. Letters with no a-z
// base, as in 'Иван 李', collapse into one "-", which the edge strip removes, so the fallback "pv"
// applies.
describe('toPvSlug', () => {
  it.each([
    ['Café com Leite', 'cafe-com-leite'],
    ['   Ana   ', 'ana'],
    ['João  da Silva!!', 'joao-da-silva'],
    ['Иван 李', 'pv'],
    ['', 'pv'],
    ['--Zé--', 'ze'],
    ['a.b_c@d.com', 'a-b-c-d-com'],
    // The cut comes after the stripping: 47 letters, a blank and more leave a trailing "-".
    [`${'a'.repeat(47)} bcd`, `${'a'.repeat(47)}-`],
    ['x'.repeat(60), 'x'.repeat(48)],
  ])('%j gives %j', (name, slug) => expect(toPvSlug(name)).toBe(slug));
});

type EncaixeFields = Pick<Call, 'id' | 'call_date' | 'call_hour' | 'is_encaixe' | 'encaixe_confirmed_at' | 'result'>;
/**
 * The defaults describe a row that counts as pending, so a case names only what makes it differ.
 * The spread comes last to let those fields win. The id copies a given hour, which keeps rows with
 * different hours apart.
 */
const anEncaixe = (fields: Partial<EncaixeFields>): EncaixeFields => ({
  id: fields.call_hour ?? 'x',
  call_date: '2025-05-09',
  call_hour: '14:20',
  is_encaixe: true,
  encaixe_confirmed_at: null,
  result: 'aguardando',
  ...fields,
});

describe('pendingEncaixes keeps the current São Paulo hour, whatever the device zone', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });
  // The last three rows fall in the 14 hour too, and each fails exactly one condition: already
  // confirmed, a closing result, or not an encaixe.
  const rows = [
    anEncaixe({ call_hour: '14:20' }), // yesterday's, still pending
    anEncaixe({ call_hour: '14:59', call_date: '2025-05-10' }),
    anEncaixe({ call_hour: '15:00' }),
    anEncaixe({ call_hour: '14:40', encaixe_confirmed_at: '2025-05-10T17:00:00Z' }),
    anEncaixe({ call_hour: '14:00', result: 'sem_resposta' }),
    anEncaixe({ call_hour: '14:10', is_encaixe: false }),
  ];

  it.each(['UTC', 'America/Sao_Paulo', 'Asia/Tokyo'])('under %s', (tz) => {
    // The instants below are absolute, so the zone matters only to code that reads local hours:
    // 17:50Z is 02:50 in Tokyo, which would match no row.
    process.env.TZ = tz;
    // 14:50 and 15:00 in São Paulo (UTC-3).
    expect(pendingEncaixes(rows, new Date('2025-05-10T17:50:00Z')).map((row) => row.call_hour)).toEqual([
      '14:20',
      '14:59',
    ]);
    // Ten minutes later the hour is 15, so both 14 o'clock rows drop out, even the one from 14:59.
    expect(pendingEncaixes(rows, new Date('2025-05-10T18:00:00Z')).map((row) => row.call_hour)).toEqual(['15:00']);
  });
});

// With 0 of 0 the unanswered count also equals the total, so the "never called" text depends on
// being tested first.
describe('encaixeHistoryText', () => {
  it.each([
    [{ total: 0, unanswered: 0 }, '🆕 Nunca recebeu ligação'],
    [{ total: 3, unanswered: 3 }, '📵 3× sem atender'],
    [{ total: 2, unanswered: 1 }, '2 call(s) anterior(es) · 1 sem resposta'],
    [{ total: 1, unanswered: 0 }, '1 call(s) anterior(es) · 0 sem resposta'],
  ])('%j reads %j', (counts, text) => expect(encaixeHistoryText(counts)).toBe(text));
});

describe('the list and the queue card', () => {
  const call = (id: string, call_date: string, call_hour: string, vendedor_id: string | null) => ({
    id,
    call_date,
    call_hour,
    vendedor_id,
  });

  // Call 'a' is in both inputs and appears once. 'c' leads because its day is earlier, then 09:00
  // comes before 14:20. For 's1' the row of 's2' goes and the order stays.
  it('lists the day, then encaixes not among them, by day and time; a pure seller only their own', () => {
    const day = [call('a', '2025-05-10', '14:20', 's1'), call('b', '2025-05-10', '09:00', 's2')];
    const encaixes = [call('a', '2025-05-10', '14:20', 's1'), call('c', '2025-05-09', '14:40', 's1')];
    expect(listedCalls(day, encaixes, null).map((row) => row.id)).toEqual(['c', 'b', 'a']);
    expect(listedCalls(day, encaixes, 's1').map((row) => row.id)).toEqual(['c', 'a']);
  });

  it.each([
    ['aguardando_agenda', 'Aguardando Agenda'],
    ['agendada_manualmente', 'Agendada Manualmente'],
    ['cancelada', 'Cancelada'],
  ])('writes the status %s as %s', (status, text) => expect(queueStatusText(status)).toBe(text));
});

// The production address replaces the page's own only on a host with the preview suffix, and loses
// its trailing slash. A missing or non-http(s) value falls back to the page's origin.
describe('form links', () => {
  it.each([
    [
      { origin: 'https://app.nuq.com', hostname: 'app.nuq.com' },
      '.preview.site',
      'https://nuq.com',
      'https://app.nuq.com',
    ],
    [
      { origin: 'https://x1.preview.site', hostname: 'x1.preview.site' },
      '.preview.site',
      'https://nuq.com/',
      'https://nuq.com',
    ],
    [
      { origin: 'https://x1.preview.site', hostname: 'x1.preview.site' },
      '.preview.site',
      undefined,
      'https://x1.preview.site',
    ],
    [
      { origin: 'https://x1.preview.site', hostname: 'x1.preview.site' },
      '.preview.site',
      'javascript:alert(1)',
      'https://x1.preview.site',
    ],
  ])('on %j the base is the right address', (location, suffix, production, base) =>
    expect(formLinkBase(location, suffix, production)).toBe(base),
  );

  it('adds the code URI-encoded, or leaves it out', () => {
    expect(formLink('https://nuq.com', 'diagnostico', 'ana-2')).toBe('https://nuq.com/f/diagnostico?pv=ana-2');
    expect(formLink('https://nuq.com', 'diagnostico', null)).toBe('https://nuq.com/f/diagnostico');
  });
});
