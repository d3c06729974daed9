/*
 * Pins down what a campaign message says and how fast messages go out. Both halves call pure
 * functions with fixed input: recipient facts become variables that fill a template, and a due
 * moment plus a clock become a count and the next due moment. No database or real clock takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { campaignVariables, fillCampaignText, handoverPlan } from './campaignRules.ts';

/**
 * Only the first word of the trimmed name is kept, so this padded full name fills in as "Ana".
 */
const ana = campaignVariables({ full_name: '  Ana Maria Souza ', phone: '5511988887777', email: 'ana@example.com' });

describe('campaign texts', () => {
  it.each([
    ['Olá {{nome}}!', false, 'Olá Ana!'],
    ['{{ nome }}, {{telefone}} / {{email}}', false, 'Ana, 5511988887777 / ana@example.com'],
    ['Oferta {{1}} e {{cupom}}', false, 'Oferta {{1}} e {{cupom}}'],
    ['<p>Olá {{nome}}</p>', true, '<p>Olá Ana</p>'],
  ])('fills %j (html %s)', (text, html, expected) => expect(fillCampaignText(text, ana, html)).toBe(expected));

  it('escapes values in an HTML body, not in a WhatsApp text, and leaves missing facts empty', () => {
    const odd = campaignVariables({ full_name: '<b>Zé</b> & cia', phone: null, email: null });
    expect(fillCampaignText('<p>{{nome}}</p>', odd, true)).toBe('<p>&lt;b&gt;Zé&lt;/b&gt;</p>');
    expect(fillCampaignText('{{nome}} [{{telefone}}]', odd)).toBe('<b>Zé</b> []');
  });
});

describe('pacing', () => {
  const at = (seconds: number) => Date.UTC(2025, 2, 10, 12, 0, 0) + seconds * 1000;
  it.each([
    // due, now, interval, most -> count, next
    ['on time', 0, 0, 8, 50, 1, 8],
    ['a little late keeps the schedule', 0, 0.3, 8, 50, 1, 8],
    ['late within its slot keeps the schedule', 0, 0.01, 0.0125, 50, 1, 0.0125],
    ['not yet due', 8, 3, 8, 50, 0, 8],
    ['a missed slot is not made up: one send, the next an interval from now', 0, 0.5, 0.1, 50, 1, 0.6],
    ['late by a second at 80 a second, still one send', 0, 1, 0.0125, 50, 1, 1.0125],
    ['late by exactly one interval starts again from now', 0, 8, 8, 50, 1, 16],
    ['after a restart it starts again from now, without a burst', 0, 600, 8, 50, 1, 608],
    ['an interval of 0 takes a whole batch', 0, 5, 0, 50, 50, 5],
    ['a first slot of a new dispatch', null, 42, 8, 50, 1, 50],
  ])('%s', (_, due, now, interval, most, count, next) => {
    // A null due moment means no slot was set yet, so the schedule starts from now: 42 s with an
    // interval of 8 s gives 50 s.
    const plan = handoverPlan(due === null ? null : at(due), at(now), interval, most);
    expect(plan.count).toBe(count);
    expect(plan.nextMs).toBeCloseTo(at(next), 6);
  });

  it('keeps 80 a second over a second of ticks each a few ms late, one send per tick', () => {
    let due: number | null = null;
    let sent = 0;
    for (let tick = 0; tick < 80; tick += 1) {
      // Each tick is 3 ms late, inside its 12.5 ms slot, so only the first one, which has no due
      // moment, shifts the schedule: 80 slots end at 1000 + 3 ms instead of gathering 3 ms each
      // time.
      const plan = handoverPlan(due, (due ?? at(0)) + 3, 1 / 80, 50);
      sent += plan.count;
      due = plan.nextMs;
    }
    expect(sent).toBe(80);
    expect(due).toBeCloseTo(at(1) + 3, 6);
  });
});
