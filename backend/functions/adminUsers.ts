import { z } from 'zod';
import { AuthError } from '../auth/authErrors.ts';
import { checkNewPassword, hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { findUserByEmail, findUserById, insertUser, normalizeEmail } from '../auth/users.ts';
import type { BackendContext } from '../context.ts';
import type { Caller } from '../http/caller.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

// The account functions of the users admin. Each one acts with the back end's own rights, so
// each first makes sure the caller is an admin: a staff member or a signed-up account without
// a role gets nothing here.

/** The roles an admin may give when creating an account; students and attendants come elsewhere. */
const GRANTABLE_ROLES = ['admin', 'pre_vendedor', 'vendedor', 'entrega'] as const;

const CreateUserBody = z.object({
  full_name: z.string().max(200).nullish(),
  email: z.string().max(320),
  password: z.string().max(1000),
  roles: z
    .array(z.string())
    .max(GRANTABLE_ROLES.length * 2)
    .nullish(),
});
const UpdatePasswordBody = z.object({ user_id: z.uuid(), password: z.string().max(1000) });
const DeleteUserBody = z.object({ user_id: z.uuid() });

/** The caller's user id when it is an admin (null for the service key); throws otherwise. */
async function requireAdmin(caller: Caller, ctx: BackendContext): Promise<string | null> {
  if (caller.role === 'service_role') return null;
  const userId = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  if (caller.role !== 'authenticated' || !userId)
    throw new RestError(401, 'UNAUTHORIZED', 'Faça login para gerenciar usuários.');
  const { rows } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
    userId,
  ]);
  if (!rows[0]?.admin) throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem gerenciar usuários.');
  return userId;
}

function parse<T>(schema: z.ZodType<T>, body: unknown, message: string): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', message);
  return parsed.data;
}

function checkPassword(password: string): void {
  try {
    checkNewPassword(password);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    const message =
      error.errorCode === 'weak_password'
        ? `A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`
        : 'A senha é longa demais (máximo de 72 caracteres).';
    throw new RestError(400, 'WEAK_PASSWORD', message);
  }
}

/** The auth's own address check, refused in its words: what creating the account through the auth API answers. */
function checkEmail(raw: string): string {
  try {
    return normalizeEmail(raw);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    throw new RestError(error.status, error.errorCode, error.message);
  }
}

/** Creates a confirmed account with its name and roles; it can sign in at once. */
export const adminCreateUser: ServerFunction = async ({ body, caller, ctx }) => {
  await requireAdmin(caller, ctx);
  const input = parse(CreateUserBody, body, 'Informe nome, e-mail, senha e perfis.');
  const email = checkEmail(input.email);
  checkPassword(input.password);
  const roles = [...new Set(input.roles ?? [])];
  const refused = roles.find((role) => !(GRANTABLE_ROLES as readonly string[]).includes(role));
  if (refused !== undefined) throw new RestError(400, 'BAD_ROLE', `Perfil não permitido: ${refused}`);
  const passwordHash = await hashPassword(ctx.config, input.password);

  const userId = await ctx.db.transaction(async (tx) => {
    if (await findUserByEmail(tx, email, true))
      throw new RestError(409, 'EMAIL_EXISTS', 'Já existe um usuário com este e-mail.');
    const user = await insertUser(tx, {
      email,
      passwordHash,
      confirmed: true,
      userMetadata: { full_name: input.full_name?.trim() ?? '' },
    });
    if (roles.length) {
      await tx.query(
        'insert into public.user_roles (user_id, role) select $1, unnest($2::text[]) on conflict do nothing',
        [user.id, roles],
      );
    }
    return user.id;
  });
  return { ok: true, user_id: userId };
};

/**
 * Sets another account's password (or the admin's own). Another account's sessions end with it:
 * a password reset by an admin is how a lost or shared login is shut out.
 */
export const adminUpdatePassword: ServerFunction = async ({ body, caller, ctx }) => {
  const adminId = await requireAdmin(caller, ctx);
  const input = parse(UpdatePasswordBody, body, 'Informe o usuário e a nova senha.');
  checkPassword(input.password);
  if (!(await findUserById(ctx.db, input.user_id))) throw new RestError(404, 'NOT_FOUND', 'Usuário não encontrado.');
  const passwordHash = await hashPassword(ctx.config, input.password);
  await ctx.db.transaction(async (tx) => {
    await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
      input.user_id,
      passwordHash,
    ]);
    if (input.user_id !== adminId) await tx.query('delete from auth.sessions where user_id = $1', [input.user_id]);
  });
  return { ok: true };
};

/** Deletes an account with its profile, roles, permissions and sessions; never the caller's own. */
export const adminDeleteUser: ServerFunction = async ({ body, caller, ctx }) => {
  const adminId = await requireAdmin(caller, ctx);
  const input = parse(DeleteUserBody, body, 'Informe o usuário.');
  if (input.user_id === adminId) throw new RestError(400, 'SELF_DELETE', 'Você não pode excluir a própria conta.');
  try {
    const { rows } = await ctx.db.query('delete from auth.users where id = $1 returning id', [input.user_id]);
    if (!rows[0]) throw new RestError(404, 'NOT_FOUND', 'Usuário não encontrado.');
  } catch (error) {
    if ((error as { code?: unknown }).code === '23503') {
      throw new RestError(409, 'IN_USE', 'Este usuário está ligado a outros registros e não pode ser excluído.');
    }
    throw error;
  }
  return { ok: true };
};
