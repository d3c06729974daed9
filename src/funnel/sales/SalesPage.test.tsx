/*
 * Runs the whole sales page against a test back end: each test stores a settings document if it
 * needs one, renders the page and checks what the visitor sees and where a click leads. Navigation
 * and the pixel function are replaced by mocks, so checkout addresses are recorded and not opened.
 * The back end is shared by all tests, which is why the stored row, the session storage and the
 * mocks are put back after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { Toaster } from '../../shared/toast';
import { startPageBackend } from '../../test/pageBackend';
import SalesPage from '../SalesPage';

let t: TestBackend;
// The deployment settings with and without fallback checkouts; kept as two objects, since each
// new settings object makes new back-end clients.
let withFallbacks: object;
let withoutFallbacks: object;
const assign = vi.fn();
const fbq = vi.fn();

const PLAYER_SCRIPT = '<script src="https://player.example/embed.js"></script>';
const EMBED = `${PLAYER_SCRIPT}<div id="vid_123"></div><script>window.__embedRan = true;</script>`;

/**
 * Replaces the row's whole config, not just the given fields, so a test starts from exactly the
 * settings it lists.
 */
async function storeSalesPage(salesPage: object) {
  await t.sql(`update public.funnel_templates set config = $1 where slug = 'metodo-nuq'`, [
    JSON.stringify({ salesPage }),
  ]);
}

function openPage(deployment = withFallbacks) {
  // Set before render, so the page finds the chosen deployment settings from its first read.
  window.__NUQ_CONFIG__ = deployment;
  render(
    <>
      <Toaster />
      <SalesPage />
    </>,
  );
}

beforeAll(async () => {
  ({ t } = await startPageBackend());
  // Taken once the back end has started; the object with fallbacks spreads this one, so both point
  // at the same back end and differ only in the two checkout addresses.
  withoutFallbacks = window.__NUQ_CONFIG__ as object;
  withFallbacks = {
    ...withoutFallbacks,
    salesCheckoutUrl: 'https://pay.example/mensal',
    salesTripwireUrl: 'https://pay.example/primeiro-mes',
  };
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Swaps location for a copy whose assign is the mock; the mock comes after the spread so that it
  // wins over any copied value.
  vi.stubGlobal('location', { ...window.location, assign });
  window.fbq = fbq;
});
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // These two mocks live as long as the module, so calls recorded by one test would otherwise
  // count in the next.
  assign.mockReset();
  fbq.mockReset();
  delete window.fbq;
  // The exit window leaves a "shown" flag here, which would keep it closed in a later test.
  sessionStorage.clear();
  // An empty document brings back the plain hero, which the Back test relies on.
  await t.sql(`update public.funnel_templates set config = '{}' where slug = 'metodo-nuq'`);
});
// The optional call keeps a failed start from adding a second error here.
afterAll(() => t?.stop());

