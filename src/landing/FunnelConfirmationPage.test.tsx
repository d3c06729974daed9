/*
 * Runs the confirmation stage against a real test backend: landing pages and free slots are
 * inserted with SQL, while the capture and the booking go through the same calls a visitor's
 * client would make. The backend has to be up before the page module is imported, and the tests
 * share that one backend, so slugs and phone numbers come from running counters. The capture
 * helper leaves the visit token and submission id in local storage before the page is opened.
 * Assertions cover both the screen and the stored submission row, and poll for the latter because
 * the page does not wait for its writes.
 */
import { randomBytes } from 'node:crypto';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { Toaster } from '../shared/toast';

let t: TestBackend;
/**
 * A type-only reference, so nothing is loaded here; the component itself arrives in beforeAll.
 */
let FunnelConfirmationPage: typeof import('./FunnelConfirmationPage').default;
let tomorrow: string;
let pages = 0;
let phones = 0;

beforeAll(async () => {
  ({ t } = await startPageBackend());
  // Imported only now because a static import would evaluate the page and the modules under it
  // before startPageBackend has run.
  ({ default: FunnelConfirmationPage } = await import('./FunnelConfirmationPage'));
  // São Paulo's calendar, as the booking functions read it.
  [{ tomorrow }] = await t.sql<{ tomorrow: string }>(
    "select ((now() at time zone 'America/Sao_Paulo')::date + 1)::text as tomorrow",
  );
});
afterEach(() => vi.restoreAllMocks());
// If the start-up failed, t was never assigned; the optional call keeps that first error from
// being hidden behind a second one.
afterAll(() => t?.stop());

const FORM = { id: 'f', type: 'form', content: { fields: ['name', 'whatsapp', 'email'] } };
const PREPARATION = {
  price: '9,90',
  whatsapp_number: '5511999998888',
  checkout_url: 'https://pay.test/nuq',
  bullets: ['Aula rápida'],
  button_text: 'Quero me preparar',
};

