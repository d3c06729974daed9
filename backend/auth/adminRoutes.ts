import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { json } from '../http/errors.ts';
import { AuthError, emailExists, userNotFound } from './authErrors.ts';
import { issueCode, mailCode, type CodeKind } from './codes.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { safeRedirect } from './redirects.ts';
import { metadata, redirectParam, type AuthRequest, type Route } from './requests.ts';
import { requireClaims } from './sessions.ts';
import {
  USER_COLUMNS,
  findUserByEmail,
  findUserById,
  insertUser,
  isUuid,
  mergeMetadata,
  normalizeEmail,
  userJson,
  type UserRow,
} from './users.ts';

const text = z.string().nullish();
const createBody = z.object({
  id: text,
  email: text,
  password: text,
  email_confirm: z.boolean().nullish(),
  phone: text,
  user_metadata: metadata.nullish(),
  app_metadata: metadata.nullish(),
  ban_duration: text,
});
const updateBody = createBody.omit({ id: true });
const inviteBody = z.object({ email: text, data: metadata.nullish() });
const linkBody = z.object({
  type: z.enum(['signup', 'invite', 'magiclink', 'recovery', 'email_change_current', 'email_change_new']),
  email: text,
  password: text,
  new_email: text,
  data: metadata.nullish(),
  redirect_to: text,
  redirectTo: text,
});

const UNITS: Record<string, number> = { ns: 1e-9, us: 1e-6, µs: 1e-6, ms: 1e-3, s: 1, m: 60, h: 3600 };

/** Seconds of a ban as the hosted admin API takes it ("24h", "1h30m"); null for "none". */
export function banSeconds(raw: string): number | null {
  if (raw === 'none') return null;
  const parts = [...raw.matchAll(/(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/g)];
  if (!parts.length || parts.map((part) => part[0]).join('') !== raw) {
    throw new AuthError(400, 'validation_failed', 'invalid format for ban duration');
  }
  return parts.reduce((sum, [, amount, unit]) => sum + Number(amount) * UNITS[unit], 0);
}

const MAX_PER_PAGE = 1000;

/** A paging parameter: absent or empty takes the default, anything but a whole number in range is refused. */
function pageParam(name: 'page' | 'per_page', raw: string | null, fallback: number, max: number): number {
  if (raw === null || raw === '') return fallback;
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= max)) {
    throw new AuthError(
      400,
      'validation_failed',
      `Bad Pagination Parameters: ${name} must be a whole number from 1 to ${max}`,
    );
  }
  return n;
}

