import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { openPage, POLL, signInStaff, startApp, stopApp, WAIT } from './kit.ts';

let t: TestBackend;
let browser: Browser;

beforeAll(async () => ({ t, browser } = await startApp()));
afterAll(() => stopApp({ t, browser }));

/**
 * A WebM of about two seconds recorded by the browser from a canvas of noise, so that it weighs a
 * couple of megabytes and its upload takes a while on a slowed connection; `hue` tells two apart.
 */
async function recordVideo(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (hue) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), {
      mimeType: 'video/webm',
      videoBitsPerSecond: 8_000_000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const image = context.createImageData(320, 180);
        for (let i = 0; i < image.data.length; i += 4) {
          image.data[i] = (Math.random() * 255) | 0;
          image.data[i + 1] = hue;
          image.data[i + 2] = (Math.random() * 255) | 0;
          image.data[i + 3] = 255;
        }
        context.putImageData(image, 0, 0);
        if (performance.now() - started < 2000) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, hue);
  return Buffer.from(base64, 'base64');
}

const PUBLIC_PATH = '/storage/v1/object/public/videos/vsl.mp4';

async function publicVideo(): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(`${t.url}${PUBLIC_PATH}`, { cache: 'no-store' });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** Uploads through the slot's chooser on a slowed connection, noting every progress the bar shows. */
async function uploadThroughSlot(page: Page, file: Buffer, whileUploading?: () => Promise<void>): Promise<number[]> {
  const card = page.getByRole('article', { name: 'Vídeo Principal (VSL)' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // About a megabyte a second out: a couple of seconds for the file.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 1_000_000,
  });
  await card
    .getByLabel(/^Arquivo de vídeo/)
    .setInputFiles({ name: 'minha gravação.webm', mimeType: 'video/webm', buffer: file });
  const bar = card.getByRole('progressbar');
  await bar.waitFor(WAIT);
  const seen: number[] = [];
  let during: Promise<void> | undefined;
  while (await bar.isVisible()) {
    // The bar may go between the two looks: then there is no value (not a 0).
    const value = await bar.getAttribute('aria-valuenow', { timeout: 1_000 }).catch(() => null);
    const now = value === null ? NaN : Number(value);
    if (Number.isFinite(now) && seen.at(-1) !== now) seen.push(now);
    if (whileUploading && !during && now > 0 && now < 100) during = whileUploading();
    await page.waitForTimeout(50);
  }
  await during;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();
  return seen;
}

describe('hosting the sales video', () => {
  it('uploads into the slot with a moving progress, plays on the VSL page, and is replaced without a gap', async () => {
    const admin = await t.createUser({ roles: ['admin'] });
    await t.sql(
      `insert into public.landing_pages (name, slug, active, is_published, vsl_config)
       values ('Funil VSL', 'funil-vsl', true, true, $1)`,
      [JSON.stringify({ video_url: `${t.url}${PUBLIC_PATH}`, button_delay_seconds: 0 })],
    );
    const { page, errors } = await openPage(browser);
    await signInStaff(page, t.url, admin, '/vturb');
    const card = page.getByRole('article', { name: 'Vídeo Principal (VSL)' });
    await card.getByText('Nenhum vídeo').waitFor(WAIT);
    const first = await recordVideo(page, 0);
    const second = await recordVideo(page, 255);
    expect(first.length).toBeGreaterThan(500_000);
    expect((await publicVideo()).status).toBe(404);

    const progress = await uploadThroughSlot(page, first);
    expect(
      progress.some((value) => value > 0 && value < 100),
      `progress seen: ${progress.join(', ')}`,
    ).toBe(true);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    await page.getByText('Vídeo enviado com sucesso!').waitFor(WAIT);
    await card.locator('video').waitFor(WAIT);
    await card.getByText('vsl.mp4').waitFor(WAIT);
    expect(await publicVideo()).toMatchObject({ status: 200, type: 'video/webm', bytes: first });

    // The VSL page plays the stored file from its public address.
    const visitor = await openPage(browser);
    await visitor.page.goto(`${t.url}/v/funil-vsl`);
    await visitor.page.getByRole('button', { name: 'Clique para iniciar' }).click();
    const player = visitor.page.locator('video');
    await player.waitFor(WAIT);
    expect(await player.getAttribute('src')).toBe(`${t.url}${PUBLIC_PATH}`);
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), POLL).toBeGreaterThan(0);

    // Replacing: the old video is served until the new one is stored, then the new one.
    const served: Array<{ status: number; type: string | null; bytes: Buffer }> = [await publicVideo()];
    page.once('dialog', (dialog) => void dialog.accept());
    // The first upload's notice has gone, so the one awaited is the replacement's. It is watched
    // for from the start: on a busy machine it can come and go while the upload is still followed.
    await expect.poll(() => page.getByText('Vídeo enviado com sucesso!').count(), { timeout: 60_000 }).toBe(0);
    const replaced = page.getByText('Vídeo enviado com sucesso!').first().waitFor({ timeout: 120_000 });
    replaced.catch(() => undefined);
    const replacing = await uploadThroughSlot(page, second, async () => {
      served.push(await publicVideo());
    });
    expect(replacing.some((value) => value > 0 && value < 100)).toBe(true);
    await replaced;
    await expect.poll(async () => (await publicVideo()).bytes.equals(second), POLL).toBe(true);
    served.push(await publicVideo());
    expect(served.map(({ status, type }) => `${status} ${type}`)).toEqual([
      '200 video/webm',
      '200 video/webm',
      '200 video/webm',
    ]);
    expect(served.map(({ bytes }) => (bytes.equals(first) ? 'old' : bytes.equals(second) ? 'new' : 'other'))).toEqual([
      'old',
      'old',
      'new',
    ]);
    expect(errors).toEqual([]);
    // Two recordings and two throttled uploads: slow on a busy machine.
  }, 120_000);
});
