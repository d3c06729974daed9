/*
 * Takes one visitor through a landing page in a real browser, from the ad link over the capture
 * form, booking, chat and explanation page to the confirmation, then compares what the database,
 * the row rules and a local webhook receiver hold. Setup starts the receiver, then the back end
 * and the browser, and the test shares them through module variables. Seller, slot, video and
 * landing page are written before the visit, and each step of the visit needs the one before it.
 * The submission's id, read once the chat is answered, ties the later checks together.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { WAIT, POLL, startApp, stopApp, openPage } from './kit.ts';

// A slot two days ahead: never already past, whatever the hour or the browser's time zone.
const HOUR = '23:40';
/**
 * Goes into the stored row, the ad link and the expected /v/ and /c/ paths, so they change
 * together.
 */
const SLUG = 'oferta-verao';

/**
 * Set in beforeAll. If startApp fails, t and browser stay undefined, which stopApp accepts because
 * it takes a Partial.
 */
let t: TestBackend;
let browser: Browser;
// The page's own webhook: a receiver on another origin that answers the browser's preflight.
let hook: { url: string; posts: Array<Record<string, unknown>>; server: Server };

beforeAll(async () => {
  const posts: Array<Record<string, unknown>> = [];
  const server = createServer((request, response) => {
    // The receiver's port differs from the page's, so the browser asks with OPTIONS before it
    // posts JSON. Without the allowed content-type header it would never send the POST itself.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type',
      'access-control-allow-methods': 'POST',
    };
    let body = '';
    // A body may arrive in several chunks, so it is gathered here and parsed only on 'end'.
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // An OPTIONS request has an empty body, on which JSON.parse would throw; only posts are
      // parsed and kept.
      if (request.method === 'POST') posts.push(JSON.parse(body) as Record<string, unknown>);
      response
        .writeHead(request.method === 'OPTIONS' ? 204 : 200, { ...cors, 'content-type': 'application/json' })
        .end('{}');
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the address below has to be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // posts is the same array the request handler pushes to, so a test that polls hook.posts sees
  // later arrivals.
  hook = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`, posts, server };
  ({ t, browser } = await startApp());
});

afterAll(async () => {
  // The browser goes first: server.close calls back only when its connections have ended, and the
  // browser may still hold some open.
  await stopApp({ t, browser });
  await new Promise((resolve) => hook?.server.close(resolve));
});

/** A two-second WebM made by the browser itself from a canvas, stored as the page's hosted video. */
async function hostedVideo(page: Page): Promise<string> {
  // The function runs inside the page and can hand back only serialisable values, so the recording
  // travels to the test as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is attached before stop() is called. The recorder delivers its last data before
    // the stop event, so after this promise resolves chunks is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        // The captured stream gets a new frame when the canvas changes, so the colour keeps
        // moving: one degree of hue per 10 ms, about 200 degrees over the 2000 ms.
        context.fillStyle = `hsl(${(performance.now() - started) / 10}, 80%, 50%)`;
        context.fillRect(0, 0, 160, 90);
        if (performance.now() - started < 2000) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // Each byte becomes one character with a code from 0 to 255, the range btoa accepts. Going
    // byte by byte avoids passing the whole recording as arguments of a single call, which has a
    // size limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  // The content type says WebM although the object's name ends in .mp4. The upload uses the
  // service role key, while the returned address is the public path, since a video element sends
  // no key.
  const response = await fetch(`${t.url}/storage/v1/object/videos/vsl.mp4`, {
    method: 'POST',
    headers: {
      apikey: t.serviceRoleKey,
      authorization: `Bearer ${t.serviceRoleKey}`,
      'content-type': 'video/webm',
      'x-upsert': 'true',
    },
    body: Buffer.from(base64, 'base64'),
  });
  // A refused upload stops the test here rather than later as a video that will not play.
  expect(response.status).toBeLessThan(300);
  return `${t.url}/storage/v1/object/public/videos/vsl.mp4`;
}

describe('a visitor through the landing funnel', () => {
  it('arrives from an ad, captures, watches, books, chats and reaches the confirmation; staff find every step', async () => {
    const seller = await t.createUser({ roles: ['vendedor'], fullName: 'Vera Vendedora' });
    await t.sql('update public.profiles set active = true where user_id = $1', [seller.id]);
    // The day is counted in São Paulo, the time zone openPage gives the browser, and not in the
    // server's. On the 30th of a 31-day month it gives the 1st of the next. As text it has the
    // year-month-day form that a date input takes.
    const [{ day }] = await t.sql<{ day: string }>(
      `select ((now() at time zone 'America/Sao_Paulo')::date + 2)::text as day`,
    );
    await t.sql(
      'insert into public.agenda_slots (vendedor_id, slot_date, slot_hour, is_open) values ($1, $2, $3, true)',
      [seller.id, day, HOUR],
    );

    // errors collects from here to the end of the visit, so the final check on it covers every
    // page this visitor opens.
    const { page, errors } = await openPage(browser);
    await page.goto(`${t.url}/`);
    const video = await hostedVideo(page);
    // The hosted video is the first video block, which the later locator relies on when it takes
    // the first video element. The form lists WhatsApp, name and e-mail in the order the steps
    // below fill them.
    const sections = [
      {
        id: 'h1',
        type: 'headline',
        content: { text: 'Sua estrutura de vendas pronta', subtext: 'Veja como funciona.', alignment: 'center' },
      },
      { id: 'v1', type: 'video', content: { url: video, autoplay: false } },
      {
        id: 'f1',
        type: 'form',
        content: { title: 'Quer começar?', buttonText: 'Quero Continuar', fields: ['whatsapp', 'name', 'email'] },
      },
      { id: 'v2', type: 'video', content: { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', autoplay: false } },
      { id: 'c1', type: 'calendar', content: {} },
      { id: 'v3', type: 'video', content: { url: video, autoplay: false } },
    ];
    // hook.url holds the port picked at setup, so the receiver must already be listening when this
    // row is written.
    const [landing] = await t.sql<{ id: string }>(
      `insert into public.landing_pages (name, slug, active, is_published, content, integrations_config, vsl_config, preparation_config)
       values ('Oferta de verão', $1, true, true, $2, $3, $4, $5) returning id`,
      [
        SLUG,
        JSON.stringify({ sections }),
        JSON.stringify({ webhook_url: hook.url }),
        JSON.stringify({
          video_url: 'https://www.youtube.com/embed/dQw4w9WgXcQ',
          button_delay_seconds: 0,
          headline: 'Assista à explicação',
          button_text: 'Quero agendar',
        }),
        JSON.stringify({
          price: '9,90',
          whatsapp_number: '5511999990000',
          checkout_url: 'https://pay.example.com/prep',
          bullets: ['Roteiro da reunião'],
          button_text: 'Quero me preparar',
        }),
      ],
    );

    // From the ad link: the capture mode with its hosted video, which records how it is watched.
    await page.goto(`${t.url}/p/${SLUG}?utm_source=ig&utm_medium=cpc&utm_campaign=verao`);
    await page.getByText('Sua estrutura de vendas pronta').waitFor(WAIT);
    await page
      .locator('video')
      .first()
      .evaluate((element: HTMLVideoElement) => {
        // Browsers may refuse to play sound without a user gesture, so the video is muted first.
        // The promise from play() is returned, so a refusal fails this step directly.
        element.muted = true;
        return element.play();
      });
    // The page reports the play on its own time, hence the poll. count(*) is a bigint in Postgres;
    // the cast keeps it a plain number for the comparison.
    await expect
      .poll(
        async () =>
          (
            await t.sql<{ n: number }>(
              `select count(*)::int as n from public.video_analytics where video_id like 'funnel-video-%' and event_type = 'play'`,
            )
          )[0].n,
        POLL,
      )
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Quero Continuar' }).click();
    await page.getByPlaceholder('(00) 00000-0000').fill('(11) 97777-1234');
    // Names match as case-insensitive substrings unless exact is set, so this would also match
    // 'Quero Continuar' if that button were still on the page.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByPlaceholder('Seu nome').fill('Ana Verão');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByPlaceholder('seunome@gmail.com').fill('ana.verao@gmail.com');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Dados salvos! Carregando vídeo...').waitFor(WAIT);

    // The booking block books the free slot for real before the page moves on.
    await page.getByText('Agende sua call').waitFor(WAIT);
    await page.getByLabel('Data').fill(day);
    // The button is found by the same HOUR that was written into the slot, so the click proves
    // that this slot is on offer.
    await page.getByRole('button', { name: HOUR }).click();
    await page.getByRole('button', { name: 'Confirmar Agendamento' }).click();
    await page.getByText('Horário reservado!').waitFor(WAIT);

    // The chat pop-up: the three questions, and a staff message arriving live.
    await page.getByRole('button', { name: 'Conversar com Valdrim Quelmar' }).click();
    // Searching inside the dialog keeps equal texts elsewhere on the page from matching.
    const chat = page.getByRole('dialog', { name: 'Conversa com Valdrim Quelmar' });
    const input = chat.getByPlaceholder('Digite sua resposta...');
    // Each answer waits for its question; typed sooner, it could be taken as the answer to the
    // previous one.
    await chat.getByText('Primeiro, me manda seu WhatsApp com DDD.').waitFor(WAIT);
    await input.fill('11 97777-1234');
    await input.press('Enter');
    await chat.getByText('Boa. Agora me fala seu nome.').waitFor(WAIT);
    await input.fill('Ana Verão');
    await input.press('Enter');
    await chat.getByText('Perfeito. Qual melhor e-mail para eu te enviar o acesso?').waitFor(WAIT);
    await input.fill('ana.verao@gmail.com');
    await input.press('Enter');
    // The landing page was created by this test, so its submission is this visitor's.
    const [submission] = await t.sql<{ id: string }>(
      `select id from public.lead_submissions where landing_page_id = $1`,
      [landing.id],
    );
    // The three answers must be stored before the staff message goes in: a fourth row would keep
    // this count from ever being 3. It also shows that the chat's own questions leave no rows
    // here.
    await expect
      .poll(
        async () =>
          (await t.sql(`select 1 from public.lead_chat_messages where submission_id = $1`, [submission.id])).length,
        POLL,
      )
      .toBe(3);
    // A message inserted before the page listens for live rows could be missed, so each round
    // inserts another copy and looks again. Several copies may end up showing, hence first().
    await expect
      .poll(async () => {
        await t.sql(
          `insert into public.lead_chat_messages (submission_id, role, content) values ($1, 'admin', 'Oi Ana, aqui é a equipe!')`,
          [submission.id],
        );
        return chat.getByText('Oi Ana, aqui é a equipe!').first().isVisible();
      }, POLL)
      .toBe(true);

    // On to the explanation and the confirmation.
    await chat.getByRole('button', { name: 'Assistir explicação agora' }).click();
    await page.waitForURL((url) => url.pathname === `/v/${SLUG}`, WAIT);
    await page.getByRole('button', { name: 'Quero agendar' }).click();
    await page.waitForURL((url) => url.pathname === `/c/${SLUG}`, WAIT);
    await page.getByText('Sua reunião foi confirmada!').waitFor(WAIT);
    await page.getByText(HOUR).first().waitFor(WAIT);

    // What staff find.
    const [stored] = await t.sql<Record<string, unknown>>(
      `select s.status, s.utm_source, s.utm_medium, s.utm_campaign, s.clicked_calendar, s.confirmed_meeting_at is not null as confirmed,
              s.last_url, l.full_name, l.email
       from public.lead_submissions s join public.leads l on l.id = s.lead_id where s.id = $1`,
      [submission.id],
    );
    // The utm values came in with the first address only, so finding them here shows they lasted
    // through the whole visit. last_url is a path without origin or query, that of the last page
    // reached.
    expect(stored).toMatchObject({
      status: 'completo',
      utm_source: 'ig',
      utm_medium: 'cpc',
      utm_campaign: 'verao',
      clicked_calendar: true,
      confirmed: true,
      last_url: `/c/${SLUG}`,
      full_name: 'Ana Verão',
      email: 'ana.verao@gmail.com',
    });
    // The booking may sit in the queue or already be a call. The union finds it in either table by
    // lead and hour, and one row is enough.
    const booked = await t.sql(
      `select 1 from public.call_queue q join public.lead_submissions s on s.lead_id = q.lead_id where s.id = $1 and q.desired_hour = $2
       union all select 1 from public.calls c join public.lead_submissions s on s.lead_id = c.lead_id where s.id = $1 and c.call_hour = $2`,
      [submission.id, HOUR],
    );
    expect(booked.length).toBeGreaterThan(0);
    // An admin reads the funnel through the row rules.
    const admin = await t.createUser({ roles: ['admin'] });
    const { data: funnelEvents } = await admin.client
      .from('funnel_events')
      .select('event_type')
      .eq('landing_page_id', landing.id);
    // An event may be recorded more than once; the set drops repeats, and arrayContaining below
    // ignores order and additional types.
    const events = [...new Set((funnelEvents ?? []).map((row: { event_type: string }) => row.event_type))];
    // Sorted by time because the answers are compared by position. Keeping only the 'user' rows
    // leaves out the staff copies, whose number depends on how often the poll above ran.
    const { data: chatRows } = await admin.client
      .from('lead_chat_messages')
      .select('role, content')
      .eq('submission_id', submission.id)
      .order('created_at');
    // The transcript keeps no contact: the number and address live on the lead, behind its permission.
    expect(
      (chatRows ?? [])
        .filter((row: { role: string }) => row.role === 'user')
        .map((row: { content: string }) => row.content),
    ).toEqual(['••••••••', 'Ana Verão', '••••••••']);
    // single() gives data only for exactly one row, so a row hidden from the admin would show as
    // null in the comparison.
    const { data: funnelColumns } = await admin.client
      .from('lead_submissions')
      .select('landing_page_id, utm_source, clicked_calendar, last_url')
      .eq('id', submission.id)
      .single();
    expect(funnelColumns).toEqual({
      landing_page_id: landing.id,
      utm_source: 'ig',
      clicked_calendar: true,
      last_url: `/c/${SLUG}`,
    });
    expect(events).toEqual(
      expect.arrayContaining([
        'capture_start',
        'whatsapp_filled',
        'name_filled',
        'email_filled',
        'capture_complete',
        'calendar_scheduled',
        'chat_open',
        'registration_complete',
        'vsl_redirect_click',
        'calendar_click',
      ]),
    );
    // Posts reach the receiver independently of the page's steps, so their event names are polled,
    // in whatever order they came.
    await expect
      .poll(() => hook.posts.map((post) => post.event), POLL)
      .toEqual(expect.arrayContaining(['capture_complete', 'calendar_scheduled', 'calendar_click']));
    expect(hook.posts[0]).toMatchObject({ page_id: landing.id, origin: 'NUQ_Funnel_Engine' });
    // Lines mentioning youtube are left out because the page embeds that player. Comparing with an
    // empty list prints the text of any other error on failure.
    expect(errors.filter((line) => !line.includes('youtube'))).toEqual([]);

    // Another visitor learns nothing of this one.
    const other = await browser.newContext();
    // A new context shares no cookies or storage with the first visitor, and its visit token is
    // made up. The real submission id is given, so knowing the id alone must yield no rows.
    const stranger = await other.request.get(
      `${t.url}/rest/v1/lead_chat_messages?select=content&submission_id=eq.${submission.id}`,
      {
        headers: { apikey: t.anonKey, 'x-visit-token': 'outra-visita-qualquer-0000000000' },
      },
    );
    expect(await stranger.json()).toEqual([]);
    const summary = await other.request.post(`${t.url}/rest/v1/rpc/landing_visit_summary`, {
      headers: {
        apikey: t.anonKey,
        'content-type': 'application/json',
        'x-visit-token': 'outra-visita-qualquer-0000000000',
      },
      data: { _submission_id: submission.id },
    });
    // A refusal and an empty list both count as learning nothing: an error status is compared as
    // [], while a success that carries a row fails.
    expect(summary.ok() ? await summary.json() : []).toEqual([]);
    const submissions = await other.request.get(`${t.url}/rest/v1/lead_submissions?select=id&id=eq.${submission.id}`, {
      headers: { apikey: t.anonKey },
    });
    expect(submissions.ok() ? await submissions.json() : []).toEqual([]);
    await other.close();
    // openPage makes a context for each call, so closing the context removes the page together
    // with its session.
    await page.context().close();
  });
});
