import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { RestError, toRestError } from '../http/errors.ts';
import { RateLimiter } from '../http/rateLimit.ts';
import type { ServerFunction } from './types.ts';

// Posted by the HTML capture form that staff copy from a lead list onto outside sites: anyone may
// send it, so it carries only the list's capture token, and the token decides list and owner.
const CaptureBody = z.object({
  capture_token: z.string().regex(/^[0-9a-f]{32,128}$/),
  full_name: z.string().trim().min(1).max(200),
  whatsapp: z.string().trim().min(8).max(40),
  email: z.string().trim().max(320).optional().default(''),
  // The honeypot: hidden from people, filled by bots.
  website: z.string().optional().default(''),
});

const WINDOW_MS = 60_000;
const POSTS_PER_WINDOW = 30;
const paces = new WeakMap<BackendContext['db'], RateLimiter>();

/** A flood of posts on one published form is a bot: each token takes a few captures a minute. */
async function withinPace(ctx: BackendContext, token: string): Promise<boolean> {
  let pace = paces.get(ctx.db);
  if (!pace) paces.set(ctx.db, (pace = new RateLimiter(ctx.db, 'capture-lead.token', POSTS_PER_WINDOW, WINDOW_MS)));
  return !(await pace.hit(token)).over;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);

function htmlPage(title: string, message: string, status: number): Response {
  const body = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="font-family:sans-serif;max-width:420px;margin:15vh auto;padding:0 16px;text-align:center"><h1 style="font-size:1.4rem">${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></body></html>`;
  return new Response(body, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
}

function fieldError(error: z.ZodError): string {
  const field = error.issues[0]?.path[0];
  if (field === 'full_name') return 'Informe o nome completo.';
  if (field === 'whatsapp') return 'Informe um WhatsApp válido.';
  if (field === 'email') return 'E-mail inválido.';
  return 'Formulário de captura inválido ou desativado.';
}

async function capture(body: unknown, ctx: Parameters<ServerFunction>[0]['ctx']): Promise<void> {
  const parsed = CaptureBody.safeParse(body && typeof body === 'object' ? body : {});
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', fieldError(parsed.error));
  const { capture_token: token, full_name, whatsapp, email, website } = parsed.data;
  if (!(await withinPace(ctx, token)))
    throw new RestError(429, 'TOO_MANY_REQUESTS', 'Muitos cadastros em pouco tempo. Tente novamente em instantes.');
  if (website.trim()) return; // answered as a success, so the bot learns nothing
  await ctx.db.query('select public.capture_lead_into_list($1, $2, $3, $4)', [
    token,
    full_name,
    whatsapp,
    email || null,
  ]);
}

/** Takes one capture form post into the token's list; a browser's form post gets a page back. */
const captureLead: ServerFunction = async ({ request, body, ctx }) => {
  const fromForm = /application\/x-www-form-urlencoded|multipart\/form-data/.test(
    request.headers.get('content-type') ?? '',
  );
  try {
    await capture(body, ctx);
  } catch (error) {
    const rest = toRestError(error, 'service_role');
    if (!fromForm) throw rest;
    return htmlPage(
      'Não foi possível concluir o cadastro',
      rest.status >= 500 ? 'Tente novamente mais tarde.' : rest.message,
      rest.status,
    );
  }
  if (fromForm) return htmlPage('Cadastro realizado!', 'Recebemos seus dados. Em breve entraremos em contato.', 200);
  return { success: true };
};

export default captureLead;
