import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import {
  INTERNAL_REFUSED,
  InternalAddress,
  baseUrlOf,
  guardedRequest,
  urlFrom,
  type GuardedAnswer,
} from '../delivery/transports/guardedHttp.ts';

// Our client of the self-hosted WhatsApp gateway's instance routes (Evolution API): one small
// function per route, its answer checked here, its failures turned into texts staff can act on.
// Every call carries the server's key in the `apikey` header.

/** A gateway server as an account (or the defaults) names it. */
export interface GatewayServer {
  url: string;
  apiKey: string;
  timeoutMs: number;
  /** The settings' allowance of internal addresses. */
  allowPrivate: boolean;
}

/** A server as the settings let this deployment reach it. */
export const gatewayServer = (ctx: BackendContext, url: string, apiKey: string): GatewayServer => ({
  url,
  apiKey,
  timeoutMs: ctx.config.delivery.httpTimeoutMs,
  allowPrivate: ctx.config.delivery.webhookAllowPrivate,
});

/** A failed gateway call; `status` is the HTTP status when the server answered at all. */
export class GatewayError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null, options?: { cause?: unknown }) {
    super(message, options);
    this.status = status;
  }
}

export const GATEWAY_UNREACHABLE = 'Servidor WhatsApp fora do ar ou inacessível.';
export const GATEWAY_KEY_REFUSED = 'O servidor WhatsApp recusou a chave de API.';
export const GATEWAY_BAD_URL = 'Endereço do servidor WhatsApp inválido.';
export const GATEWAY_INTERNAL = `${INTERNAL_REFUSED}: o servidor WhatsApp está numa rede interna.`;
export const GATEWAY_NAME_TAKEN = 'O servidor WhatsApp recusou: o nome da instância já está em uso.';

export const isNotFound = (error: unknown) => error instanceof GatewayError && error.status === 404;

/** Whether the server's answer says the instance name is taken (it answers 403 to that too). */
function nameTaken(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const record = answer as Record<string, unknown>;
  const response =
    record.response && typeof record.response === 'object' ? (record.response as Record<string, unknown>) : {};
  return [response.message, record.message, record.error].some((value) =>
    /already in use/i.test(Array.isArray(value) ? value.join(' ') : String(value ?? '')),
  );
}

export function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

interface CallOptions {
  query?: Record<string, string>;
  body?: unknown;
}

/**
 * One request to the gateway: the route's segments under the server's base address, its JSON
 * answer, or a GatewayError with a text of ours (the server's own words may come from anywhere,
 * so they are never handed back).
 */
