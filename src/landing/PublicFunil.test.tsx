/*
 * Renders the public landing page against a started test backend and checks both what the visitor
 * sees and what reaches the database. The tests share one backend, so each inserts its own page
 * under a fresh slug and reads rows back by that page's id. A test first inserts the page, then
 * opens its address in a memory router, drives the form by its labels and finally queries the
 * tables. The stage of the funnel is read from the video addresses on screen, which differ from
 * stage to stage.
 */
import { randomBytes } from 'node:crypto';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { RouterPageLocation } from '../shared/RouterPageLocation';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../backend/testing/testBackend.ts';
import { addDaysToDateKey, toDateKey } from '../shared/slotRules';
import { Toaster } from '../shared/toast';
import { startPageBackend } from '../test/pageBackend';
import PublicFunil from './PublicFunil';

let t: TestBackend;
/**
 * Pages stay in the database between these tests, so the counter gives each one its own slug:
 * funil-1, funil-2 and so on.
 */
let pages = 0;

/**
 * The videos stand before the form, between form and calendar, and after the calendar. After a
 * capture the tests expect neither aaa nor bbb but the configured sales video, and after a booking
 * just zzz.
 */
const SECTIONS = [
  { id: 'h', type: 'headline', content: { text: 'Sua estrutura', alignment: 'center' } },
  { id: 'a', type: 'video', content: { url: 'https://youtu.be/aaa' } },
  { id: 'f', type: 'form', content: { fields: ['name', 'email', 'whatsapp'] } },
  { id: 'b', type: 'video', content: { url: 'https://youtu.be/bbb' } },
  { id: 'c', type: 'calendar', content: {} },
  { id: 'z', type: 'video', content: { url: 'https://youtu.be/zzz' } },
];

