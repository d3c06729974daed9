/*
 * Runs the funnel's pure rules through tables of inputs and expected results, from the address a
 * visitor opens to the texts built from the answers. No DOM or real storage is needed, because
 * paths and stored values are passed in as strings and the storage itself as a function.
 */
import { describe, expect, it } from 'vitest';
import {
  captureError,
  countdownText,
  funnelSlugFromPath,
  parseVisitorData,
  readStored,
  stageFromPath,
  stagePath,
  swapItems,
  whatsappChatUrl,
  whatsappText,
  withBlockInactive,
  withItemAfter,
  writeStored,
  type StorageArea,
} from './funnelRules';

describe('the stage an address opens', () => {
  it.each([
    ['/p/nuq', null, 1],
    ['/p/nuq/', '3', 1],
    ['/p/nuq/vsl', null, 2],
    ['/p/nuq/preparacao', null, 3],
    ['/p/vsl-teste/preparacao', null, 3],
    ['/p/preparacao-x/vsl', null, 2],
    ['/p/copia/vsl/', '3', 2],
    ['/p/nuq/qualquer', '2', 2],
    ['/p/nuq/qualquer', '7', 1],
    ['/p/nuq/qualquer', '2.5', 1],
    ['/p/nuq/qualquer', null, 1],
    ['/p/nuq/VSL', '3', 3],
  ])('%s with %s stored opens stage %i', (path, stored, stage) => {
    // The stored stage counts only when the third segment is an unknown step. "/p/nuq/" has no
    // such segment and opens stage 1 despite the stored 3, while "VSL" misses the case-sensitive
    // match and falls back to it. Stored "7" and "2.5" are not whole numbers from 1 to 3, so they
    // give 1.
    expect(stageFromPath(path, stored)).toBe(stage);
  });

  it.each([
    ['/p/nuq/vsl', 'nuq'],
    ['/p/vsl-teste/preparacao', 'vsl-teste'],
    ['/p/meu-funil', 'meu-funil'],
    ['/p/', 'nuq'],
    ['/funis/nuq/nuq-editor', 'nuq'],
  ])('%s belongs to the funnel %s', (path, slug) => {
    // The editor address yields "nuq" as the default, since its first segment is not "p"; its
    // second segment is never read.
    expect(funnelSlugFromPath(path)).toBe(slug);
  });

  it('moves a copy to addresses of its own slug', () => {
    expect([1, 2, 3].map((stage) => stagePath('vsl-teste', stage as 1 | 2 | 3))).toEqual([
      '/p/vsl-teste',
      '/p/vsl-teste/vsl',
      '/p/vsl-teste/preparacao',
    ]);
  });
});

describe('the visitor data kept in the browser', () => {
  it.each([
    [null, {}],
    ['não é json', {}],
    ['[1,2]', {}],
    ['"texto"', {}],
    ['null', {}],
    [
      '{"name":"Ana","whatsapp":11999,"bookingDate":"05/01/2026","extra":"x"}',
      { name: 'Ana', bookingDate: '05/01/2026' },
    ],
  ])('reads %s as %j', (raw, data) => {
    // Fields are filtered one by one: the numeric `whatsapp` and the unknown `extra` are dropped
    // without losing the valid name and date.
    expect(parseVisitorData(raw)).toEqual(data);
  });

  it('works on when the browser refuses its storage', () => {
    // The area is a function so that an exception from merely reaching the storage is raised
    // inside the try blocks of `readStored` and `writeStored`.
    const refused: StorageArea = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    expect(readStored(refused, 'nuq_funnel_state:nuq')).toBeNull();
    expect(() => writeStored(refused, 'nuq_funnel_state:nuq', '2')).not.toThrow();
  });
});

