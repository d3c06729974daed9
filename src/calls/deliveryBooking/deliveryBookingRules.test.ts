/*
 * Checks the pure booking rules without a back end or a page: which hours are offered at a given
 * moment, and how the confirmation text and chat address are built.
 */
import { describe, expect, it } from 'vitest';
import { confirmationChatUrl, confirmationMessage, offeredHours } from './deliveryBookingRules';

const HOURS = ['14:00', '15:00', '16:00'];

describe('offered hours', () => {
  // Month 5 is June in the Date constructor. Whole hours are compared: at 14:30 the test 14 > 14
  // fails, so 14:00 drops while 15:00 stays.
  it.each([
    ['today at 14:30 drops 14:00', '2025-06-10', new Date(2025, 5, 10, 14, 30), ['15:00', '16:00']],
    ['today at 15:00 sharp drops 15:00 too', '2025-06-10', new Date(2025, 5, 10, 15, 0), ['16:00']],
    ['today before the first hour keeps all', '2025-06-10', new Date(2025, 5, 10, 9, 0), HOURS],
    ['another day keeps all, whatever the hour', '2025-06-11', new Date(2025, 5, 10, 23, 0), HOURS],
  ])('%s', (_case, day, now, expected) => {
    expect(offeredHours(HOURS, day, now)).toEqual(expected);
  });
});

describe('the WhatsApp confirmation', () => {
  it('names the meeting, the day as day/month/year and the time', () => {
    expect(confirmationMessage('2025-03-05', '15:00')).toBe(
      'Olá! Acabei de agendar minha Reunião de Zarpagem para o dia 05/03/2025 às 15:00.',
    );
  });

  // An unset base and one that is not http(s) both end at wa.me. A base ending in "=" takes the
  // digits directly, and since it already has a "?", the text follows with "&".
  it.each([
    [undefined, 'https://wa.me/5511999998888?text='],
    ['https://api.whatsapp.com/send?phone=', 'https://api.whatsapp.com/send?phone=5511999998888&text='],
    ['javascript:alert(1)', 'https://wa.me/5511999998888?text='],
  ])('opens the chat of the number under %s', (base, start) => {
    const url = confirmationChatUrl('+55 (11) 99999-8888', '2025-03-05', '15:00', base)!;
    expect(url.startsWith(start)).toBe(true);
    expect(new URL(url).searchParams.get('text')).toBe(confirmationMessage('2025-03-05', '15:00'));
  });

  it('has no chat without digits', () => {
    expect(confirmationChatUrl('—', '2025-03-05', '15:00')).toBeNull();
  });
});
