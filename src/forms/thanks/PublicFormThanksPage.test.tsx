/*
 * Opens the thank-you page at its real route against a test back end, with forms written straight
 * into the database. `aForm` stores a form and gives its slug; `open` renders the page for that
 * slug, waits for the heading and returns a mock that catches full page loads. The tests then
 * compare the settings in the row with what is shown and with the address, if any, that the mock
 * received. The database is shared by the tests, so each form gets a slug of its own.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/testing/testBackend.ts';
import type { FormThankYouConfig } from '../../shared/types/forms';

let t: TestBackend;
let PublicFormThanksPage: typeof import('../PublicFormThanksPage').default;
/**
 * Counts the forms made so far: the first slug is `obrigado-1`, the next `obrigado-2`, so no two
 * rows clash.
 */
let slugs = 0;

beforeAll(async () => {
  t = await startTestBackend();
  // Set before the page is imported, so a module that reads the configuration while loading gets
  // the test address.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  ({ default: PublicFormThanksPage } = await import('../PublicFormThanksPage'));
});
// Gives back the real `location` that `open` replaces.
afterEach(() => vi.unstubAllGlobals());
afterAll(() => t?.stop());

/** A form with these thank-you settings (active unless said), answering its slug. */
async function aForm(config: FormThankYouConfig | Record<string, unknown>, active = true) {
  const slug = `obrigado-${++slugs}`;
  await t.sql(`insert into public.forms (slug, name, active, thank_you_config) values ($1, 'Form', $2, $3)`, [
    slug,
    active,
    config,
  ]);
  return slug;
}

/** Opens the page; answers the addresses it navigated to by a full page load. */
async function open(slug: string) {
  // The stub stands before rendering, because a redirect of 0 seconds may fire as soon as the
  // settings arrive. The rest of `location` is copied so that other reads still work.
  const assign = vi.fn();
  vi.stubGlobal('location', { ...window.location, assign });
  render(
    <MemoryRouter initialEntries={[`/f/${slug}/obrigado`]}>
      <Routes>
        <Route path="/f/:slug/obrigado" element={<PublicFormThanksPage />} />
      </Routes>
    </MemoryRouter>,
  );
  // The status element is checked without waiting, so it must be there on the first render, before
  // the reply.
  expect(screen.getByRole('status')).toBeInTheDocument();
  await screen.findByRole('heading');
  return assign;
}

