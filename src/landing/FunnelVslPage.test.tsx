/*
 * Runs the video stage against a real test backend, with pages inserted by SQL and the visit made
 * through the capture call. No video plays: the tests set positions on the video element or send
 * window messages as an embedded player would, then read the event and submission rows back. The
 * page does not wait for its reports, so the rows are polled until they match.
 */
import { randomBytes } from 'node:crypto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';

let t: TestBackend;
let FunnelVslPage: typeof import('./FunnelVslPage').default;
let pages = 0;

beforeAll(async () => {
  ({ t } = await startPageBackend());
  // Loaded after the backend has started, since a static import would evaluate the page's modules
  // first.
  ({ default: FunnelVslPage } = await import('./FunnelVslPage'));
});
afterAll(() => t?.stop());

const FORM = { id: 'f', type: 'form', content: { fields: ['name', 'whatsapp', 'email'] } };

/** A landing page (active and published unless told) with this video stage; answers its id and slug. */
async function aPage(vslConfig: Record<string, unknown>, fields: { active?: boolean; is_published?: boolean } = {}) {
  // Incremented before use: vsl-1, vsl-2 and so on, one slug for each page in the shared database.
  const slug = `vsl-${++pages}`;
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.landing_pages (name, slug, active, is_published, content, vsl_config) values ('Funil', $1, $2, $3, $4, $5) returning id`,
    [
      slug,
      fields.active ?? true,
      fields.is_published ?? true,
      JSON.stringify({ sections: [FORM] }),
      JSON.stringify(vslConfig),
    ],
  );
  return { id, slug };
}

/** A visitor who went through the capture form in this browser: the submission is in local storage. */
async function aVisit(pageId: string) {
  // One token serves as the request header and as the stored visit token, so the capture and the
  // page act for the same visit.
  const token = randomBytes(16).toString('hex');
  const { data, error } = await t.client({ headers: { 'x-visit-token': token } }).rpc('landing_capture', {
    _page_id: pageId,
    _answers: { name: 'Ana', whatsapp: '11988887777', email: 'ana@example.com' },
  });
  // Thrown before local storage is written, so a failed capture cannot leave a half-made visit
  // behind.
  if (error) throw error;
  localStorage.setItem(`visit_landing_${pageId}`, token);
  localStorage.setItem(`submission_${pageId}`, data as string);
  return data as string;
}

/**
 * The query string is there so that a test can check it survives in the visit's last_url.
 */
const open = (slug: string) =>
  render(
    <MemoryRouter initialEntries={[`/v/${slug}?utm_source=ig`]}>
      <Routes>
        <Route path="/v/:slug" element={<FunnelVslPage />} />
      </Routes>
    </MemoryRouter>,
  );

const events = (pageId: string) =>
  t.sql<{ event_type: string; metadata: Record<string, unknown>; submission_id: string | null }>(
    'select event_type, metadata, submission_id from public.funnel_events where landing_page_id = $1 order by created_at, id',
    [pageId],
  );

/**
 * The numeric columns are typed as strings, so the tests wrap them in Number before comparing.
 */
const visit = async (id: string) =>
  (
    await t.sql<{ last_url: string; vsl_watch_time: string; vsl_percentage: string }>(
      'select * from public.lead_submissions where id = $1',
      [id],
    )
  )[0];

describe('FunnelVslPage', () => {
  // Each row changes one field from the defaults; its first entry only fills the test's title.
  it.each([
    ['an inactive page', { active: false }],
    ['a page not yet published', { is_published: false }],
  ])('does not find %s', async (_, fields) => {
    const page = await aPage({ headline: 'Assista' }, fields);
    open(page.slug);
    expect(await screen.findByText('Página não encontrada')).toBeInTheDocument();
  });

  it('shows the button at once when its delay is 0', async () => {
    const page = await aPage({ headline: 'Assista até o fim', button_text: 'Quero agendar', button_delay_seconds: 0 });
    open(page.slug);
    expect(await screen.findByRole('heading', { name: 'Assista até o fim' })).toBeInTheDocument();
    expect(screen.getByText('Etapa 2 de 3 • Explicação')).toBeInTheDocument();
    // Found without starting the video. The query by role skips anything under aria-hidden, so the
    // match also shows that the wrapper is exposed.
    expect(screen.getByRole('button', { name: 'Quero agendar' })).toBeVisible();
  });

  it('reports the start and the real position of a hosted video on the visit, each mark once', async () => {
    // An address in the backend's own storage leads to a plain video element, which is what the
    // test looks up below.
    const page = await aPage({
      video_url: `${t.url}/storage/v1/object/public/videos/vsl.mp4`,
      button_text: 'Quero agendar',
      button_delay_seconds: 30,
    });
    const submissionId = await aVisit(page.id);
    open(page.slug);
    await userStart();
    // Hidden until 30 s after the start.
    expect(screen.queryByRole('button', { name: 'Quero agendar' })).toBeNull();

    const video = document.querySelector('video')!;
    // Playback is imitated by redefining currentTime on the element. It must be configurable, or
    // the second call would throw.
    const playAt = (currentTime: number) => {
      Object.defineProperty(video, 'currentTime', { value: currentTime, configurable: true });
      fireEvent.timeUpdate(video);
    };
    Object.defineProperty(video, 'duration', { value: 80, configurable: true });
    fireEvent.loadedMetadata(video);
    // Out of 80 s, 10 is 12.5%, 21 is 26.25% and 45 is 56.25%, which passes the marks 25 and 50.
    // Going back to 30 and 22 must add nothing.
    for (const second of [10, 21, 45, 30, 22]) playAt(second);

    await waitFor(async () => expect(Number((await visit(submissionId)).vsl_percentage)).toBe(50));
    // The marks are written side by side, so the rows' order says nothing: each must be there once.
    const marks = async () =>
      (await events(page.id))
        .map((row) => `${row.event_type} ${JSON.stringify(row.metadata)} ${row.submission_id === submissionId}`)
        .sort();
    await waitFor(async () =>
      expect(await marks()).toEqual([
        'play {} true',
        'progress {"value":0} true',
        'progress {"value":25} true',
        'progress {"value":50} true',
      ]),
    );
    expect(await visit(submissionId)).toMatchObject({ last_url: `/v/${page.slug}?utm_source=ig` });
    // The 1 is what the start report writes, not a number of seconds: the position had reached 45
    // by then.
    expect(Number((await visit(submissionId)).vsl_watch_time)).toBe(1);
  });

  it('follows a YouTube embed through its messages, from the YouTube origin only, without a visit', async () => {
    const page = await aPage({ video_url: 'https://www.youtube.com/embed/abc?rel=0' });
    open(page.slug);
    await userStart();
    const frame = document.querySelector('iframe')!;
    // The existing rel parameter has to stay, with the two new ones appended after it.
    expect(frame.src).toBe('https://www.youtube.com/embed/abc?rel=0&autoplay=1&enablejsapi=1');
    // Sends a message that seems to come from the frame's own window, so that the origin is the
    // part being tested. The data is a JSON string, and act lets React finish its updates.
    const say = (origin: string, info: Record<string, unknown>) =>
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', {
            origin,
            source: frame.contentWindow,
            data: JSON.stringify({ event: 'infoDelivery', info }),
          }),
        );
      });
    // Claims 100% from a foreign origin. If it were accepted, marks above 25 would appear and the
    // comparison below would fail.
    say('https://evil.test', { currentTime: 100, duration: 100 });
    say('https://www.youtube.com', { currentTime: 0, duration: 100 });
    // Carries no duration: reaching 25 depends on the page remembering the 100 from the message
    // before, which makes this 26%.
    say('https://www.youtube.com', { currentTime: 26 });

    // Written side by side, as above: a set, not a sequence.
    await waitFor(async () =>
      expect((await events(page.id)).map((row) => String(row.metadata.value ?? row.event_type)).sort()).toEqual([
        '0',
        '25',
        'play',
      ]),
    );
    // No capture was made for this page, so its events are stored without a submission.
    expect((await events(page.id)).every((row) => row.submission_id === null)).toBe(true);
  });
});

/**
 * Waits for the page to load before clicking, because the start button is absent while the spinner
 * shows. Being a function declaration, it can be used by the tests above it.
 */
async function userStart() {
  fireEvent.click(await screen.findByRole('button', { name: /Clique para iniciar/ }));
}