describe('SalesPage', () => {
  it('plays the pasted embed only inside a sandboxed frame, never in the page itself', async () => {
    await storeSalesPage({ heroVideoEnabled: true, heroVTurbEmbed: EMBED, heroHeadlineWithVideo: '' });
    openPage();
    const frame = await screen.findByTitle('Vídeo de apresentação');
    expect(frame.tagName).toBe('IFRAME');
    // Compared as a whole string, so adding a permission fails the test. Without allow-same-origin
    // the frame runs in an opaque origin and cannot reach the page's document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-presentation allow-popups');
    expect(frame.getAttribute('srcdoc')).toContain(EMBED);
    expect(document.getElementById('vturb-hero-container')).toContainElement(frame);
    // Looks for both halves of the embed in the page itself: the external player by its src and
    // the inline script by its text.
    const scripts = [...document.querySelectorAll('script')];
    expect(
      scripts.filter((script) => script.src.includes('player.example') || script.text.includes('__embedRan')),
    ).toEqual([]);
    expect(document.getElementById('vid_123')).toBeNull();
    // The inline script would set this flag on the page's own window had it run there.
    expect((window as { __embedRan?: boolean }).__embedRan).toBeUndefined();
    // An empty headline takes the built-in one.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Assista. Depois clica e ativa o método.');
    expect(screen.getByText('00 : 00 : 10 : 00')).toBeInTheDocument();
  });

  it('shows the placeholder when the video hero is on without embed code', async () => {
    await storeSalesPage({ heroVideoEnabled: true, heroVTurbEmbed: '' });
    openPage();
    expect(await screen.findByText('Configure o código VTurb no painel admin')).toBeInTheDocument();
    expect(screen.queryByTitle('Vídeo de apresentação')).toBeNull();
  });

  it.each([
    ['goes to the deployment’s checkout', true, 'https://pay.example/mensal'],
    ['stays and says so without one', false, null],
  ])('never follows a javascript: checkout address: %s', async (_, fallbacks, target) => {
    const user = userEvent.setup();
    await storeSalesPage({
      heroVideoEnabled: true,
      checkoutPrincipalUrl: 'javascript:alert(document.cookie)',
      metaPixelId: '4455',
    });
    openPage(fallbacks ? withFallbacks : withoutFallbacks);
    await user.click(await screen.findByRole('button', { name: 'Quero ativar o método agora →' }));
    if (target) {
      // The nested array demands exactly one navigation with one argument.
      expect(assign.mock.calls).toEqual([[target]]);
      expect(fbq).toHaveBeenCalledWith('track', 'InitiateCheckout', {
        content_name: 'checkout_principal',
        pixel_id: '4455',
      });
    } else {
      expect(await screen.findByText('Checkout indisponível no momento.')).toBeInTheDocument();
      // Checked after the message has appeared, so the click has already been handled.
      expect(assign).not.toHaveBeenCalled();
      expect(fbq).not.toHaveBeenCalled();
    }
  });

  it('opens the tripwire window on the first Back only, and its button goes to the tripwire checkout', async () => {
    const user = userEvent.setup();
    openPage();
    // No stored document: the plain hero.
    expect(await screen.findByRole('button', { name: 'Ativar agora →' })).toBeInTheDocument();
    // The page has put its own history entry in place, so the first Back lands on the page and can
    // be answered with the window.
    expect(history.state).toEqual({ guard: 'metodo-nuq' });

    // Only dispatches the event; the history itself does not move.
    fireEvent.popState(window);
    expect(await screen.findByRole('dialog')).toHaveTextContent('Antes de fechar, deixa eu te dar uma chance:');
    expect(sessionStorage.getItem('metodo_nuq_exit_intent_shown')).toBe('1');
    expect(console.log).toHaveBeenCalledWith('[EXIT INTENT] Triggered', {
      source: 'popstate',
      timestamp: expect.any(String),
    });

    await user.click(screen.getByRole('button', { name: 'Quero o desconto de R$9,90 →' }));
    expect(fbq).toHaveBeenCalledWith('track', 'InitiateCheckout', {
      content_name: 'checkout_tripwire',
      pixel_id: 'oqm_global',
    });
    expect(assign.mock.calls).toEqual([['https://pay.example/primeiro-mes']]);

    // The mocked navigation leaves the page in place and accepting does not close the window, so
    // it is still there to dismiss.
    await user.click(screen.getByRole('button', { name: '× não, prefiro fechar a página' }));
    fireEvent.popState(window);
    // A negative clientY means the pointer left through the top edge, the other way to trigger the
    // window; neither trigger may reopen it.
    fireEvent.mouseLeave(document.documentElement, { clientY: -1 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows one FAQ answer at a time', async () => {
    const user = userEvent.setup();
    openPage();
    const first = await screen.findByRole('button', { name: 'O que é o Método NUQ?' });
    const second = screen.getByRole('button', { name: 'Preciso investir em anúncios?' });
    await user.click(first);
    await user.click(second);
    // Opening the second answer must have closed the first, with no click on the first in between.
    expect([first.getAttribute('aria-expanded'), second.getAttribute('aria-expanded')]).toEqual(['false', 'true']);
    await user.click(second);
    expect(second).toHaveAttribute('aria-expanded', 'false');
  });
});
