/*
 * Pins the wording, thresholds and fallbacks of the push page's pure rules with tables of inputs
 * and expected texts. No backend or browser is needed: each rule is called directly, and the
 * current time is passed in where elapsed days matter.
 */
import { describe, expect, it } from 'vitest';
import {
  broadcastRequest,
  broadcastToast,
  daysSinceLabel,
  inactiveAccent,
  lastSeenDate,
  memberLabel,
  sendButtonLabel,
  subscribedDevicesLabel,
  uninstalledAccent,
} from './pushAdminRules';

describe('the push page labels', () => {
  // One is the sole singular; zero and the unknown count both take the plural.
  it.each([
    [0, '0 dispositivos inscritos', 'Enviar pra 0 dispositivos'],
    [1, '1 dispositivo inscrito', 'Enviar pra 1 dispositivo'],
    [2, '2 dispositivos inscritos', 'Enviar pra 2 dispositivos'],
    [null, '… dispositivos inscritos', 'Enviar pra … dispositivos'],
  ])('a count of %j reads %j and %j', (count, card, button) => {
    expect(subscribedDevicesLabel(count)).toBe(card);
    expect(sendButtonLabel(count)).toBe(button);
  });

  // Each row sits at a threshold: 5 to 6 for inactive members, 0 to 1 for uninstalled ones.
  it.each([
    [5, undefined, 0, undefined],
    [6, 'amber', 1, 'red'],
  ])('%i inactive is %j, %i uninstalled is %j', (inactive, inactiveColour, uninstalled, uninstalledColour) => {
    expect(inactiveAccent(inactive)).toBe(inactiveColour);
    expect(uninstalledAccent(uninstalled)).toBe(uninstalledColour);
  });

  // A fixed time keeps the day counts stable. From 1 March 13:00 to 10 March 12:00 is 8 days and
  // 23 hours, which floors to 8; one hour floors to 0.
  const now = Date.parse('2026-03-10T12:00:00Z');
  it.each([
    [
      { user_id: 'abcdef0123456789', nome: 'Bia', email: 'b@x.com', last_seen_at: '2026-03-01T13:00:00Z' },
      'Bia',
      'há 8d',
    ],
    [
      { user_id: 'abcdef0123456789', nome: ' ', email: 'b@x.com', last_seen_at: '2026-03-10T11:00:00Z' },
      'b@x.com',
      'há 0d',
    ],
    [{ user_id: 'abcdef0123456789', nome: null, email: null, last_seen_at: null }, 'abcdef01', 'nunca acessou'],
  ])('member %j shows as %j, seen %j', (member, label, days) => {
    expect(memberLabel(member)).toBe(label);
    expect(daysSinceLabel(member.last_seen_at, now)).toBe(days);
  });

  it('writes a never-seen member as "nunca" and a seen one as a pt-BR date', () => {
    expect(lastSeenDate(null)).toBe('nunca');
    // The formatter uses the machine's time zone; 15:00 UTC is still 1 March from UTC-12 through
    // UTC+8.
    expect(lastSeenDate('2026-03-01T15:00:00Z')).toBe('01/03/2026');
  });
});

describe('the broadcast', () => {
  it('sends blanks as the default title and "/", trimmed, and waits for the sending', () => {
    // Two spaces count as a blank title, so trimming has to come before the fallback.
    expect(broadcastRequest({ title: '  ', message: ' Aula nova ', url: ' ', alsoInChat: false })).toEqual({
      broadcast: true,
      async: false,
      title: 'Suporte Método NUQ',
      body: 'Aula nova',
      url: '/',
      also_in_chat: false,
    });
  });

  // A queued outcome hides its numbers even when they are filled in, and the chat part appears
  // only above zero.
  it.each([
    [{ queued: true, sent: 4, failed: 1, chatInserted: 3 }, 'Envio enfileirado em segundo plano.'],
    [{ queued: false, sent: 4, failed: 1, chatInserted: 3 }, 'Enviado! 4 entregues, 1 falhas · 3 no chat.'],
    [{ queued: false, sent: 0, failed: 0, chatInserted: 0 }, 'Enviado! 0 entregues, 0 falhas.'],
  ])('answers %j with %j', (outcome, text) => expect(broadcastToast(outcome)).toBe(text));
});
