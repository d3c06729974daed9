import { z } from 'zod';
import type { Caller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const USER_AGENT_MAX = 512;
const CODE_MAX = 64;
const DEVICE_FP_MAX = 64;

/** The first `max` characters, counted as the database counts them (code points). */
const cut = (text: string, max: number) => Array.from(text).slice(0, max).join('');

// What the members' app sends is read leniently: a field of the wrong kind is left out, never refused.
const optionalText = z.string().trim().catch('');

const ClickBody = z.object({ ref_code: optionalText, ua: optionalText });
const InstallBody = z.object({ ref_code: optionalText, device_fp: optionalText, ua: optionalText });
const ClaimBody = z.object({ ref_code: optionalText });

function readBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  return schema.parse(body && typeof body === 'object' ? body : {});
}

function signedInUser(caller: Caller): string {
  const userId = caller.role === 'authenticated' && typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  if (!userId) throw new RestError(401, 'UNAUTHORIZED', 'Faça login para continuar.');
  return userId;
}

/** A visit through a referral link. Every visitor gets the same answer, so codes cannot be probed. */
export const affiliateTrackClick: ServerFunction = async ({ body, ctx }) => {
  const { ref_code: code, ua } = readBody(ClickBody, body);
  if (code && code.length <= CODE_MAX) {
    await ctx.db.query(
      `insert into public.affiliate_clicks (ref_code, user_agent)
       select c.ref_code, $2 from public.affiliate_codes c where c.ref_code = $1`,
      [code, ua ? cut(ua, USER_AGENT_MAX) : null],
    );
  }
  return { ok: true };
};

/** The device a member opened the app on, with the referral code it kept. The member is the caller. */
export const notifyInstall: ServerFunction = async ({ body, caller, ctx }) => {
  const userId = signedInUser(caller);
  const { ref_code: code, device_fp: deviceFp, ua } = readBody(InstallBody, body);
  // A device that could keep no fingerprint sends an empty one: there is nothing to recognise it by.
  if (deviceFp && deviceFp.length <= DEVICE_FP_MAX) {
    await ctx.db.query(
      `insert into public.member_installs (user_id, device_fp, ref_code, user_agent)
       values ($1, $2, $3, $4)
       on conflict (user_id, device_fp) do update
         set ref_code = excluded.ref_code, user_agent = excluded.user_agent, last_seen_at = now()`,
      [userId, deviceFp, code && code.length <= CODE_MAX ? code : null, ua ? cut(ua, USER_AGENT_MAX) : null],
    );
  }
  return { ok: true };
};

/** Credits the caller's sign-up to the code's owner; an account's first referrer stays. */
export const affiliateClaimRef: ServerFunction = async ({ body, caller, ctx }): Promise<{ claimed: boolean }> => {
  const userId = signedInUser(caller);
  const { ref_code: code } = readBody(ClaimBody, body);
  if (!code || code.length > CODE_MAX) return { claimed: false };
  const { rows } = await ctx.db.query(
    `insert into public.affiliate_referrals (referrer_id, referred_user_id, ref_code)
     select c.user_id, $2, c.ref_code from public.affiliate_codes c
     where c.ref_code = $1 and c.user_id <> $2
     on conflict (referred_user_id) do nothing
     returning id`,
    [code, userId],
  );
  return { claimed: rows.length > 0 };
};
