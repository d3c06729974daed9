/*
 * Checks how the deployment configuration is validated and read. parseSettings is tested directly
 * with raw objects and an origin, while the settings object is tested through the window global it
 * reads on each use.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, settings, SettingsError } from './settings';

const ORIGIN = 'http://localhost:8080';

describe('parseSettings', () => {
  // Values are trimmed, a trailing slash is dropped and a missing backendUrl becomes the page's
  // origin. An optional setting that is empty or not text is left out instead of refused.
  it.each([
    [{ anonKey: 'k' }, { backendUrl: ORIGIN, anonKey: 'k' }],
    [
      { anonKey: ' k ', backendUrl: 'https://api.nuq.app/' },
      { backendUrl: 'https://api.nuq.app', anonKey: 'k' },
    ],
    [
      { anonKey: 'k', pixelId: '123', liveChatUrl: '', roomTokenUrl: 42 },
      { backendUrl: ORIGIN, anonKey: 'k', pixelId: '123' },
    ],
  ])('reads %j', (raw, expected) => expect(parseSettings(raw, ORIGIN)).toEqual(expected));

  it.each([
    [undefined, 'não foram carregadas'],
    [{}, 'inválidas (anonKey)'],
    [{ anonKey: 'k', backendUrl: 'javascript:alert(1)' }, 'inválidas (backendUrl)'],
    [{ anonKey: '', backendUrl: 'ftp://x' }, 'inválidas (anonKey, backendUrl)'],
  ])('refuses %j with a pt-BR message', (raw, message) => {
    // toThrow checks either the class or the message, so the call is made twice.
    expect(() => parseSettings(raw, ORIGIN)).toThrow(SettingsError);
    expect(() => parseSettings(raw, ORIGIN)).toThrow(message);
  });
});

describe('settings', () => {
  it('reads /app-config.js when used, not at import, and again once it changes', () => {
    const before = window.__NUQ_CONFIG__;
    try {
      window.__NUQ_CONFIG__ = undefined;
      expect(() => settings.anonKey).toThrow(SettingsError);
      window.__NUQ_CONFIG__ = { anonKey: 'k1', backendUrl: 'https://a.example' };
      expect(settings.backendUrl).toBe('https://a.example');
      window.__NUQ_CONFIG__ = { anonKey: 'k2', pixelId: '9' };
      // The spread shows that the set keys can be enumerated, and that nothing of the earlier
      // configuration lingers: backendUrl falls back to the origin.
      expect({ ...settings }).toEqual({ anonKey: 'k2', backendUrl: window.location.origin, pixelId: '9' });
    } finally {
      window.__NUQ_CONFIG__ = before;
    }
  });
});
