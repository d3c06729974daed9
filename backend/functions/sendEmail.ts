import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { RestError } from '../http/errors.ts';
import { sendToOutbox, type OutboxRecord } from '../outbox.ts';
import type { ServerFunction } from './types.ts';

const Body = z.object({
  to: z.email().max(254),
  subject: z.string().trim().min(1).max(300),
  html: z.string().min(1).max(200_000),
});

const POLL_MS = 200;
const NO_TRANSPORT =
  'Nenhum envio de e-mail configurado no servidor (SMTP_URL, ou as chaves SES_ACCESS_KEY e SES_SECRET_KEY): a mensagem ficou na fila de saída.';
const STILL_QUEUED = 'O envio ainda não terminou: a mensagem está na fila de saída e será tentada de novo.';

/**
 * Sends one mail through the configured transport and answers its real outcome: `{ success }` once
 * it went out (which marks the e-mail settings configured), `{ error }` with the reason otherwise.
 * Admins only: anything else would make this an open relay.
 */
const sendEmail: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para enviar e-mails.');
  const { rows: who } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
    caller.role === 'authenticated' ? String(caller.claims.sub ?? '') || null : null,
  ]);
  if (caller.role !== 'service_role' && !who[0]?.admin)
    throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem enviar e-mails por aqui.');
  const parsed = Body.safeParse(body);
  if (!parsed.success)
    throw new RestError(400, 'BAD_REQUEST', 'Informe destinatário (e-mail válido), assunto e conteúdo.');

  // The settings the mail goes out under, so a success marks exactly them configured.
  const { rows: settings } = await ctx.db.query<{ at: string }>(
    'select updated_at::text as at from public.email_settings where singleton',
  );
  const queued = await sendToOutbox(
    ctx.db,
    {
      channel: 'mail',
      recipient: parsed.data.to,
      subject: parsed.data.subject,
      payload: { html: parsed.data.html, email_test: true, email_settings_at: settings[0]?.at ?? null },
    },
    ctx.log,
  );

  // Without a transport (or a worker in this process) nothing will move the row while we wait.
  const configured = Boolean(ctx.config.delivery.smtpUrl || ctx.config.delivery.ses.accessKeyId);
  const deadline = Date.now() + ctx.config.delivery.httpTimeoutMs * 3 + 5000;
  let row: OutboxRecord | undefined = queued;
  while (row?.status === 'pendente' && configured && ctx.config.delivery.worker && Date.now() < deadline) {
    await sleep(POLL_MS);
    const { rows } = await ctx.db.query<OutboxRecord>('select status, last_error from outbox.messages where id = $1', [
      queued.id,
    ]);
    row = rows[0];
  }
  if (row?.status === 'enviado') return { success: true };
  if (row?.status === 'falhou' || row?.status === 'descartado') return { error: row.last_error ?? 'O envio falhou.' };
  return { error: configured && ctx.config.delivery.worker ? STILL_QUEUED : NO_TRANSPORT };
};

export default sendEmail;
