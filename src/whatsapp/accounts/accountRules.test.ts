import { describe, expect, it } from 'vitest';
import { normalizeBaseUrl, qrImageSrc } from './accountRules';

describe('account screens', () => {
  it.each([
    ['evo.example.com', 'https://evo.example.com'],
    ['  http://evo.example.com/  ', 'http://evo.example.com'],
    ['HTTPS://Evo.Example.com', 'HTTPS://Evo.Example.com'],
    ['https://evo.example.com//', 'https://evo.example.com/'],
  ])('normalizeBaseUrl(%j) → %j', (typed, stored) => expect(normalizeBaseUrl(typed)).toBe(stored));

  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
  ])('QR %j → %j', (qr, src) => expect(qrImageSrc(qr)).toBe(src));
});
