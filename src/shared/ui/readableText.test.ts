/*
 * Pins the switch between black and white text near equal contrast (#777777 gets black, #757575
 * white) and the black fallback for unreadable colours.
 */
import { describe, expect, it } from 'vitest';
import { readableText } from './readableText';

describe('readableText', () => {
  it.each([
    ['#ffd700', '#000000'],
    ['#3b82f6', '#000000'],
    ['#2563eb', '#ffffff'],
    ['#05070D', '#ffffff'],
    ['#fff', '#000000'],
    ['#777777', '#000000'],
    ['#757575', '#ffffff'],
    ['red', '#000000'],
    ['', '#000000'],
  ])('on %s reads %s', (background, text) => {
    expect(readableText(background)).toBe(text);
  });
});
