import type { SESv2Client } from '@aws-sdk/client-sesv2';
import type { Transporter } from 'nodemailer';
import type { BackendContext } from '../../context.ts';
import { PermanentFailure, type OutboxDelivery, type Transport } from '../transport.ts';

interface SmtpError extends Error {
  responseCode?: number;
}

interface SesError extends Error {
  $metadata?: { httpStatusCode?: number };
}

/** The sender settings admins keep on the e-mail page (one row, or none). */
interface EmailSettings {
  provider: 'ses' | 'smtp';
  from_email: string;
  from_name: string | null;
  reply_to: string | null;
  region: string | null;
}

export const SES_KEYS_MISSING =
  'Envio pelo Amazon SES sem as chaves SES_ACCESS_KEY e SES_SECRET_KEY no servidor: peça que sejam adicionadas.';
const SMTP_MISSING = 'Envio por SMTP sem SMTP_URL no servidor.';

const sesReady = (ctx: BackendContext) =>
  Boolean(ctx.config.delivery.ses.accessKeyId && ctx.config.delivery.ses.secretAccessKey);

const senderOf = (settings: EmailSettings) =>
  settings.from_name ? `"${settings.from_name}" <${settings.from_email}>` : settings.from_email;

/** The settings row; none where the application's tables are not installed (APP_MIGRATIONS=off). */
async function readSettings(ctx: BackendContext): Promise<EmailSettings | undefined> {
  try {
    const { rows } = await ctx.db.query<EmailSettings>(
      'select provider, from_email, from_name, reply_to, region from public.email_settings where singleton',
    );
    return rows[0];
  } catch (error) {
    if ((error as { code?: string }).code === '42P01') return undefined;
    throw error;
  }
}

/**
 * Mail through Amazon SES when the e-mail settings choose it (keys from SES_ACCESS_KEY and
 * SES_SECRET_KEY), otherwise over the SMTP relay of SMTP_URL; with neither, mail stays in the
 * outbox (and on the console).
 */
export function createMailTransport(): Transport {
  // One client per relay address (or SES region and endpoint), made again when the setting changes.
  let smtp: { url: string; mailer: Transporter } | null = null;
  let ses: { key: string; client: SESv2Client } | null = null;

  const mailerFor = async (ctx: BackendContext) => {
    const url = ctx.config.delivery.smtpUrl!;
    if (smtp?.url !== url) {
      // Loaded with the first mail: a start need not wait for it.
      const { default: nodemailer } = await import('nodemailer');
      const timeout = ctx.config.delivery.httpTimeoutMs;
      smtp = {
        url,
        mailer: nodemailer.createTransport({
          url,
          connectionTimeout: timeout,
          greetingTimeout: timeout,
          socketTimeout: 3 * timeout,
        }),
      };
    }
    return smtp.mailer;
  };

  const sesFor = async (ctx: BackendContext, region: string) => {
    const { accessKeyId, secretAccessKey, endpoint } = ctx.config.delivery.ses;
    const key = `${region} ${endpoint ?? ''} ${accessKeyId}`;
    if (ses?.key !== key) {
      const { SESv2Client } = await import('@aws-sdk/client-sesv2');
      ses = {
        key,
        client: new SESv2Client({
          region,
          ...(endpoint ? { endpoint } : {}),
          credentials: { accessKeyId: accessKeyId!, secretAccessKey: secretAccessKey! },
          maxAttempts: 1,
          requestHandler: { requestTimeout: ctx.config.delivery.httpTimeoutMs },
        }),
      };
    }
    return ses.client;
  };

  async function sendSes(
    row: OutboxDelivery,
    settings: EmailSettings,
    ctx: BackendContext,
    html?: string,
    text?: string,
  ) {
    const { SendEmailCommand } = await import('@aws-sdk/client-sesv2');
    const client = await sesFor(ctx, settings.region || 'us-east-1');
    try {
      const answer = await client.send(
        new SendEmailCommand({
          FromEmailAddress: senderOf(settings),
          Destination: { ToAddresses: [row.recipient!] },
          ...(settings.reply_to ? { ReplyToAddresses: [settings.reply_to] } : {}),
          Content: {
            Simple: {
              Subject: { Data: row.subject ?? '', Charset: 'UTF-8' },
              Body: {
                ...(html ? { Html: { Data: html, Charset: 'UTF-8' } } : {}),
                ...(text ? { Text: { Data: text, Charset: 'UTF-8' } } : {}),
              },
            },
          },
        }),
      );
      return { providerMessageId: answer.MessageId ?? null };
    } catch (error) {
      // A 4xx other than throttling is SES's final no (unverified sender, rejected message).
      const status = (error as SesError).$metadata?.httpStatusCode;
      const reason = `O Amazon SES recusou a mensagem (${status ?? 'sem resposta'}): ${(error as Error).name}.`;
      if (status && status >= 400 && status < 500 && status !== 429) throw new PermanentFailure(reason);
      throw new Error(reason, { cause: error });
    }
  }

  async function sendSmtp(
    row: OutboxDelivery,
    settings: EmailSettings | undefined,
    ctx: BackendContext,
    html?: string,
    text?: string,
  ) {
    const own = settings?.provider === 'smtp';
    const from = own ? senderOf(settings) : ctx.config.delivery.mailFrom;
    const replyTo = own && settings.reply_to ? settings.reply_to : undefined;
    try {
      const info = await (
        await mailerFor(ctx)
      ).sendMail({ from, replyTo, to: row.recipient!, subject: row.subject ?? '', text, html });
      if (info.rejected?.length) throw new PermanentFailure('O servidor de e-mail recusou o destinatário.');
      return { providerMessageId: info.messageId ?? null };
    } catch (error) {
      // 5xx is the relay's final no (unknown mailbox, refused sender); 4xx and network errors pass.
      const code = (error as SmtpError).responseCode;
      if (code && code >= 500) throw new PermanentFailure(`O servidor de e-mail recusou a mensagem (${code}).`);
      throw error;
    }
  }

  return {
    channel: 'mail',
    // A relay that accepted the mail but whose answer was lost gets it again; mail readers cope.
    guarantee: 'at-least-once',
    configured: (ctx) => Boolean(ctx.config.delivery.smtpUrl) || sesReady(ctx),
    async send(row, ctx) {
      const text = typeof row.payload.text === 'string' ? row.payload.text : undefined;
      const html = typeof row.payload.html === 'string' ? row.payload.html : undefined;
      if (!row.recipient) throw new PermanentFailure('E-mail sem destinatário.');
      if (!text && !html) throw new PermanentFailure('E-mail sem corpo.');
      // A test mail reports its first outcome: a retry would only delay the answer the admin waits for.
      const test = row.payload.email_test === true;
      const settings = await readSettings(ctx);
      try {
        if (settings?.provider === 'ses') {
          if (sesReady(ctx)) return await sendSes(row, settings, ctx, html, text);
          // Sign-in codes keep flowing through the relay meanwhile; a test says what is missing.
          if (test || !ctx.config.delivery.smtpUrl) throw new PermanentFailure(SES_KEYS_MISSING);
        }
        if (!ctx.config.delivery.smtpUrl) throw new PermanentFailure(SMTP_MISSING);
        return await sendSmtp(row, settings, ctx, html, text);
      } catch (error) {
        if (test && !(error instanceof PermanentFailure))
          throw new PermanentFailure((error as Error).message, { cause: error });
        throw error;
      }
    },
  };
}