async function aPage(fields: { active?: boolean } = {}) {
  // The counter goes up before it is read, so the first page is confirmacao-1 and no two pages
  // share a slug.
  const slug = `confirmacao-${++pages}`;
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, active, is_published, content, preparation_config) values ('Funil', $1, $2, true, $3, $4) returning id`,
    [slug, fields.active ?? true, JSON.stringify({ sections: [FORM] }), JSON.stringify(PREPARATION)],
  );
  return { id, slug };
}

/** A visitor who went through the capture form in this browser; answers the submission and its client. */
async function aVisit(pageId: string) {
  // 16 random bytes give 32 hex characters. The same token goes into the request header here and
  // into local storage below, which ties the submission and this browser to one visit.
  const token = randomBytes(16).toString('hex');
  const client = t.client({ headers: { 'x-visit-token': token } });
  // Pads the counter to eight digits: the first visit gets 11900000001, eleven digits in all. The
  // e-mail below reads the counter after this increment, so both change together.
  const whatsapp = `119${String(++phones).padStart(8, '0')}`;
  const { data, error } = await client.rpc('landing_capture', {
    _page_id: pageId,
    _answers: { name: 'Ana Souza', whatsapp, email: `a${phones}@example.com` },
  });
  // Stops before local storage is touched, so a failed capture shows up as itself and not as a
  // page without a visit.
  if (error) throw error;
  localStorage.setItem(`visit_landing_${pageId}`, token);
  localStorage.setItem(`submission_${pageId}`, data as string);
  // The client is handed back because it carries the visit's token, which a test needs to book as
  // this same visitor.
  return { id: data as string, client };
}

/**
 * Opens a single hour for a newly created seller. The two booking tests use different hours of the
 * same day, 22:20 and 21:40, so a slot left by one cannot stand in for the other's.
 */
async function aSellerFreeAt(date: string, hour: string) {
  const seller = await t.createUser({ roles: ['vendedor'] });
  await t.sql('insert into public.agenda_slots (vendedor_id, slot_date, slot_hour) values ($1, $2, $3)', [
    seller.id,
    date,
    hour,
  ]);
}

const open = (slug: string) =>
  render(
    <MemoryRouter initialEntries={[`/c/${slug}`]}>
      <Toaster />
      <Routes>
        <Route path="/c/:slug" element={<FunnelConfirmationPage />} />
      </Routes>
    </MemoryRouter>,
  );

/**
 * Reads the column straight from the database; the id must belong to an existing submission, as
 * the first row is used unchecked.
 */
const confirmedAt = async (id: string) =>
  (
    await t.sql<{ confirmed_meeting_at: Date | null }>(
      'select confirmed_meeting_at from public.lead_submissions where id = $1',
      [id],
    )
  )[0].confirmed_meeting_at;

/**
 * Noon without an offset is read as local time. A bare date would mean midnight UTC, which in
 * Brazil still falls on the previous day and would give the wrong weekday.
 */
const dayLabel = (key: string) =>
  new Date(`${key}T12:00:00`).toLocaleDateString('pt-BR', { weekday: 'long', day: '2-digit', month: '2-digit' });

describe('FunnelConfirmationPage', () => {
  it('does not find an inactive page', async () => {
    open((await aPage({ active: false })).slug);
    expect(await screen.findByText('Página não encontrada')).toBeInTheDocument();
  });

  it('offers the booking block instead of a confirmation to a visitor without a booking, and books from it', async () => {
    const page = await aPage();
    const visit = await aVisit(page.id);
    await aSellerFreeAt(tomorrow, '22:20');
    open(page.slug);
    expect(await screen.findByRole('heading', { name: 'Agende sua reunião' })).toBeInTheDocument();
    expect(screen.getByText('Agende sua call')).toBeInTheDocument();
    expect(screen.queryByText('Sua reunião foi confirmada!')).toBeNull();
    expect(screen.queryByRole('button', { name: /Adicionar ao Calendário/ })).toBeNull();
    expect(screen.getByText('R$ 9,90')).toBeInTheDocument();
    // A submission alone is not a confirmation: opening the page without a booking must leave this
    // column empty.
    expect(await confirmedAt(visit.id)).toBeNull();

    // Sets the date in one change event. The hour button is then awaited, because the free hours
    // appear only after the date is chosen.
    fireEvent.change(screen.getByLabelText('Data'), { target: { value: tomorrow } });
    await userEvent.click(await screen.findByRole('button', { name: '22:20' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar Agendamento' }));
    expect(await screen.findByRole('heading', { name: 'Sua reunião foi confirmada!' })).toBeInTheDocument();
    expect(screen.getByText(dayLabel(tomorrow))).toBeInTheDocument();
    // The page shows the confirmation from its own state without waiting for the write, so the row
    // is polled.
    await waitFor(async () => expect(await confirmedAt(visit.id)).not.toBeNull());
  });

  it('confirms a booked visit with its real day and hour, and gives a real calendar file', async () => {
    const page = await aPage();
    const visit = await aVisit(page.id);
    await aSellerFreeAt(tomorrow, '21:40');
    // Books before the page is rendered, so the day and hour must come from the stored visit and
    // not from the booking block.
    const booked = await visit.client.rpc('book_landing_call', {
      _submission_id: visit.id,
      _date: tomorrow,
      _hour: '21:40',
    });
    expect(booked.error).toBeNull();
    // No window really opens; the spy records the address, target and features for the checks
    // below.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const files: Blob[] = [];
    // The comma expression keeps the blob for reading later and still returns an address, as the
    // real function would.
    URL.createObjectURL = vi.fn((blob: Blob) => (files.push(blob), 'blob:calendario'));
    URL.revokeObjectURL = vi.fn();
    // The download is expected to end in a click on an anchor; the stub lets it be counted without
    // any navigation.
    const download = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);

    open(page.slug);
    expect(await screen.findByRole('heading', { name: 'Sua reunião foi confirmada!' })).toBeInTheDocument();
    expect(screen.getByText(dayLabel(tomorrow))).toBeInTheDocument();
    expect(screen.getByText('21:40')).toBeInTheDocument();
    expect(screen.getByText('Ana')).toBeInTheDocument();
    await waitFor(async () => expect(await confirmedAt(visit.id)).not.toBeNull());

    await userEvent.click(screen.getByRole('button', { name: /Adicionar ao Calendário/ }));
    expect(await screen.findByText('Arquivo do calendário baixado.')).toBeInTheDocument();
    expect(download).toHaveBeenCalledOnce();
    const ics = await files[0].text();
    // The dashes go and the hour 21:40 becomes T214000. The line breaks in the next check prove
    // that this is a whole calendar line, ended with CRLF.
    const start = `${tomorrow.replace(/-/g, '')}T214000`;
    expect(ics).toContain(`\r\nDTSTART;TZID=America/Sao_Paulo:${start}\r\n`);

    await userEvent.click(screen.getByRole('button', { name: /Confirmar no WhatsApp/ }));
    expect(opened).toHaveBeenCalledWith(
      `https://wa.me/5511999998888?text=${encodeURIComponent('Olá! Acabei de agendar minha reunião do NUQ e quero confirmar minha presença.')}`,
      '_blank',
      'noopener,noreferrer',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Quero me preparar' }));
    expect(opened).toHaveBeenLastCalledWith('https://pay.test/nuq', '_blank', 'noopener,noreferrer');
    // The two flags come from separate clicks whose writes nobody awaits, so the check repeats
    // until both are true.
    await waitFor(async () =>
      expect(
        (
          await t.sql('select confirmed_on_whatsapp, clicked_preparation from public.lead_submissions where id = $1', [
            visit.id,
          ])
        )[0],
      ).toEqual({ confirmed_on_whatsapp: true, clicked_preparation: true }),
    );
  });
});
