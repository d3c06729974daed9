import { AccessToken } from 'livekit-server-sdk';
import { z } from 'zod';
import { isRoomId } from '../../common/roomIds.ts';
import type { RoomServerConfig } from '../config.ts';
import type { BackendContext, Handler } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { readBodyText } from '../http/body.ts';
import { authenticate } from '../http/caller.ts';
import { RestError, errorResponse, json, toRestError } from '../http/errors.ts';

const BODY_MAX = 4096;
const NAME_MAX = 80;
// A token outlives no class; the room server keeps a joined participant past it.
const TOKEN_TTL = '4h';
// How long a ringing or answered call, or a call into a live class, keeps its room open to the member.
const ADMISSION_WINDOW = '12 hours';

export const ROOMS_NOT_CONFIGURED =
  'As salas de vídeo não estão configuradas neste servidor: defina LIVEKIT_URL, LIVEKIT_API_KEY e LIVEKIT_API_SECRET.';

const TokenRequest = z.object({
  room: z.string(),
  identity: z.string().max(200).optional(),
  name: z.string().optional(),
});

/** Who asks for a token, as the session says: never as the request says. */
export interface RoomCaller {
  userId: string;
  staff: boolean;
  fullName: string | null;
  email: string | null;
}

/** The identity a participant has in every room: staff "admin-" + id, a member its own id. */
export const roomIdentity = (caller: Pick<RoomCaller, 'userId' | 'staff'>) =>
  caller.staff ? `admin-${caller.userId}` : caller.userId;

/** The name the others see: the account's own, not one the request makes up. */
export function roomDisplayName(caller: RoomCaller): string {
  const name = caller.fullName?.trim();
  if (name) return name.slice(0, NAME_MAX);
  const email = caller.email?.trim() ?? '';
  if (caller.staff) return email.split('@')[0] || 'Valdrim';
  return email.slice(0, NAME_MAX) || 'Aluno';
}

/** The grant of a token: this room only, with camera, microphone, screen and data messages. */
export const roomGrant = (room: string) => ({
  roomJoin: true,
  room,
  canPublish: true,
  canSubscribe: true,
  canPublishData: true,
});

export async function mintRoomToken(server: RoomServerConfig, caller: RoomCaller, room: string): Promise<string> {
  const token = new AccessToken(server.apiKey, server.apiSecret, {
    identity: roomIdentity(caller),
    name: roomDisplayName(caller),
    ttl: TOKEN_TTL,
  });
  token.addGrant(roomGrant(room));
  return token.toJwt();
}

async function readCaller(db: Queryable, userId: string): Promise<RoomCaller | null> {
  const { rows } = await db.query<{ staff: boolean; full_name: string | null; email: string | null }>(
    `select coalesce(public.is_support_staff(u.id), false) as staff,
       coalesce(nullif(trim(u.raw_user_meta_data ->> 'full_name'), ''), p.full_name) as full_name, u.email
     from auth.users u left join public.profiles p on p.user_id = u.id
     where u.id = $1`,
    [userId],
  );
  const row = rows[0];
  return row ? { userId, staff: row.staff, fullName: row.full_name, email: row.email } : null;
}

/** Whether a member was rung to the room (a call still ringing or answered) or called into it lately. */
async function memberMayJoin(db: Queryable, userId: string, room: string): Promise<boolean> {
  const { rows } = await db.query(
    `select 1 from public.incoming_calls
       where user_id = $1 and room = $2 and status in ('ringing', 'answered')
         and created_at > now() - interval '${ADMISSION_WINDOW}'
     union all
     select 1 from private.room_invitations
       where user_id = $1 and room = $2 and created_at > now() - interval '${ADMISSION_WINDOW}'
     limit 1`,
    [userId, room],
  );
  return rows.length > 0;
}

function parseRequest(text: string): z.infer<typeof TokenRequest> {
  let body: unknown;
  try {
    body = JSON.parse(text || 'null');
  } catch {
    throw new RestError(400, 'BAD_JSON', 'Corpo da requisição não é um JSON válido.');
  }
  const parsed = TokenRequest.safeParse(body);
  if (!parsed.success || !isRoomId(parsed.data.room))
    throw new RestError(400, 'BAD_ROOM', 'Informe a sala (room): de 1 a 64 letras minúsculas, números ou hífens.');
  return parsed.data;
}

/**
 * /rooms/token: a room token for the signed-in caller. Staff may enter any room; a member only
 * one it was rung or called to. The identity and the name come from the session; a request that
 * names another identity is refused.
 */
export function createRoomsHandler(ctx: BackendContext): Handler {
  return async (request, subpath) => {
    try {
      if (subpath !== '/token') throw new RestError(404, 'NOT_FOUND', 'Endereço não encontrado.');
      if (request.method !== 'POST') throw new RestError(405, 'METHOD_NOT_ALLOWED', 'Use POST.');
      const auth = await authenticate(request, ctx.secrets, { trustProxy: ctx.config.trustProxy, requireKey: false });
      const userId = auth.role === 'authenticated' && typeof auth.claims.sub === 'string' ? auth.claims.sub : null;
      if (!userId) throw new RestError(401, 'UNAUTHORIZED', 'Faça login para entrar na sala.');
      const body = parseRequest(await readBodyText(request, BODY_MAX));

      const caller = await readCaller(ctx.db, userId);
      if (!caller) throw new RestError(401, 'UNAUTHORIZED', 'Faça login para entrar na sala.');
      if (body.identity !== undefined && body.identity !== roomIdentity(caller))
        throw new RestError(403, 'FORBIDDEN', 'A identidade pedida não é a da sua sessão.');
      if (!caller.staff && !(await memberMayJoin(ctx.db, userId, body.room)))
        throw new RestError(403, 'FORBIDDEN', 'Você não foi chamado para esta sala.');

      const server = ctx.config.rooms;
      if (!server) throw new RestError(503, 'ROOMS_NOT_CONFIGURED', ROOMS_NOT_CONFIGURED);
      return json({ token: await mintRoomToken(server, caller, body.room), url: server.url });
    } catch (error) {
      return errorResponse(toRestError(error));
    }
  };
}
