/*
 * Checks how campaignFromForm turns typed values into either a refusal or the row to insert. Each
 * case overrides a few fields of one valid form, so the outcome can be traced to those fields.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CAMPAIGN_FORM, campaignFromForm, type CampaignForm } from './campaignFormRules';

/**
 * Passes as it stands: the WhatsApp channel, both segment choices on ALL and the interval '8' come
 * from the empty form.
 */
const filled: CampaignForm = { ...EMPTY_CAMPAIGN_FORM, name: 'Promo', body: 'Olá {{nome}}', accountId: 'acc-1' };

describe('campaignFromForm', () => {
  // Each row breaks a single rule, because the function answers with the first broken one and
  // toEqual accepts no other property.
  it.each([
    [{ name: '' }, true, 'Informe um nome'],
    [{ body: '' }, true, 'Escreva a mensagem'],
    [{ accountId: '' }, true, 'Escolha um número WhatsApp'],
    [{ channel: 'email' as const, accountId: '' }, false, 'Configure o e-mail antes em Marketing → E-mail'],
    [{ interval: '' }, true, 'Informe o intervalo entre envios (segundos)'],
    [{ interval: '-1' }, true, 'Informe o intervalo entre envios (segundos)'],
  ])('refuses %j', (change, emailConfigured, refusal) =>
    expect(campaignFromForm({ ...filled, ...change }, emailConfigured)).toEqual({ refusal }),
  );

  it.each([
    ['both on "Todos"', {}, {}],
    ['a status and a group', { status: 'novo', groupId: 'g-1' }, { status: 'novo', group_id: 'g-1' }],
  ])('builds the segment with %s', (_, change, segment) =>
    expect(campaignFromForm({ ...filled, ...change }, true)).toMatchObject({ segment }),
  );

  // WhatsApp passes with emailConfigured false, nulls the typed subject and reads '2,5' as 2.5.
  it('keeps only the fields of the chosen channel, and a blank name passes', () => {
    expect(campaignFromForm({ ...filled, name: ' ', subject: 'Oi', interval: '2,5' }, false)).toEqual({
      name: ' ',
      channel: 'whatsapp',
      account_id: 'acc-1',
      subject: null,
      body: 'Olá {{nome}}',
      segment: {},
      send_interval_seconds: 2.5,
    });
    expect(campaignFromForm({ ...filled, channel: 'email', subject: 'Oi {{nome}}' }, true)).toMatchObject({
      account_id: null,
      subject: 'Oi {{nome}}',
    });
  });
});