export function adminRoutes(ctx: BackendContext): Route[] {
  const { config, db } = ctx;

  /** Only the service key (server functions, the back office's server side) manages accounts. */
  async function requireServiceRole(req: AuthRequest): Promise<void> {
    const claims = await requireClaims(req.request, ctx);
    if (claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  }

  const admin = (run: (req: AuthRequest) => Promise<Response>) => async (req: AuthRequest) => {
    await requireServiceRole(req);
    return run(req);
  };

  async function userOr404(id: string): Promise<UserRow> {
    const user = await findUserById(db, id);
    if (!user) throw userNotFound();
    return user;
  }

  async function createUser(req: AuthRequest): Promise<Response> {
    const body = await req.body(createBody);
    const email = normalizeEmail(body.email);
    if (body.id != null && !isUuid(body.id)) throw new AuthError(400, 'validation_failed', 'id must be a UUID');
    if (body.password != null) checkNewPassword(body.password);
    const ban = body.ban_duration ? banSeconds(body.ban_duration) : null;
    const passwordHash = body.password != null ? await hashPassword(config, body.password) : null;
    const user = await db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email, true)) throw emailExists();
      const created = await insertUser(tx, {
        id: body.id,
        email,
        passwordHash,
        confirmed: body.email_confirm === true,
        userMetadata: body.user_metadata,
        appMetadata: body.app_metadata,
      });
      if (!body.phone && !ban) return created;
      const { rows } = await tx.query<UserRow>(
        `update auth.users set phone = coalesce($2, phone), banned_until = case when $3::float8 is null then null
           else now() + make_interval(secs => $3::float8) end
         where id = $1 returning ${USER_COLUMNS}`,
        [created.id, body.phone ?? null, ban],
      );
      return rows[0];
    });
    return json(userJson(user));
  }

  async function listUsers(req: AuthRequest): Promise<Response> {
    const page = pageParam('page', req.url.searchParams.get('page'), 1, Number.MAX_SAFE_INTEGER);
    const perPage = pageParam('per_page', req.url.searchParams.get('per_page'), 50, MAX_PER_PAGE);
    const { rows } = await db.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users order by created_at desc, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    const { rows: counted } = await db.query<{ total: number }>('select count(*)::int as total from auth.users');
    const total = counted[0].total;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const links: string[] = [];
    if (page < lastPage) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
    return json({ users: rows.map(userJson), aud: 'authenticated' }, 200, {
      'x-total-count': String(total),
      link: links.join(', '),
    });
  }

  const getUser = async (req: AuthRequest) => json(userJson(await userOr404(req.params[0])));

  async function updateUser(req: AuthRequest): Promise<Response> {
    const current = await userOr404(req.params[0]);
    const body = await req.body(updateBody);
    const email = body.email ? normalizeEmail(body.email) : null;
    if (body.password != null) checkNewPassword(body.password);
    const banSet = body.ban_duration != null && body.ban_duration !== '';
    const ban = banSet ? banSeconds(body.ban_duration!) : null;
    const passwordHash = body.password != null ? await hashPassword(config, body.password) : null;
    const user = await db.transaction(async (tx) => {
      if (email && email !== current.email) {
        const other = await findUserByEmail(tx, email);
        if (other && other.id !== current.id) throw emailExists();
      }
      const { rows } = await tx.query<UserRow>(
        `update auth.users set
           email = coalesce($2, email),
           encrypted_password = coalesce($3, encrypted_password),
           email_confirmed_at = case when $4::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
           phone = coalesce($5, phone),
           raw_user_meta_data = coalesce($6::jsonb, raw_user_meta_data),
           raw_app_meta_data = coalesce($7::jsonb, raw_app_meta_data),
           banned_until = case when not $8::boolean then banned_until when $9::float8 is null then null
                               else now() + make_interval(secs => $9::float8) end,
           updated_at = now()
         where id = $1 returning ${USER_COLUMNS}`,
        [
          current.id,
          email,
          passwordHash,
          body.email_confirm === true,
          body.phone ?? null,
          body.user_metadata ? JSON.stringify(mergeMetadata(current.raw_user_meta_data, body.user_metadata)) : null,
          body.app_metadata ? JSON.stringify(mergeMetadata(current.raw_app_meta_data, body.app_metadata)) : null,
          banSet,
          ban,
        ],
      );
      // A banned account loses its sessions at once, not when its tokens run out.
      if (ban) await tx.query('delete from auth.sessions where user_id = $1', [current.id]);
      return rows[0];
    });
    if (!user) throw userNotFound();
    return json(userJson(user));
  }

  async function deleteUser(req: AuthRequest): Promise<Response> {
    if (!isUuid(req.params[0])) throw userNotFound();
    try {
      // Sessions, codes, the profile and role grants go with it (foreign keys cascade).
      const { rows } = await db.query<UserRow>(`delete from auth.users where id = $1 returning ${USER_COLUMNS}`, [
        req.params[0],
      ]);
      if (!rows[0]) throw userNotFound();
      return json(userJson(rows[0]));
    } catch (error) {
      if ((error as { code?: string }).code === '23503') {
        throw new AuthError(409, 'conflict', 'Database error deleting user: other rows still refer to it');
      }
      throw error;
    }
  }

  async function invite(req: AuthRequest): Promise<Response> {
    const body = await req.body(inviteBody);
    const email = normalizeEmail(body.email);
    const redirectTo = safeRedirect(config, redirectParam(req.url));
    const user = await db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email, true);
      if (user?.email_confirmed_at) throw emailExists();
      user ??= await insertUser(tx, { email, confirmed: false, userMetadata: body.data, invited: true });
      await mailCode(tx, ctx, { userId: user.id, kind: 'invite', email, redirectTo });
      await tx.query('update auth.users set invited_at = now() where id = $1', [user.id]);
      return (await findUserById(tx, user.id))!;
    });
    return json(userJson(user));
  }

  /** A link and code as a mail would carry them, handed back instead of mailed. */
  async function generateLink(req: AuthRequest): Promise<Response> {
    const body = await req.body(linkBody);
    const email = normalizeEmail(body.email);
    const redirectTo = safeRedirect(config, redirectParam(req.url, body));
    if (body.type === 'signup') checkNewPassword(body.password ?? '');
    const passwordHash = body.type === 'signup' ? await hashPassword(config, body.password!) : null;
    const newEmail = body.type.startsWith('email_change') ? normalizeEmail(body.new_email) : null;
    const answer = await db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email, true);
      let kind: CodeKind;
      let codeEmail = email;
      switch (body.type) {
        case 'signup':
        case 'invite':
          if (user && (body.type === 'signup' || user.email_confirmed_at)) throw emailExists();
          user ??= await insertUser(tx, {
            email,
            passwordHash,
            confirmed: false,
            userMetadata: body.data,
            invited: body.type === 'invite',
          });
          kind = body.type;
          break;
        case 'magiclink':
        case 'recovery':
          if (!user) throw userNotFound();
          kind = body.type;
          break;
        case 'email_change_current':
        case 'email_change_new': {
          if (!user) throw userNotFound();
          const other = await findUserByEmail(tx, newEmail!);
          if (other && other.id !== user.id) throw emailExists();
          await tx.query('update auth.users set email_change = $2, email_change_sent_at = now() where id = $1', [
            user.id,
            newEmail,
          ]);
          kind = 'email_change';
          codeEmail = newEmail!;
          break;
        }
      }
      const issued = await issueCode(tx, ctx, { userId: user.id, kind, email: codeEmail, redirectTo });
      const fresh = (await findUserById(tx, user.id))!;
      return {
        ...userJson(fresh),
        action_link: issued.link,
        email_otp: issued.code,
        hashed_token: issued.linkToken,
        redirect_to: redirectTo,
        verification_type: kind,
      };
    });
    return json(answer);
  }

  const userPath = /^\/admin\/users\/([^/]+)$/;
  return [
    { method: 'POST', path: /^\/admin\/users$/, needsKey: true, run: admin(createUser) },
    { method: 'GET', path: /^\/admin\/users$/, needsKey: true, run: admin(listUsers) },
    { method: 'GET', path: userPath, needsKey: true, run: admin(getUser) },
    { method: 'PUT', path: userPath, needsKey: true, run: admin(updateUser) },
    { method: 'DELETE', path: userPath, needsKey: true, run: admin(deleteUser) },
    { method: 'POST', path: /^\/admin\/generate_link$/, needsKey: true, run: admin(generateLink) },
    { method: 'POST', path: /^\/invite$/, needsKey: true, run: admin(invite) },
  ];
}