/** A landing page with the sections above; answers its slug and id. */
async function aPage(fields: { active?: boolean; is_published?: boolean } = {}) {
  const slug = `funil-${++pages}`;
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, active, is_published, content) values ('Funil', $1, $2, $3, $4) returning id`,
    [slug, fields.active ?? true, fields.is_published ?? true, JSON.stringify({ sections: SECTIONS })],
  );
  return { slug, id };
}

/**
 * Each call makes a new seller, so two calls with different hours leave two people with one free
 * hour each. Booking one of them does not use up the other.
 */
async function aSellerFreeAt(day: string, hour: string) {
  const seller = await t.createUser({ roles: ['vendedor'] });
  await t.sql('insert into public.agenda_slots (vendedor_id, slot_date, slot_hour) values ($1, $2, $3)', [
    seller.id,
    day,
    hour,
  ]);
}

/**
 * Asks the table directly rather than the page, so an empty list proves that nothing was written.
 */
const submissionsOf = (pageId: string) =>
  t.sql<{ id: string; status: string; origin: string; answers: Record<string, string>; lead_id: string | null }>(
    'select id, status, origin, answers, lead_id from public.lead_submissions where landing_page_id = $1',
    [pageId],
  );

/**
 * The parameter in the route has to be called slug, since that is the name PublicFunil reads. The
 * Toaster stands beside the routes because the tests find toasts by their text.
 */
function open(address: string) {
  render(
    <MemoryRouter initialEntries={[address]}>
      <Toaster />
      <Routes>
        <Route
          path="/p/:slug"
          element={
            <RouterPageLocation>
              <PublicFunil />
            </RouterPageLocation>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A function, so that each call looks at the screen as it is then: the form moves from step to
 * step between clicks.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continuar' });
/**
 * The title belongs to the embed frame. Without an embed this gives an empty list instead of
 * throwing, which lets waitFor compare whole lists.
 */
const videoSources = () => screen.queryAllByTitle('Video').map((frame) => frame.getAttribute('src'));

beforeAll(async () => {
  ({ t } = await startPageBackend({ realtime: true }));
  // The spread keeps the settings already there and replaces one. The t=95s in this address is
  // expected back as start=95 in the embed address.
  window.__NUQ_CONFIG__ = {
    ...(window.__NUQ_CONFIG__ as object),
    landingVslVideoUrl: 'https://www.youtube.com/watch?v=vslvideo&t=95s',
  };
});
// When the start fails, t is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => t?.stop());

describe('PublicFunil', () => {
  it('keeps a refused capture on the form with what was typed, then saves it and shows the sales video', async () => {
    const user = userEvent.setup();
    const page = await aPage();
    // The utm_source given here is expected as the origin of the saved row, ig.
    open(`/p/${page.slug}?utm_source=ig`);
    await user.click(await screen.findByRole('button', { name: 'Quero Continuar' }));
    await user.type(screen.getByLabelText('Qual seu WhatsApp?'), '11988887777');
    await user.click(continueButton());
    await user.click(continueButton()); // the name is left empty
    await user.type(screen.getByLabelText('Qual seu melhor e-mail?'), 'ana');
    await user.click(continueButton());
    expect(await screen.findByText('Digite seu e-mail completo (ex.: nome@gmail.com).')).toBeInTheDocument();

    // Typing appends, so the field now holds ana@gmail. That gets past the form's own check, as
    // the next message is the back end's and concerns the name.
    await user.type(screen.getByLabelText('Qual seu melhor e-mail?'), '@gmail');
    await user.click(continueButton());
    // The back end names the missing field: the form asks for it again.
    expect(await screen.findByText('Por favor, preencha o campo: Nome')).toBeInTheDocument();
    await user.type(await screen.findByLabelText('Qual seu nome?'), 'Ana Souza');
    await user.click(continueButton());
    expect(screen.getByLabelText('Qual seu melhor e-mail?')).toHaveValue('ana@gmail');
    await user.click(continueButton());
    // Two matches: the message for ana is still on screen and ana@gmail brings the second.
    await waitFor(() =>
      expect(screen.getAllByText('Digite seu e-mail completo (ex.: nome@gmail.com).')).toHaveLength(2),
    );
    expect(screen.getByLabelText('Qual seu melhor e-mail?')).toHaveValue('ana@gmail');
    // Both refusals by the back end left no row behind, not even a partial one.
    expect(await submissionsOf(page.id)).toEqual([]);

    await user.click(screen.getByRole('button', { name: '@GMAIL' }));
    await user.click(continueButton());
    expect(await screen.findByText('Dados salvos! Carregando vídeo...')).toBeInTheDocument();
    await waitFor(() => expect(videoSources()).toEqual(['https://www.youtube.com/embed/vslvideo?autoplay=0&start=95']));

    const [row] = await submissionsOf(page.id);
    expect(row).toMatchObject({
      status: 'completo',
      origin: 'ig',
      answers: { name: 'Ana Souza', email: 'ana@gmail.com', whatsapp: '11988887777' },
    });
    expect(await t.sql('select full_name from public.leads where id = $1', [row.lead_id])).toEqual([
      { full_name: 'Ana Souza' },
    ]);
    expect(localStorage.getItem(`submission_${page.id}`)).toBe(row.id);
    // Only the saved capture counts as complete, under the submission it made.
    await waitFor(async () =>
      expect(
        await t.sql(
          "select submission_id from public.funnel_events where landing_page_id = $1 and event_type = 'capture_complete'",
          [page.id],
        ),
      ).toEqual([{ submission_id: row.id }]),
    );
  });

  // Each case turns one flag off and leaves the other at its default of true, so either flag alone
  // has to hide the page.
  it.each([
    ['unpublished', { is_published: false }],
    ['inactive', { active: false }],
  ])('shows the not-found card for an %s page', async (_, fields) => {
    const page = await aPage(fields);
    open(`/p/${page.slug}`);
    expect(await screen.findByRole('heading', { name: 'Página não encontrada' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Voltar para o Início' })).toHaveAttribute('href', '/');
  });

  it('books only a visitor who captured, refuses a taken hour and moves to the upsell on a real booking', async () => {
    const user = userEvent.setup();
    const page = await aPage();
    // Two days ahead keeps both hours in the future at whatever time of day the test runs.
    const day = addDaysToDateKey(toDateKey(), 2);
    await aSellerFreeAt(day, '10:20');
    await aSellerFreeAt(day, '11:00');
    open(`/p/${page.slug}`);

    fireEvent.change(await screen.findByLabelText('Data'), { target: { value: day } });
    // The calendar already shows before the capture, so an hour can be picked; the confirmation is
    // what fails for want of a submission.
    await user.click(await screen.findByRole('button', { name: '10:20' }));
    await user.click(screen.getByRole('button', { name: 'Confirmar Agendamento' }));
    expect(await screen.findByText('Preencha seus dados antes de agendar.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Quero Continuar' }));
    await user.type(screen.getByLabelText('Qual seu WhatsApp?'), '11977776666');
    await user.click(continueButton());
    await user.type(screen.getByLabelText('Qual seu nome?'), 'Bia Lima');
    await user.click(continueButton());
    await user.type(screen.getByLabelText('Qual seu melhor e-mail?'), 'bia@example.com');
    await user.click(continueButton());
    await screen.findByText('Dados salvos! Carregando vídeo...');

    // Another visitor takes 11:00 while this one still sees it free.
    const other = t.client({ headers: { 'x-visit-token': randomBytes(16).toString('hex') } });
    const { data: otherId } = await other.rpc('landing_capture', {
      _page_id: page.id,
      _answers: { name: 'Caio', email: 'caio@example.com', whatsapp: '11955554444' },
    });
    // Without this check a failed booking would leave 11:00 free and the refusal below would be
    // missing for the wrong reason.
    expect(
      (await other.rpc('book_landing_call', { _submission_id: otherId, _date: day, _hour: '11:00' })).error,
    ).toBeNull();

    await user.click(screen.getByRole('button', { name: '11:00' }));
    await user.click(screen.getByRole('button', { name: 'Confirmar Agendamento' }));
    expect(await screen.findByText('Esse horário acabou de ser ocupado. Escolha outro.')).toBeInTheDocument();
    // The day's hours are read again, without the one just taken.
    const free = await screen.findByRole('button', { name: '10:20' });
    expect(screen.queryByRole('button', { name: '11:00' })).toBeNull();

    // This button was looked up after the refusal, so it belongs to the list as read again and not
    // to the earlier one.
    await user.click(free);
    await user.click(screen.getByRole('button', { name: 'Confirmar Agendamento' }));
    expect(await screen.findByText('Horário reservado!')).toBeInTheDocument();
    await waitFor(() => expect(videoSources()).toEqual(['https://www.youtube.com/embed/zzz?autoplay=0']));
    expect(screen.queryByText('Agende sua call')).toBeNull();

    // The page has two submissions by now, Bia's and Caio's, and the query sets no order, so the
    // row is picked by name.
    const [row] = (await submissionsOf(page.id)).filter((submission) => submission.answers.name === 'Bia Lima');
    // Exactly one entry for this lead: the refused attempt at 11:00 left nothing in the queue.
    expect(
      await t.sql('select desired_date::text as day, desired_hour from public.call_queue where lead_id = $1', [
        row.lead_id,
      ]),
    ).toEqual([{ day, desired_hour: '10:20' }]);
  });
});
