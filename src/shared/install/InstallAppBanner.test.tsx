/*
 * Drives the install banner as a user would on a faked device, and checks the platform detection
 * behind it on its own. Each banner test fakes the device first and renders second, because the
 * bar reads its platform once, on its first render. An install offer is dispatched only after the
 * bar has appeared, since the listener that keeps it is added on mount. The dismissal is followed
 * through localStorage, which outlives a single render.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstallAppBanner } from './InstallAppBanner';
import { DISMISSED_KEY, detectInstallPlatform } from './installPlatform';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';
// iPadOS Safari asks for desktop pages by default.
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';

/**
 * Call it before render. Only the standalone display-mode query can match, so any other media
 * query answers false even for the installed app.
 */
function onDevice(userAgent: string, standalone = false) {
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  window.matchMedia = vi.fn(
    (query: string) => ({ matches: standalone && query === '(display-mode: standalone)' }) as MediaQueryList,
  );
}

/** The browser's install offer, answered as given. */
function offerInstall(outcome: 'accepted' | 'dismissed') {
  // A plain Event has neither prompt nor userChoice, so both are added here. It must be
  // cancelable: otherwise preventDefault has no effect and defaultPrevented stays false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: Promise.resolve({ outcome }),
  });
  // The listener sets React state, so act applies that update before the test presses a button.
  act(() => void window.dispatchEvent(event));
  return event;
}

/**
 * Waits rather than looks once, because the bar is loaded lazily and the container is empty until
 * its code arrives.
 */
const bar = () => screen.findByRole('region', { name: 'Instalar como app' });

afterEach(() => {
  // This puts the real userAgent getter back. matchMedia was assigned directly, not spied on, so
  // it has to be deleted separately.
  vi.restoreAllMocks();
  // @ts-expect-error jsdom has no matchMedia of its own
  delete window.matchMedia;
});

describe('detectInstallPlatform', () => {
  // The standalone check comes before the agent is read, so an Android agent with a matching media
  // query is "installed", not "android". The home screen case has no matchMedia at all and is
  // recognised by navigator.standalone alone.
  it.each([
    ['an iPhone', { navigator: { userAgent: IPHONE } }, 'ios'],
    ['an Android phone', { navigator: { userAgent: ANDROID } }, 'android'],
    ['a desktop browser', { navigator: { userAgent: DESKTOP } }, 'desktop'],
    ['an iPad that reports a desktop agent', { navigator: { userAgent: IPAD_AS_MAC } }, 'desktop'],
    ['the installed app', { navigator: { userAgent: ANDROID }, matchMedia: () => ({ matches: true }) }, 'installed'],
    ['the iOS home screen', { navigator: { userAgent: IPHONE, standalone: true } }, 'installed'],
    ['no browser window', undefined, 'desktop'],
  ])('on %s', (_case, win, expected) => {
    expect(detectInstallPlatform(win as unknown as Window | undefined)).toBe(expected);
  });
});

describe('InstallAppBanner', () => {
  it('shows nothing in the installed app, whatever the dismissal says', async () => {
    onDevice(ANDROID, true);
    const { container } = render(<InstallAppBanner />);
    // Suspense renders nothing while the bar loads, so an empty container proves nothing yet.
    // Awaiting the same module lets the bar render, and only then does emptiness show that it
    // chose to stay hidden.
    await act(() => import('./InstallBar'));
    expect(container).toBeEmptyDOMElement();
  });

  it('closes for good with "Fechar", until the key is cleared', async () => {
    onDevice(IPHONE);
    const first = render(<InstallAppBanner />);
    await userEvent.click(await screen.findByRole('button', { name: 'Fechar' }));
    expect(first.container).toBeEmptyDOMElement();
    expect(localStorage.getItem(DISMISSED_KEY)).toBe('1');
    // The dismissal is read into state on mount, so only a new mount shows that it came from
    // storage and not from the earlier component's state.
    first.unmount();

    const again = render(<InstallAppBanner />);
    await act(() => import('./InstallBar'));
    expect(again.container).toBeEmptyDOMElement();
    again.unmount();

    localStorage.removeItem(DISMISSED_KEY);
    render(<InstallAppBanner />);
    expect(await bar()).toHaveTextContent('Acesso direto pelo ícone, sem abrir o navegador');
  });

  it('opens the iPhone steps, and "Entendi" closes them', async () => {
    onDevice(IPHONE);
    render(<InstallAppBanner />);
    await bar();
    await userEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Como instalar o app' });
    expect(dialog).toHaveAccessibleDescription('No iPhone/iPad, siga os passos abaixo:');
    // Each item's text starts with its number from the badge, as in "1Toque no botão", and the
    // pattern strips that digit. The double spaces are where an icon sits between two spaces and
    // adds no text of its own.
    expect([...dialog.querySelectorAll('li')].map((step) => step.textContent?.replace(/^\d/, ''))).toEqual([
      'Toque no botão  Compartilhar no rodapé do Safari',
      'Role para baixo e toque em  Adicionar à Tela de Início',
      'Toque em Adicionar no canto superior direito',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Entendi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing the instructions is not a dismissal: the bar stays and can open them again.
    expect(await bar()).toBeInTheDocument();
  });

  it("on Android uses the browser's prompt once: declined, the next press shows the steps", async () => {
    onDevice(ANDROID);
    render(<InstallAppBanner />);
    await bar();
    const offer = offerInstall('dismissed');
    // Shows that the hook caught the event and held back the browser's own suggestion.
    expect(offer.defaultPrevented).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await bar()).toBeInTheDocument();
    // Declining the browser's prompt must not count as closing the bar, so nothing is stored.
    expect(localStorage.getItem(DISMISSED_KEY)).toBeNull();

    // The first press dropped the offer before showing it, so this one finds none and falls back
    // to the written steps. The prompt count therefore stays at one.
    await userEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Como instalar o app' });
    expect(dialog).toHaveAccessibleDescription('No Android, siga os passos abaixo:');
    expect(dialog).toHaveTextContent('Toque em Instalar aplicativo ou Adicionar à tela inicial');
    expect(offer.prompt).toHaveBeenCalledTimes(1);
  });

  it('on Android hides for good once the installation is accepted', async () => {
    onDevice(ANDROID);
    const { container } = render(<InstallAppBanner />);
    await bar();
    offerInstall('accepted');
    await userEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    // The bar hides only after both prompt() and userChoice have resolved, hence the wait.
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    expect(localStorage.getItem(DISMISSED_KEY)).toBe('1');
  });

  it('on a desktop browser shows the address to open on the phone, even with an install offer', async () => {
    onDevice(DESKTOP);
    // The dialog prints window.location.href, so a path with a query shows that the whole address
    // is given, not just the origin.
    window.history.replaceState(null, '', '/aulas?modulo=2');
    render(<InstallAppBanner />);
    await bar();
    const offer = offerInstall('accepted');
    await userEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Como instalar o app' });
    // Only Android uses a kept offer; the desktop press goes to the dialog although the offer was
    // caught.
    expect(offer.prompt).not.toHaveBeenCalled();
    expect(dialog).toHaveAccessibleDescription('Abra este link no celular para instalar como app.');
    expect(dialog).toHaveTextContent(
      `Abra ${window.location.origin}/aulas?modulo=2 no seu celular para instalar como app.`,
    );
    // The tests of this file share one window, so the address is put back.
    window.history.replaceState(null, '', '/');
  });
});
