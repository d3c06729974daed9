import type { Transporter } from 'nodemailer';
import type { BackendContext } from '../../context.ts';
import { PermanentFailure, type Transport } from '../transport.ts';

interface SmtpError extends Error {
  responseCode?: number;
}

/** Mail over the SMTP relay of SMTP_URL; without it, mail stays in the outbox (and on the console). */
export function createMailTransport(): Transport {
  // One client per relay address, made again when the setting changes.
  let current: { url: string; mailer: Transporter } | null = null;
  const mailerFor = async (ctx: BackendContext) => {
    const url = ctx.config.delivery.smtpUrl!;
    if (current?.url !== url) {
      // Loaded with the first mail: a start need not wait for it.
      const { default: nodemailer } = await import('nodemailer');
      const timeout = ctx.config.delivery.httpTimeoutMs;
      current = {
        url,
        mailer: nodemailer.createTransport({
          url,
          connectionTimeout: timeout,
          greetingTimeout: timeout,
          socketTimeout: 3 * timeout,
        }),
      };
    }
    return current.mailer;
  };

  return {
    channel: 'mail',
    // A relay that accepted the mail but whose answer was lost gets it again; mail readers cope.
    guarantee: 'at-least-once',
    configured: (ctx) => Boolean(ctx.config.delivery.smtpUrl),
    async send(row, ctx) {
      const text = typeof row.payload.text === 'string' ? row.payload.text : undefined;
      const html = typeof row.payload.html === 'string' ? row.payload.html : undefined;
      if (!row.recipient) throw new PermanentFailure('E-mail sem destinatário.');
      if (!text && !html) throw new PermanentFailure('E-mail sem corpo.');
      try {
        const info = await (
          await mailerFor(ctx)
        ).sendMail({ from: ctx.config.delivery.mailFrom, to: row.recipient, subject: row.subject ?? '', text, html });
        if (info.rejected?.length) throw new PermanentFailure('O servidor de e-mail recusou o destinatário.');
        return { providerMessageId: info.messageId ?? null };
      } catch (error) {
        // 5xx is the relay's final no (unknown mailbox, refused sender); 4xx and network errors pass.
        const code = (error as SmtpError).responseCode;
        if (code && code >= 500) throw new PermanentFailure(`O servidor de e-mail recusou a mensagem (${code}).`);
        throw error;
      }
    },
  };
}
