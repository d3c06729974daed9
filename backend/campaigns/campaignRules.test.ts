import { describe, expect, it } from 'vitest';
import { campaignVariables, fillCampaignText, handoverPlan } from './campaignRules.ts';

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
  const at = (seconds: number) => new Date(Date.UTC(2025, 2, 10, 12, 0, 0) + seconds * 1000);
  it.each([
    // due, now, interval, most -> count, next
    ['on time', 0, 0, 8, 50, 1, 8],
    ['a little late keeps the schedule', 0, 0.3, 8, 50, 1, 8],
    ['not yet due', 8, 3, 8, 50, 0, 8],
    ['late by several fast slots catches up within a second', 0, 0.5, 0.1, 50, 6, 0.6],
    ['the catch-up is capped per transaction', 0, 0.9, 0.0125, 50, 50, 0.625],
    ['after a restart it starts again from now, without a burst', 0, 600, 8, 50, 1, 608],
    ['an interval of 0 takes a whole batch', 0, 5, 0, 50, 50, 5],
    ['a first slot of a new dispatch', null, 42, 8, 50, 1, 50],
  ])('%s', (_, due, now, interval, most, count, next) => {
    const plan = handoverPlan(due === null ? null : at(due), at(now), interval, most);
    expect(plan).toEqual({ count, next: at(next) });
  });
});