describe('PublicFormThanksPage against the back end', () => {
  it('get_form_thank_you answers a visitor only the final screen, name and flag of an active form', async () => {
    const slug = await aForm({ title: 'Fim' });
    // Fills a column that the reply must leave out; the exact comparison below would fail if it
    // came along.
    await t.sql(`update public.forms set start_config = '{"title":"Início"}' where slug = $1`, [slug]);
    const { data, error } = await t.client().rpc('get_form_thank_you', { _slug: slug });
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Form', active: true, thank_you_config: { title: 'Fim' } });
    // An unknown slug is answered with null data rather than a row.
    expect((await t.client().rpc('get_form_thank_you', { _slug: 'nao-existe' })).data).toBeNull();
  });

  // The slugs come from functions because the forms can only be inserted once `beforeAll` has
  // started the back end. The switched-off form has a title and a button set, which shows that its
  // settings are not used.
  it.each([
    ['a slug without a form', async () => 'nao-existe'],
    ['a form with empty settings', () => aForm({})],
    [
      'a switched-off form',
      () => aForm({ title: 'Valeu!', show_button: true, button_url: 'https://example.com/grupo' }, false),
    ],
  ])('%s: the success icon, "Obrigado!" and nothing else', async (_case, slug) => {
    const assign = await open(await slug());
    expect(screen.getByRole('heading', { name: 'Obrigado!' })).toBeInTheDocument();
    // The success icon is hidden from the accessibility tree, so only a logo would count as an
    // image here.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText(/redirecionado/)).toBeNull();
    expect(assign).not.toHaveBeenCalled();
  });

  it('shows the form’s settings, with its HTML sanitised', async () => {
    const slug = await aForm({
      logo_url: 'https://cdn.example.com/logo.png',
      title: 'Valeu!',
      text: 'Linha um\nLinha dois',
      show_video: true,
      video_url: 'https://youtu.be/dQw4w9WgXcQ',
      custom_html:
        '<p>Extra <b>forte</b></p><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 1">',
      show_button: true,
      button_url: 'https://example.com/grupo',
    });
    await open(slug);
    expect(screen.getByRole('heading', { name: 'Valeu!' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Logo' })).toHaveAttribute('src', 'https://cdn.example.com/logo.png');
    // The query matches on normalised white space, so the line break is compared through
    // `textContent`.
    expect(screen.getByText(/Linha um/).textContent).toBe('Linha um\nLinha dois');
    // The short link is turned into the embed address by its video id.
    expect(screen.getByTitle('Vídeo')).toHaveAttribute('src', 'https://www.youtube.com/embed/dQw4w9WgXcQ');
    // Harmless markup has to survive; the two checks after it look for the script and the handler
    // in the whole document.
    expect(screen.getByText('forte').tagName).toBe('B');
    expect(document.querySelector('script')).toBeNull();
    expect(document.querySelector('[onerror]')).toBeNull();
    const button = screen.getByRole('link', { name: 'Continuar' });
    expect(button).toHaveAttribute('href', 'https://example.com/grupo');
    expect(button).toHaveAttribute('target', '_blank');
    expect(button.getAttribute('rel')).toContain('noreferrer');
  });

  // Each case gives one half of a pair, the flag or the address, and neither half may show
  // anything alone.
  it.each([
    ['no show_button', { button_url: 'https://example.com' }],
    ['show_button without button_url', { show_button: true, button_text: 'Ir' }],
    ['no show_video', { video_url: 'https://youtu.be/dQw4w9WgXcQ' }],
  ])('shows no button or video with %s', async (_case, config) => {
    await open(await aForm(config));
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByTitle('Vídeo')).toBeNull();
  });

  it('ignores script addresses that an older row may hold', async () => {
    // The table refuses them on save; drop that check here to stand for rows written before it.
    const [{ name }] = await t.sql<{ name: string }>(
      `select conname as name from pg_constraint where conrelid = 'public.forms'::regclass and pg_get_constraintdef(oid) like '%thank_you_config%'`,
    );
    // The back end is started once, so the check stays dropped for the tests that follow in this
    // file.
    await t.sql(`alter table public.forms drop constraint "${name}"`);
    const bad = 'javascript:alert(document.domain)';
    // The same address fills the logo, the button and the redirect. With 0 seconds, an accepted
    // redirect would fire within the short wait below.
    const slug = await aForm({
      logo_url: bad,
      show_button: true,
      button_url: bad,
      auto_redirect: true,
      redirect_url: bad,
      redirect_seconds: 0,
    });
    const assign = await open(slug);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(assign).not.toHaveBeenCalled();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText(/redirecionado/)).toBeNull();
  });

  it('redirects by a full page load once its time is up', async () => {
    const later = await open(
      await aForm({ auto_redirect: true, redirect_url: 'https://example.com/depois', redirect_seconds: 1 }),
    );
    expect(screen.getByText('Você será redirecionado em 1s…')).toBeInTheDocument();
    // Read right after the card appears, well within the one second.
    expect(later).not.toHaveBeenCalled();
    // The delay is as long as the default limit of `waitFor`, so a longer one is given.
    await waitFor(() => expect(later).toHaveBeenCalledWith('https://example.com/depois'), { timeout: 3000 });
  });

  // The first case shows that 0 is kept and not replaced by the default, and that a site-relative
  // address is accepted. The second has no seconds and reads 5; its null means that no redirect
  // may have happened yet.
  it.each([
    [{ auto_redirect: true, redirect_url: '/f/outro', redirect_seconds: 0 }, '0', '/f/outro'],
    [{ auto_redirect: true, redirect_url: 'https://example.com' }, '5', null],
  ])('with %j the line reads %ss', async (config, seconds, at) => {
    const assign = await open(await aForm(config));
    expect(screen.getByText(`Você será redirecionado em ${seconds}s…`)).toBeInTheDocument();
    if (at) await waitFor(() => expect(assign).toHaveBeenCalledWith(at));
    else expect(assign).not.toHaveBeenCalled();
  });

  // 0 seconds makes a wrong redirect show up within the 50 ms wait instead of after the test.
  it.each([
    ['no redirect_url', { auto_redirect: true, redirect_seconds: 0 }],
    ['no auto_redirect', { redirect_url: 'https://example.com', redirect_seconds: 0 }],
  ])('does not redirect with %s', async (_case, config) => {
    const assign = await open(await aForm(config));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(assign).not.toHaveBeenCalled();
    expect(screen.queryByText(/redirecionado/)).toBeNull();
  });
});
