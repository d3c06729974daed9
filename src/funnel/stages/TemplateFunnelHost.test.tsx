/*
 * Runs the funnel host against a test backend and a real browser address, checking that two
 * funnels on one browser keep their documents and stored answers apart.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { DEFAULT_FUNNEL_CONFIG } from '../config/funnelConfig';
import { TemplateFunnelHost } from './TemplateFunnelHost';

let t: TestBackend;

beforeAll(async () => {
  ({ t } = await startPageBackend());
});
afterAll(() => t?.stop());

/**
 * The address must be set before rendering, because the host reads its slug and stage once, on the
 * first render.
 */
function open(address: string) {
  window.history.replaceState(null, '', address);
  render(<TemplateFunnelHost />);
}

describe('TemplateFunnelHost', () => {
  it('shows each funnel its own stored document and visitor, and survives a broken stored answer', async () => {
    // Only a title is given for the confirmation, so its eyebrow has to come from the defaults.
    const etapa3 = { ...DEFAULT_FUNNEL_CONFIG.etapa3, confirmation: { title: 'Tudo certo, te vejo lá.' } };
    await t.sql(`insert into public.funnel_templates (slug, name, config) values ('copia-teste', 'Cópia', $1)`, [
      JSON.stringify({ ...DEFAULT_FUNNEL_CONFIG, etapa3 }),
    ]);
    localStorage.setItem('nuq_funnel_data:nuq', JSON.stringify({ bookingDate: '05/01/2026', bookingTime: '14:40' }));
    // JSON cut off after the key: the page must still open, with the generic confirmation line.
    localStorage.setItem('nuq_funnel_data:copia-teste', '{"bookingDate":');

    open('/p/copia-teste/preparacao');
    expect(await screen.findByText('Tudo certo, te vejo lá.')).toBeInTheDocument();
    expect(screen.getByText('Data e horário confirmados')).toBeInTheDocument();
    // Fields the stored document lacks fall back to the built-in texts.
    expect(screen.getByText('REUNIÃO CONFIRMADA')).toBeInTheDocument();
    // Removes the first page, so the next queries can match only the second funnel.
    cleanup();

    open('/p/nuq/preparacao');
    // 05/01/2026 is read day first: 5 January 2026, a Monday.
    expect(await screen.findByText('Segunda-feira, 05/01/2026 · 14:40')).toBeInTheDocument();
    expect(screen.getByText('Pronto. Sua reunião está marcada.')).toBeInTheDocument();
  });
});
