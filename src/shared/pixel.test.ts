/*
 * Checks the ad pixel from both sides: events sent through the global fbq, and the loader that
 * installs a queue and adds the script tag. The module remembers that it has loaded, and fbq and
 * the tags live on the page, so each test starts from a fresh import and a cleared page. No test
 * needs the vendor's script to run; they inspect the tags, the queue and mocked functions instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type PixelModule = typeof import('./pixel');

/**
 * The loaded flag is a module variable, so a cached import would make loadAdPixel return at once
 * after the first test that loads. Resetting the registry first gives a copy whose flag is false.
 */
async function freshPixel(): Promise<PixelModule> {
  vi.resetModules();
  return import('./pixel');
}

const pixelScripts = () => [...document.head.querySelectorAll('script')].map((script) => script.src);

// Resetting modules does not touch window or the document. A leftover fbq would keep loadAdPixel
// from installing its own queue, and a leftover tag would be counted by pixelScripts.
beforeEach(() => {
  delete window.fbq;
  delete window._fbq;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

afterEach(() => vi.restoreAllMocks());

describe('trackEvent', () => {
  it('does nothing while the pixel is absent', async () => {
    const { trackEvent } = await freshPixel();
    expect(() => trackEvent('PageView', { page_path: '/f/x' })).not.toThrow();
  });

  it('sends the event with its parameters, or an empty object without them', async () => {
    const { trackEvent } = await freshPixel();
    const fbq = vi.fn<(...args: unknown[]) => void>();
    window.fbq = fbq;
    trackEvent('PageView', { page_path: '/f/x?pv=ana' });
    trackEvent('Lead');
    expect(fbq.mock.calls).toEqual([
      ['track', 'PageView', { page_path: '/f/x?pv=ana' }],
      ['track', 'Lead', {}],
    ]);
  });

  it('keeps a failing pixel away from the caller, with a warning', async () => {
    const { trackEvent } = await freshPixel();
    const failure = new Error('blocked');
    // The throw stands for a pixel that is present but broken; trackEvent must catch it so that
    // the calling screen carries on.
    window.fbq = vi.fn<(...args: unknown[]) => void>(() => {
      throw failure;
    });
    // The empty implementation keeps the expected warning out of the test output; afterEach
    // restores the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => trackEvent('PageView')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[pixel] trackEvent failed:', failure);
  });
});

describe('loadAdPixel', () => {
  it('loads the script once and queues events until it arrives', async () => {
    const { loadAdPixel, trackEvent } = await freshPixel();
    loadAdPixel({ pixelId: '123456', pixelScriptUrl: 'https://pixel.example.com/events.js' });
    // The repeated call must add neither a second tag nor a second 'init'.
    loadAdPixel({ pixelId: '123456', pixelScriptUrl: 'https://pixel.example.com/events.js' });
    trackEvent('PageView', { page_path: '/p/metodo-nuq' });
    expect(pixelScripts()).toEqual(['https://pixel.example.com/events.js']);
    // 'init' comes first because loadAdPixel calls it before returning, ahead of any event sent
    // later.
    expect(window.fbq?.queue).toEqual([
      ['init', '123456'],
      ['track', 'PageView', { page_path: '/p/metodo-nuq' }],
    ]);
  });

  it('hands calls to the vendor script once it has taken over', async () => {
    const { loadAdPixel, trackEvent } = await freshPixel();
    loadAdPixel({ pixelId: '1', pixelScriptUrl: 'https://pixel.example.com/events.js' });
    const callMethod = vi.fn();
    // Setting callMethod by hand plays the script's arrival: the installed fbq looks it up on each
    // call and, once it is there, forwards to it instead of queueing.
    window.fbq!.callMethod = callMethod;
    trackEvent('Lead', { value: 1 });
    expect(callMethod).toHaveBeenCalledWith('track', 'Lead', { value: 1 });
  });

  // Loading needs both an id of digits and an absolute https address.
  // '//pixel.example.com/events.js' has no scheme, so the URL constructor throws without a base
  // and the address counts as none.
  it.each([
    [{}, 'nothing set'],
    [{ pixelId: '123' }, 'no script address'],
    [{ pixelScriptUrl: 'https://pixel.example.com/events.js' }, 'no pixel id'],
    [{ pixelId: '123', pixelScriptUrl: 'http://pixel.example.com/events.js' }, 'a plain-http address'],
    [{ pixelId: '123', pixelScriptUrl: 'javascript:alert(1)' }, 'a script address'],
    [{ pixelId: '123', pixelScriptUrl: '//pixel.example.com/events.js' }, 'a relative address'],
    [{ pixelId: '12a', pixelScriptUrl: 'https://pixel.example.com/events.js' }, 'an id that is not digits'],
  ])('loads nothing with %j (%s)', async (pixel: { pixelId?: string; pixelScriptUrl?: string }, _reason: string) => {
    const { loadAdPixel, trackEvent } = await freshPixel();
    loadAdPixel(pixel);
    trackEvent('PageView');
    expect(pixelScripts()).toEqual([]);
    // The settings are checked before the queue is installed, so a refused load leaves no fbq and
    // trackEvent stays silent.
    expect(window.fbq).toBeUndefined();
  });

  it('reads the deployment settings when called without arguments', async () => {
    // The default argument is the shared settings object, which reads this global when used, so it
    // must be set before loadAdPixel is called.
    window.__NUQ_CONFIG__ = {
      anonKey: 'k',
      backendUrl: 'http://127.0.0.1:9',
      pixelId: '987',
      pixelScriptUrl: 'https://px.example.com/p.js',
    };
    try {
      const { loadAdPixel } = await freshPixel();
      loadAdPixel();
      expect(pixelScripts()).toEqual(['https://px.example.com/p.js']);
    } finally {
      // Done in finally so that a failed expectation cannot leave a pixel id in the configuration
      // for later tests.
      window.__NUQ_CONFIG__ = { anonKey: 'test-anon-key', backendUrl: 'http://127.0.0.1:9' };
    }
  });
});