export async function call(
  server: GatewayServer,
  method: 'GET' | 'POST' | 'DELETE',
  route: string[],
  options: CallOptions = {},
): Promise<unknown> {
  const base = baseUrlOf(server.url);
  let target: URL;
  try {
    if (!base) throw new TypeError(GATEWAY_BAD_URL);
    target = urlFrom(base, route, options.query);
  } catch (error) {
    throw new GatewayError(GATEWAY_BAD_URL, null, { cause: error });
  }
  let answer: GuardedAnswer;
  try {
    answer = await guardedRequest(target, {
      method,
      headers: { apikey: server.apiKey, ...(options.body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      timeoutMs: server.timeoutMs,
      allowPrivate: server.allowPrivate,
    });
  } catch (error) {
    if (error instanceof InternalAddress) throw new GatewayError(GATEWAY_INTERNAL, null, { cause: error });
    throw new GatewayError(GATEWAY_UNREACHABLE, null, { cause: error });
  }
  const json = parseJson(answer.text);
  const { status } = answer;
  if (status >= 200 && status < 300) return json;
  if (status === 401 || status === 403)
    throw new GatewayError(nameTaken(json) ? GATEWAY_NAME_TAKEN : GATEWAY_KEY_REFUSED, status);
  if (status >= 500) throw new GatewayError(GATEWAY_UNREACHABLE, status);
  throw new GatewayError(`O servidor WhatsApp recusou o pedido (${status}).`, status);
}

const instancePath = (route: string, instance: string) => ['instance', route, instance];

/** What a link request gives: a QR image (base64 or data address), a code to type, or a login page. */
export interface LinkStart {
  qrcode: string | null;
  pairingCode: string | null;
  link: string | null;
}

const QrPart = z.object({
  base64: z.string().max(200_000).nullish(),
  pairingCode: z.string().max(100).nullish(),
});
const LinkAnswer = QrPart.extend({
  qrcode: QrPart.nullish().catch(null),
  link: z.string().max(2048).nullish(),
  url: z.string().max(2048).nullish(),
})
  .nullish()
  .catch(null);

function linkStartOf(answer: unknown): LinkStart {
  const parsed = LinkAnswer.parse(answer) ?? {};
  const link = [parsed.link, parsed.url].find((value) => value && /^https:\/\//i.test(value)) ?? null;
  return {
    qrcode: parsed.base64 || parsed.qrcode?.base64 || null,
    pairingCode: parsed.pairingCode || parsed.qrcode?.pairingCode || null,
    link,
  };
}

export interface NewInstance {
  instance: string;
  integration: 'WHATSAPP-BAILEYS' | 'INSTAGRAM';
  /** Where the gateway posts the instance's events, and the key it presents there. */
  webhookUrl: string;
  syncFullHistory: boolean;
  /** An Instagram login's handle and password. */
  credentials?: { username: string; password: string };
}

/** POST /instance/create, asking for the QR at once. */
export async function createInstance(server: GatewayServer, wanted: NewInstance): Promise<LinkStart> {
  const answer = await call(server, 'POST', ['instance', 'create'], {
    body: {
      instanceName: wanted.instance,
      qrcode: true,
      integration: wanted.integration,
      syncFullHistory: wanted.syncFullHistory,
      ...(wanted.credentials ? { credentials: wanted.credentials } : {}),
      webhook: {
        enabled: true,
        url: wanted.webhookUrl,
        byEvents: false,
        base64: false,
        headers: { apikey: server.apiKey },
        events: ['MESSAGES_UPSERT', 'MESSAGES_UPDATE', 'CONNECTION_UPDATE', 'QRCODE_UPDATED'],
      },
    },
  });
  return linkStartOf(answer);
}

/** GET /instance/connect/{instance}: a fresh QR (and pairing code) for an instance not linked yet. */
export async function connectInstance(server: GatewayServer, instance: string): Promise<LinkStart> {
  return linkStartOf(await call(server, 'GET', instancePath('connect', instance)));
}

export type InstanceState = 'open' | 'connecting' | 'close';

const StateAnswer = z.object({
  instance: z.object({ state: z.string().max(50) }).optional(),
  state: z.string().max(50).optional(),
});

/** GET /instance/connectionState/{instance}; an unknown state counts as closed. */
export async function instanceState(server: GatewayServer, instance: string): Promise<InstanceState> {
  const parsed = StateAnswer.safeParse(await call(server, 'GET', instancePath('connectionState', instance)));
  const state = parsed.success ? (parsed.data.instance?.state ?? parsed.data.state) : undefined;
  return state === 'open' || state === 'connecting' ? state : 'close';
}

const InstanceDetails = z.array(
  z.object({
    name: z.string().max(200).optional(),
    ownerJid: z.string().max(200).nullish(),
    number: z.string().max(40).nullish(),
  }),
);

/** The linked phone's number (digits), from GET /instance/fetchInstances; null while unknown. */
export async function instanceOwner(server: GatewayServer, instance: string): Promise<string | null> {
  const parsed = InstanceDetails.safeParse(
    await call(server, 'GET', ['instance', 'fetchInstances'], { query: { instanceName: instance } }),
  );
  if (!parsed.success) return null;
  const mine = parsed.data.find((item) => item.name === undefined || item.name === instance);
  const digits = (mine?.ownerJid?.split('@')[0]?.split(':')[0] ?? mine?.number ?? '').replace(/\D/g, '');
  return digits.length >= 8 && digits.length <= 20 ? digits : null;
}

/** DELETE /instance/logout/{instance}: unlinks the phone and keeps the instance. */
export async function logoutInstance(server: GatewayServer, instance: string): Promise<void> {
  await call(server, 'DELETE', instancePath('logout', instance));
}

/** DELETE /instance/delete/{instance}. */
export async function deleteInstance(server: GatewayServer, instance: string): Promise<void> {
  await call(server, 'DELETE', instancePath('delete', instance));
}

const Chat = z.object({
  remoteJid: z.string().min(1).max(200),
  pushName: z.string().max(200).nullish(),
  name: z.string().max(200).nullish(),
});
export type GatewayChat = z.infer<typeof Chat>;

/** POST /chat/findChats/{instance}: the instance's chats, newest first as the gateway orders them. */
export async function listChats(server: GatewayServer, instance: string): Promise<GatewayChat[]> {
  const answer = await call(server, 'POST', ['chat', 'findChats', instance], { body: {} });
  const list = Array.isArray(answer) ? answer : [];
  return list.flatMap((item) => {
    const chat = Chat.safeParse(item);
    return chat.success ? [chat.data] : [];
  });
}

const MessagesAnswer = z.union([
  z.object({ messages: z.object({ records: z.array(z.unknown()) }) }),
  z.array(z.unknown()),
]);

/** POST /chat/findMessages/{instance}: up to `limit` stored messages of one chat, each unchecked. */
export async function listMessages(
  server: GatewayServer,
  instance: string,
  remoteJid: string,
  limit: number,
): Promise<unknown[]> {
  const answer = await call(server, 'POST', ['chat', 'findMessages', instance], {
    body: { where: { key: { remoteJid } }, page: 1, offset: limit },
  });
  const parsed = MessagesAnswer.safeParse(answer);
  if (!parsed.success) return [];
  return (Array.isArray(parsed.data) ? parsed.data : parsed.data.messages.records).slice(0, limit);
}
