import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { sendToOutbox } from '../outbox.ts';
import { sha256 } from './sessions.ts';

/** What a mailed code or link is for. */
export type CodeKind = 'signup' | 'magiclink' | 'recovery' | 'invite' | 'email_change';

export const CODE_TTL_SECONDS = 3600;
/** Wrong guesses a code survives: a few digits must not be open to guessing. */
const MAX_CODE_ATTEMPTS = 5;

export interface CodeChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

export interface IssuedCode {
  code: string;
  /** The secret of the mailed link (the client's `token_hash`). */
  linkToken: string;
  link: string;
}

export interface ConsumedCode {
  user_id: string;
  kind: CodeKind;
  email: string;
  code_challenge: string | null;
  code_challenge_method: string | null;
}

// Keyed and bound to the address, so a leaked table does not give codes away by brute force.
const codeHash = (ctx: BackendContext, email: string, code: string) =>
  createHmac('sha256', ctx.secrets.jwtSecret).update(`${email.toLowerCase()}:${code}`).digest('hex');

/** Replaces any earlier code of the same kind for the user: only the newest mail works. */
export async function issueCode(
  tx: Queryable,
  ctx: BackendContext,
  options: { userId: string; kind: CodeKind; email: string; redirectTo: string; challenge?: CodeChallenge | null },
): Promise<IssuedCode> {
  const length = ctx.config.authOtpLength;
  const code = String(randomInt(0, 10 ** length)).padStart(length, '0');
  const linkToken = randomBytes(28).toString('hex');
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and kind = $2', [options.userId, options.kind]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, kind, email, code_hash, link_hash, code_challenge, code_challenge_method, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))`,
    [
      options.userId,
      options.kind,
      options.email,
      codeHash(ctx, options.email, code),
      sha256(linkToken),
      options.challenge?.challenge ?? null,
      options.challenge?.method ?? null,
      CODE_TTL_SECONDS,
    ],
  );
  const link = new URL('/auth/v1/verify', ctx.config.siteUrl);
  link.searchParams.set('token', linkToken);
  link.searchParams.set('type', options.kind);
  link.searchParams.set('redirect_to', options.redirectTo);
  return { code, linkToken, link: link.toString() };
}

/**
 * Uses up a code (typed with its address) or a link token, of one of the given kinds. Null when
 * none is valid; a wrong typed code counts against the address's live codes.
 */
export async function consumeCode(
  ctx: BackendContext,
  proof: { email: string; code: string } | { linkToken: string },
  kinds: CodeKind[],
): Promise<ConsumedCode | null> {
  const [column, hash] =
    'linkToken' in proof
      ? ['link_hash', sha256(proof.linkToken)]
      : ['code_hash', codeHash(ctx, proof.email, proof.code.trim())];
  const found = await ctx.db.transaction(async (tx) => {
    // Column names come from the two fixed choices above.
    const { rows } = await tx.query<ConsumedCode>(
      `delete from auth.one_time_tokens where id = (
         select id from auth.one_time_tokens
         where ${column} = $1 and kind = any($2::text[]) and expires_at > now() and attempts < $3
         order by id desc limit 1 for update)
       returning user_id, kind, email, code_challenge, code_challenge_method`,
      [hash, kinds, MAX_CODE_ATTEMPTS],
    );
    return rows[0] ?? null;
  });
  if (!found && 'email' in proof) {
    await ctx.db.query(
      'update auth.one_time_tokens set attempts = attempts + 1 where lower(email) = $1 and kind = any($2::text[])',
      [proof.email.toLowerCase(), kinds],
    );
  }
  return found;
}

const MAILS: Record<CodeKind, { subject: string; text: (code: string, link: string) => string }> = {
  signup: {
    subject: 'Confirme seu e-mail',
    text: (code, link) =>
      `Bem-vindo ao NUQ! Para confirmar seu e-mail, abra o link:\n${link}\n\nOu digite o código: ${code}\nO código vale por 1 hora.`,
  },
  magiclink: {
    subject: 'Seu código de acesso',
    text: (code, link) =>
      `Seu código de acesso: ${code}\n\nOu entre pelo link:\n${link}\n\nO código vale por 1 hora. Se você não pediu, ignore este e-mail.`,
  },
  recovery: {
    subject: 'Redefinição de senha',
    text: (code, link) =>
      `Para criar uma nova senha, abra o link:\n${link}\n\nOu digite o código: ${code}\nO link vale por 1 hora. Se você não pediu, ignore este e-mail.`,
  },
  invite: {
    subject: 'Você foi convidado para o NUQ',
    text: (code, link) =>
      `Você recebeu um convite para o NUQ. Para aceitar, abra o link:\n${link}\n\nOu digite o código: ${code}`,
  },
  email_change: {
    subject: 'Confirme seu novo e-mail',
    text: (code, link) =>
      `Para confirmar a troca do seu e-mail, abra o link:\n${link}\n\nOu digite o código: ${code}\nO código vale por 1 hora.`,
  },
};

/** Issues a code and mails it (outbox and the server's console), both in the caller's transaction. */
export async function mailCode(
  tx: Queryable,
  ctx: BackendContext,
  options: { userId: string; kind: CodeKind; email: string; redirectTo: string; challenge?: CodeChallenge | null },
): Promise<void> {
  const issued = await issueCode(tx, ctx, options);
  const mail = MAILS[options.kind];
  await sendToOutbox(
    tx,
    {
      channel: 'mail',
      recipient: options.email,
      subject: mail.subject,
      payload: { kind: options.kind, text: mail.text(issued.code, issued.link), code: issued.code, link: issued.link },
    },
    ctx.log,
  );
}
