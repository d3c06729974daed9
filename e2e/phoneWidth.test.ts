import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../backend/testing/testBackend.ts';
import { ROUTES } from '../src/app/routeTable.ts';
import { startApp, stopApp, signInStaff } from './kit.ts';

// Every staff screen on a 390 px phone, with long texts in its data: nothing may push the page
// wider than the screen (buttons, times and badges would sit off-screen, reached only sideways).

const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};
const LONG =
  'Olá, tudo bem? Queria saber mais sobre a mentoria, os horários das aulas ao vivo e as formas de pagamento disponíveis';
const STAFF_PATHS = ROUTES.filter((route) => route.access === 'staff' && !route.path.includes(':')).map(
  (route) => route.path,
);

let t: TestBackend;
let browser: Browser;
let admin: { email: string; password: string };

// Seeded once, so a second try of the check finds the same rows.
beforeAll(async () => {
  ({ t, browser } = await startApp());
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Administradora de Atendimento' });
  const account = await t.anAccount({ name: 'Conta Comercial Principal do WhatsApp', status: 'connected' });
  const [lead] = await t.sql<{ id: string }>(
    `insert into public.leads (full_name, whatsapp, email) values ('Maria Aparecida dos Santos Oliveira', '11988887777', 'maria.aparecida.santos@exemplo.com.br') returning id`,
  );
  await t.sql(
    `insert into public.whatsapp_conversations (account_id, contact_phone, contact_name, lead_id, last_message_at, last_message_preview, unread_count)
     values ($1, '5511988887777', 'Maria Aparecida dos Santos Oliveira', $2, now(), $3, 12),
            ($1, '5511977776666', 'Contato Sem Lead Com Um Nome Bem Comprido', null, now() - interval '1 hour', $3, 0)`,
    [account, lead.id, LONG],
  );
  await t.sql(
    `insert into public.support_conversations (student_name, last_message_at, last_message_preview, admin_unread_count, source) values ($1, now(), $2, 3, 'app')`,
    ['Aluno Com Nome Muito Comprido da Silva', LONG],
  );
});

afterAll(() => stopApp({ t, browser }));

describe('staff screens on a phone', () => {
  it('fit 390 px without sideways scrolling', { timeout: 600_000 }, async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signInStaff(page, t.url, admin, '/');
    const tooWide: string[] = [];
    for (const path of STAFF_PATHS) {
      await page.goto(`${t.url}${path}`);
      // Screens draw their rows once their reads are answered.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      const found = await page.evaluate(() => {
        const { scrollWidth } = document.documentElement;
        if (scrollWidth <= window.innerWidth) return null;
        // The outermost element that reaches past the screen's edge, to say where to look.
        const past = [...document.querySelectorAll<HTMLElement>('main *')].find(
          (element) => element.getBoundingClientRect().right > window.innerWidth + 1,
        );
        return `${scrollWidth}px at ${past ? `${past.tagName.toLowerCase()}.${[...past.classList].slice(0, 4).join('.')}` : '?'}`;
      });
      if (found) tooWide.push(`${path}: ${found}`);
    }
    await context.close();
    expect(tooWide).toEqual([]);
  });
});
