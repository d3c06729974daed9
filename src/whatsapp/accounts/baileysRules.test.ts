import { describe, expect, it } from 'vitest';
import { baileysDisplay, baileysTick, type BaileysInstanceView } from './baileysRules';

const row = (fields: Partial<BaileysInstanceView> = {}): BaileysInstanceView => ({
  id: 'i1',
  status: 'connecting',
  qr_base64: null,
  phone: null,
  ...fields,
});

describe('baileysTick', () => {
  it.each([
    ['no row, even past the cap', 500, null, { kind: 'wait' }],
    ['a waiting row within the cap', 120, row(), { kind: 'show', row: row() }],
    [
      'a waiting row past the cap',
      121,
      row(),
      { kind: 'timeout', row: row(), message: 'Timeout aguardando conexão. Tente novamente.' },
    ],
    [
      'a connected row',
      3,
      row({ status: 'connected', phone: '5511999990000' }),
      { kind: 'connected', message: '✅ Conectado! Número: 5511999990000' },
    ],
    [
      'a connected row without a phone',
      3,
      row({ status: 'connected', phone: '' }),
      { kind: 'connected', message: '✅ Conectado! Número: detectado' },
    ],
    [
      'a row connected on the 121st tick',
      121,
      row({ status: 'connected' }),
      { kind: 'connected', message: '✅ Conectado! Número: detectado' },
    ],
  ])('%s', (_case, tick, found, expected) => expect(baileysTick(tick, found)).toMatchObject(expected));
});

describe('baileysDisplay', () => {
  it.each([
    [null, { kind: 'waiting' }],
    [row({ qr_base64: '' }), { kind: 'waiting' }],
    [row({ qr_base64: 'QUJD' }), { kind: 'qr', src: 'data:image/png;base64,QUJD' }],
    [row({ qr_base64: 'data:image/png;base64,QUJD' }), { kind: 'qr', src: 'data:image/png;base64,QUJD' }],
    [row({ status: 'connected', qr_base64: 'QUJD', phone: '' }), { kind: 'connected', phone: null }],
  ])('shows %o as %o', (found, expected) => expect(baileysDisplay(found)).toEqual(expected));
});
