/*
 * Sends message templates from the browser while a local server, `meta`, plays the provider and
 * records each request in `meta.sends`. It must start before the application, which needs its
 * address in the configuration. The single test sends to three numbers, reports one as failed and
 * resends it. Indexes into `meta.sends` therefore run through the whole test: 0 to 2 are the first
 * batch and 3 is the resend.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../backend/config.ts';
import { startMetaStandin, type MetaStandin } from '../backend/testing/metaStandin.ts';
import { localServers, type TestBackend } from '../backend/testing/testBackend.ts';
import { POLL, WAIT, openPage, signInStaff, startApp, stopApp } from './kit.ts';

let t: TestBackend;
let browser: Browser;
let meta: MetaStandin;
/**
 * Stored with the account and used again for the status posts, so both ends work with the same
 * secret.
 */
const APP_SECRET = 'segredo-e2e';

beforeAll(async () => {
  meta = await startMetaStandin();
  // Spreading the default delivery settings keeps the others as they are and replaces only the
  // provider's address.
  ({ t, browser } = await startApp(
    localServers({ delivery: { ...readConfig({}).delivery, graphBaseUrl: meta.graphBaseUrl } }),
  ));
});
afterAll(async () => {
  // The application stops first, so it cannot send to a provider that has already closed.
  await stopApp({ t, browser });
  await meta?.close();
});

describe('template sends in the browser', () => {
  it('an admin sends a template to a pasted list of three, sees them sent, and resends the one not delivered', async () => {
    const accountId = await t.anAccount({
      provider: 'meta_cloud',
      status: 'connected',
      meta_phone_number_id: 'PN9',
      meta_access_token: 'token-e2e',
      meta_app_secret: APP_SECRET,
    });
    const admin = await t.createUser({ roles: ['admin'] });
    const { page } = await openPage(browser);
    // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no.
    // The listener has to be in place before the first press that may ask.
    page.on('dialog', (dialog) => void dialog.accept());
    await signInStaff(page, t.url, admin, '/disparos');
    await page.getByRole('heading', { name: 'Disparos de Templates' }).waitFor(WAIT);

    await page.getByLabel('Lista').check();
    // Two lines carry a name and the third only a number, so the default name filled in next
    // applies to that one alone.
    await page.getByLabel(/Um por linha/).fill('11999990001 Ana\n11999990002 Bia\n11999990003');
    await page.getByLabel('Nome padrão (se destinatário não tiver nome)').fill('aluno');
    await page.getByText('3 número(s) detectado(s)').waitFor(WAIT);
    await page.getByRole('button', { name: 'Disparar para 3 contatos' }).click();

    const log = page.getByRole('list', { name: 'Log de envios' });
    await expect.poll(() => log.getByText('enviado', { exact: true }).count(), POLL).toBe(3);
    await page.getByRole('button', { name: 'Disparar para 3 contatos' }).waitFor(WAIT);
    // The country code 55 is put in front: '11999990001' goes out as '5511999990001'. The order of
    // the pasted list is kept.
    expect(meta.sends.map((s) => s.body.to)).toEqual(['5511999990001', '5511999990002', '5511999990003']);
    expect(meta.sends.map((s) => s.body.template)).toEqual(
      ['Ana', 'Bia', 'aluno'].map((name) => ({
        name: 'solucao_v1',
        language: { code: 'pt_BR' },
        components: [{ type: 'body', parameters: [{ type: 'text', text: name }] }],
      })),
    );

    // The provider says the second never reached the phone.
    const target = { backendUrl: t.url, accountId, appSecret: APP_SECRET };
    // Each status is tied to its message by `wamid`. The third message gets no status at all, yet
    // the list below must hold one entry, so a missing report alone does not count as undelivered.
    expect((await meta.postStatus(target, meta.sends[0].wamid, 'delivered')).status).toBe(200);
    expect((await meta.postStatus(target, meta.sends[1].wamid, 'failed')).status).toBe(200);

    await page.getByRole('tab', { name: 'Não entregues' }).click();
    const undelivered = page.getByRole('list', { name: 'Mensagens sem entrega confirmada' });
    // `count()` does not wait, so the entry has to be on screen before the items are counted.
    await undelivered.getByText('5511999990002').waitFor(WAIT);
    expect(await undelivered.getByRole('listitem').count()).toBe(1);
    await page.getByRole('button', { name: 'Reenviar todos' }).click();
    await page.getByText('Nenhuma mensagem sem entrega confirmada.').waitFor(WAIT);
    // The emptied list does not prove that the request has gone out, so this retries until the
    // fourth send is recorded; only then is index 3 read.
    await vi.waitFor(() => expect(meta.sends).toHaveLength(4), POLL);
    expect(meta.sends[3].body).toMatchObject({ to: '5511999990002', template: { name: 'solucao_v1' } });

    const rows = await t.sql<{ phone: string; status: string }>(
      'select phone, status from public.wa_disparos order by created_at, phone',
    );
    // The first three rows keep the numbers as pasted, while the resend is stored with the 55 that
    // the undelivered list shows. The failed number's first row still reads 'sent', and the resend
    // adds a row instead of changing it.
    expect(rows).toEqual([
      { phone: '11999990001', status: 'sent' },
      { phone: '11999990002', status: 'sent' },
      { phone: '11999990003', status: 'sent' },
      { phone: '5511999990002', status: 'sent' },
    ]);
  });
});
