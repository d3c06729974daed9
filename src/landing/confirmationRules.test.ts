/*
 * Checks how the confirmation page builds its chat link, accepts addresses and writes the booked
 * day.
 */
import { describe, expect, it } from 'vitest';
import { formatBookedDate, httpAddress, whatsappConfirmationUrl } from './confirmationRules';

/**
 * Written out here instead of imported, so a change to the message's wording fails these cases.
 */
const text = encodeURIComponent('Olá! Acabei de agendar minha reunião do NUQ e quero confirmar minha presença.');

describe('confirmation page rules', () => {
  // A base ending in "=" already has a query, so the text joins with "&". The `javascript:` base
  // is dropped for the default address.
  it.each([
    ['+55 (11) 99999-8888', undefined, `https://wa.me/5511999998888?text=${text}`],
    [undefined, undefined, `https://wa.me/?text=${text}`],
    [
      '5511999998888',
      'https://api.whatsapp.com/send?phone=',
      `https://api.whatsapp.com/send?phone=5511999998888&text=${text}`,
    ],
    ['5511999998888', 'javascript:alert(1)//', `https://wa.me/5511999998888?text=${text}`],
  ])('chats with %j through %j', (number, base, url) => expect(whatsappConfirmationUrl(number, base)).toBe(url));

  // A path such as "/checkout" gives null because it does not parse as an absolute URL.
  it.each([
    ['https://pay.test/checkout?x=1', 'https://pay.test/checkout?x=1'],
    ['javascript:alert(1)', null],
    ['/checkout', null],
    [null, null],
  ])('opens %j as %j', (value, address) => expect(httpAddress(value)).toBe(address));

  it('writes the booked day with its weekday', () => expect(formatBookedDate('2026-01-06')).toBe('terça-feira, 06/01'));
});
