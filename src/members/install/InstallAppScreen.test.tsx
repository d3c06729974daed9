/*
 * Renders the install screen against a running test backend, with the video address written to its
 * database by SQL. The backend has to start first, because its address and key go into the
 * window's configuration, and the screen is imported after that. One test then follows the page
 * from the loaded video to a testimonial opened and closed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/testing/testBackend.ts';

let t: TestBackend;
/**
 * A type-only reference, which loads nothing; the real import waits for the configuration.
 */
let InstallAppScreen: typeof import('./InstallAppScreen').InstallAppScreen;

/**
 * An upsert, so a repeated call replaces the address.
 */
const setVideo = (url: string) =>
  t.sql(
    `insert into public.app_config (key, value) values ('install_app_video', $1::jsonb) on conflict (key) do update set value = excluded.value`,
    [JSON.stringify({ url })],
  );

beforeAll(async () => {
  t = await startTestBackend();
  window.__NUQ_CONFIG__ = {
    backendUrl: t.url,
    anonKey: t.anonKey,
    membersHostUrl: 'https://membros.nuq.example',
    testimonialVideoIds: 'dQw4w9WgXcQ,not-an-id,a_b-C1d2E3f',
  };
  // Imported here and not at the top, so that modules reading the configuration as they load find
  // it set.
  ({ InstallAppScreen } = await import('./InstallAppScreen'));
});
// `t` is still undefined if the backend failed to start.
afterAll(() => t?.stop());

describe('InstallAppScreen before sign-in', () => {
  it('frames a page of no known player sandboxed, and sends a desktop to the phone', async () => {
    // The spaces around the address must be gone from the frame's `src`.
    await setVideo('  https://player.example.com/v/123  ');
    render(<InstallAppScreen />);

    // The frame appears only after the asynchronous read, hence a query that waits.
    const frame = await screen.findByTitle('Vídeo de apresentação');
    expect(frame).toHaveAttribute('src', 'https://player.example.com/v/123');
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    expect(screen.getByText('Pelo celular fica melhor')).toBeInTheDocument();
    expect(screen.getByText('membros.nuq.example')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Adicionar à tela inicial' })).not.toBeInTheDocument();

    // Two well-formed testimonial ids; one plays at a time in place of the row.
    const thumbnails = screen.getAllByRole('button', { name: 'Assistir depoimento' });
    expect(thumbnails).toHaveLength(2);
    // The malformed middle id is dropped, so index 1 is the third configured entry.
    await userEvent.click(thumbnails[1]);
    expect(screen.getByTitle('Depoimento')).toHaveAttribute(
      'src',
      'https://www.youtube.com/embed/a_b-C1d2E3f?autoplay=1&rel=0&modestbranding=1',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Fechar depoimento' }));
    expect(screen.getAllByRole('button', { name: 'Assistir depoimento' })).toHaveLength(2);
  });
});