describe('the capture questions', () => {
  // `as const` keeps the keys as literal types, which `captureError` requires; plain strings would
  // not type-check.
  it.each([
    ['whatsapp', '(11) 9 8888-7777', null],
    ['whatsapp', '11 8888 777', 'Digite um WhatsApp válido'],
    ['whatsapp', 'onze 98888-7777', 'Digite um WhatsApp válido'],
    ['name', ' A ', 'Digite seu nome'],
    ['name', 'Al', null],
    ['email', 'ana@gmail', 'Digite um email válido'],
    ['email', 'ana maria@gmail.com', 'Digite um email válido'],
    ['email', '@gmail.com', 'Digite um email válido'],
    ['email', 'ana.silva@mail.com.br', null],
  ] as const)('%s %j → %s', (key, text, error) => {
    // WhatsApp answers are judged by digit count alone, at least 10: "11 8888 777" has 9 and
    // fails. Names are trimmed first, so " A " counts as one character.
    expect(captureError(key, text)).toBe(error);
  });
});

describe('the WhatsApp confirmation', () => {
  const MESSAGE = 'Olá Valdrim! Confirmando minha presença na reunião do dia [DATA] às [HORA].';
  it.each([
    [
      MESSAGE,
      { bookingDate: '05/01/2026', bookingTime: '14:40' },
      'Olá Valdrim! Confirmando minha presença na reunião do dia 05/01/2026 às 14:40.',
    ],
    [MESSAGE, {}, 'Olá Valdrim! Confirmando minha presença na reunião.'],
    [undefined, {}, 'Olá Valdrim! Confirmando minha presença na reunião.'],
    [
      MESSAGE,
      { bookingDate: '05/01/2026' },
      'Olá Valdrim! Confirmando minha presença na reunião do dia 05/01/2026 às a combinar.',
    ],
    ['Reunião: [DATA], [HORA]', {}, 'Reunião: a combinar, a combinar'],
    ['[DATA] e [DATA] às [HORA]', { bookingDate: '$&', bookingTime: '10:00' }, '$& e $& às 10:00'],
  ])('%s with %j says %s', (message, data, text) => {
    // With neither date nor time, the exact fragment " do dia [DATA] às [HORA]" is cut out; a
    // message worded differently gets "a combinar" for each placeholder. The "$&" row guards
    // against a switch to `replace`, which would expand it as a pattern.
    expect(whatsappText(message, data)).toBe(text);
  });

  it('opens the chat of the number with the text encoded', () => {
    expect(whatsappChatUrl('+55 (11) 99999-9999', 'dia 05/01 às 14:40')).toBe(
      'https://wa.me/5511999999999?text=dia%2005%2F01%20%C3%A0s%2014%3A40',
    );
    // A base ending in "=" takes the digits directly, and its existing "?" makes the text join
    // with "&".
    expect(whatsappChatUrl('5511', 'oi', 'https://api.whatsapp.com/send?phone=')).toBe(
      'https://api.whatsapp.com/send?phone=5511&text=oi',
    );
    // A base that does not start with http or https is ignored in favour of the default address.
    expect(whatsappChatUrl('5511', 'oi', 'javascript:alert(1)//')).toBe('https://wa.me/5511?text=oi');
  });
});

describe('the editor list operations and the countdown', () => {
  it('swaps, inserts after and deactivates without touching the original list', () => {
    const list = ['a', 'b', 'c'];
    expect(swapItems(list, 0, 1)).toEqual(['b', 'a', 'c']);
    // Index 3 is outside the list, so the swap returns an unchanged copy; the editor can ask to
    // move the last item down without a check of its own.
    expect(swapItems(list, 2, 3)).toEqual(list);
    expect(withItemAfter(list, 0, 'x')).toEqual(['a', 'x', 'b', 'c']);
    expect(withBlockInactive([{ active: true, title: 'A' }, 'texto'], 0)).toEqual([
      { active: false, title: 'A' },
      'texto',
    ]);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [600, '10:00'],
    [599, '9:59'],
    [61, '1:01'],
    [0, '0:00'],
    [-3, '0:00'],
  ])('%i seconds read %s', (seconds, text) => {
    // 599 seconds are 9 whole minutes and 59 seconds; negative values are clamped to zero before
    // the split.
    expect(countdownText(seconds)).toBe(text);
  });
});
