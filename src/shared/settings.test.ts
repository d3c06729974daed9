import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from './settings';

const ORIGIN = 'http://localhost:8080';

describe('parseSettings', () => {
  it.each([
    [{ anonKey: 'k' }, { backendUrl: ORIGIN, anonKey: 'k' }],
    [{ anonKey: ' k ', backendUrl: 'https://api.nuq.app/' }, { backendUrl: 'https://api.nuq.app', anonKey: 'k' }],
    [{ anonKey: 'k', pixelId: '123', liveChatUrl: '', roomTokenUrl: 42 }, { backendUrl: ORIGIN, anonKey: 'k', pixelId: '123' }],
  ])('reads %j', (raw, expected) => expect(parseSettings(raw, ORIGIN)).toEqual(expected));

  it.each([
    [undefined, 'não foram carregadas'],
    [{}, 'inválidas (anonKey)'],
    [{ anonKey: 'k', backendUrl: 'javascript:alert(1)' }, 'inválidas (backendUrl)'],
    [{ anonKey: '', backendUrl: 'ftp://x' }, 'inválidas (anonKey, backendUrl)'],
  ])('refuses %j with a pt-BR message', (raw, message) => {
    expect(() => parseSettings(raw, ORIGIN)).toThrow(SettingsError);
    expect(() => parseSettings(raw, ORIGIN)).toThrow(message);
  });
});
