/*
 * Checks that the caller may manage accounts, validates the body by its kind, and inserts one
 * account row whose id is returned. create() holds the rules of each kind: where the server and
 * key come from, what must be filled in, and for a Cloud API number the lookup that has to succeed
 * first. The three paths end in insertAccount, and credentials are sealed just before they are
 * handed to it. Refusals are thrown as RestErrors before the insert, so a refused request leaves
 * no row.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { sealCredential } from '../credentials.ts';
import { baseUrlOf } from '../delivery/transports/guardedHttp.ts';
import { graphUrl } from '../delivery/transports/graphApi.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';
import { readServerDefaults, requireAccountsAccess, sameServer } from './whatsappEvolution.ts';

// New messaging accounts. The screen never inserts the row itself: servers and keys come from
// the defaults unless an admin types them, and a Cloud API number is checked with Meta before
// it is stored as connected.

const Name = z.string().trim().min(1).max(200);
/**
 * Empty text is allowed on purpose of the checks in create(), which read it as not given and
 * answer with a message that fits the kind.
 */
const Text = z.string().trim().max(1000);

/**
 * The inner defaults fill gaps in a partial object, the outer one applies when the object is left
 * out: { reply_comments: true } gets false for the other two switches and an empty keyword list.
 */
const AutomationSettings = z
  .object({
    reply_comments: z.boolean().default(false),
    reply_mentions: z.boolean().default(false),
    welcome_new_followers: z.boolean().default(false),
    comment_keywords: z.array(z.string().trim().min(1).max(100)).max(100).default([]),
  })
  .default({ reply_comments: false, reply_mentions: false, welcome_new_followers: false, comment_keywords: [] });

const CreateBody = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('evolution'),
    name: Name,
    evolution_url: Text.optional(),
    evolution_api_key: Text.optional(),
    evolution_instance: z
      .string()
      .trim()
      .max(100)
      .regex(/^[\w.-]*$/)
      .optional(),
    automation_settings: AutomationSettings,
  }),
  z.object({
    kind: z.literal('instagram'),
    name: Name,
    instagram_username: Text,
    instagram_password: z.string().max(1000),
    automation_settings: AutomationSettings,
  }),
  z.object({
    kind: z.literal('meta_cloud'),
    name: Name,
    meta_phone_number_id: z.string().trim().max(100),
    meta_waba_id: z.string().trim().max(100),
    meta_access_token: z.string().trim().max(2000),
    meta_webhook_verify_token: z.string().trim().max(200).optional(),
    automation_settings: AutomationSettings,
  }),
]);
type CreateBody = z.infer<typeof CreateBody>;

/**
 * Returns the error without throwing it, so that callers write throw and TypeScript sees the
 * branch end there.
 */
const fail = (message: string) => new RestError(400, 'BAD_REQUEST', message);

export const BAD_URL = 'Endereço do servidor Evolution inválido: use http:// ou https://, sem parâmetros.';

/**
 * Builds the insert from the field names, so a new column needs only another entry in the caller's
 * object. Fields must not be empty, or the statement would not be valid SQL.
 */
async function insertAccount(ctx: BackendContext, fields: Record<string, unknown>): Promise<string> {
  // Object.keys and Object.values share one order, which pairs each column with its placeholder: {
  // name, platform } becomes (name, platform) values ($1, $2). Objects such as automation_settings
  // are passed as JSON text; null stays null.
  const names = Object.keys(fields);
  // Column names are this module's own, never the caller's; the row is written as the back end.
  const { rows } = await ctx.db.query<{ id: string }>(
    `insert into public.whatsapp_accounts (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text`,
    Object.values(fields).map((value) => (value !== null && typeof value === 'object' ? JSON.stringify(value) : value)),
  );
  return rows[0].id;
}

const CloudNumber = z.object({ display_phone_number: z.string().max(40).optional() });

/** Asks the Cloud API about the number with the token; the number as Meta shows it, or a refusal. */
async function checkCloudNumber(ctx: BackendContext, phoneNumberId: string, token: string): Promise<string | null> {
  let url: URL;
  try {
    // Whatever graphUrl throws is answered as a bad number ID, before the token is sent anywhere.
    url = graphUrl(ctx.config, [phoneNumberId], { fields: 'display_phone_number' });
  } catch {
    throw fail('ID do número inválido.');
  }
  let response: Response;
  // A redirect is not followed, so the token goes to no other address; the 3xx answer then counts
  // as a refusal below. A network error or the timeout ends in the catch as a 502.
  try {
    response = await fetch(url, {
      headers: { authorization: `Bearer ${token}` },
      redirect: 'manual',
      signal: AbortSignal.timeout(ctx.config.delivery.httpTimeoutMs),
    });
  } catch {
    throw new RestError(502, 'BAD_GATEWAY', 'Não foi possível falar com a Meta agora. Tente de novo.');
  }
  // A body that is not JSON becomes null, so the status checks below still decide the answer.
  const answer: unknown = await response.json().catch(() => null);
  // Must come before the check of response.ok, which is false for these too: a 503 from Meta is a
  // passing fault to try again, while a 400 means that the number or token was refused.
  if (response.status >= 500)
    throw new RestError(502, 'BAD_GATEWAY', 'A Meta não respondeu. Tente de novo em instantes.');
  if (!response.ok) throw fail('A Meta recusou o ID do número ou o token.');
  const parsed = CloudNumber.safeParse(answer);
  // An accepted number without a usable display form gives null, and the account is still stored
  // as connected, just without a phone number.
  return parsed.success ? parsed.data.display_phone_number?.trim() || null : null;
}

async function create(ctx: BackendContext, request: CreateBody, isAdmin: boolean): Promise<string> {
  const seal = (value: string | null) => sealCredential(ctx.secrets.credentialsKey, value);
  switch (request.kind) {
    case 'evolution': {
      const defaults = await readServerDefaults(ctx);
      // Only admins choose a server; everyone else gets the defaults, whatever they typed. The
      // default key goes to the default server only, so another address needs its own key.
      const typedUrl = (isAdmin && request.evolution_url) || '';
      // For a caller who is not an admin typedUrl is empty, so this is the default address; an
      // admin who typed nothing gets the same.
      const url = typedUrl || defaults.url;
      const typedKey = (isAdmin && request.evolution_api_key) || '';
      // An admin who types the default server's own address may leave the key out and gets the
      // default key. Any other address without a key stops here, before the fallback below could
      // pair it with that key.
      if (typedUrl && !typedKey && !sameServer(typedUrl, defaults.url))
        throw fail('Informe a API Key deste servidor Evolution.');
      const apiKey = typedKey || defaults.api_key;
      // Either part missing is enough to refuse. This runs before the address check, so an empty
      // address is reported as not configured and not as malformed.
      if (!url || !apiKey) throw fail('Servidor Evolution não configurado. Peça ao admin.');
      // Applies to the address finally chosen, be it typed or the default.
      if (!baseUrlOf(url)) throw fail(BAD_URL);
      return insertAccount(ctx, {
        name: request.name,
        platform: 'whatsapp',
        provider: 'evolution',
        phone_number: null,
        evolution_url: url.replace(/\/$/, ''),
        evolution_api_key: seal(apiKey),
        evolution_instance: request.evolution_instance || null,
        automation_settings: request.automation_settings,
      });
    }
    case 'instagram': {
      // The schema lets both through empty. The username is trimmed there but the password is not,
      // as spaces may belong to it.
      if (!request.instagram_username || !request.instagram_password) throw fail('Informe o @ e a senha do Instagram');
      // Address and key fall back separately, so a gateway saved without its own key uses the
      // Evolution key.
      const defaults = await readServerDefaults(ctx);
      return insertAccount(ctx, {
        name: request.name,
        platform: 'instagram',
        provider: 'evolution',
        evolution_url: defaults.zagent_url || defaults.url,
        evolution_api_key: seal(defaults.zagent_api_key || defaults.api_key || null),
        active: true,
        status: 'connecting',
        // The edit dialog reads the column; the login keeps the choice made here beside the handle.
        automation_settings: request.automation_settings,
        metadata: { instagram_username: request.instagram_username, automation_settings: request.automation_settings },
        instagram_password: seal(request.instagram_password),
      });
    }
    case 'meta_cloud': {
      // Checked before the lookup, so an incomplete form costs no request to Meta.
      if (!request.meta_phone_number_id || !request.meta_waba_id || !request.meta_access_token) {
        throw fail('Informe o Phone Number ID, o WABA ID e o Access Token.');
      }
      // Has to finish before the insert: it throws when Meta refuses or cannot be reached, and the
      // row below is stored as connected on the strength of it.
      const phone = await checkCloudNumber(ctx, request.meta_phone_number_id, request.meta_access_token);
      return insertAccount(ctx, {
        name: request.name,
        platform: 'whatsapp',
        provider: 'meta_cloud',
        phone_number: phone,
        status: 'connected',
        meta_phone_number_id: request.meta_phone_number_id,
        meta_waba_id: request.meta_waba_id,
        meta_access_token: seal(request.meta_access_token),
        // Meta presents it on every webhook check, so it must not be guessable.
        meta_webhook_verify_token: seal(request.meta_webhook_verify_token || randomBytes(32).toString('hex')),
        automation_settings: request.automation_settings,
      });
    }
    default: {
      // Compiles only while every kind has a case; adding one to CreateBody without handling it
      // here becomes a type error.
      const unknown: never = request;
      throw fail(`Tipo de conta desconhecido: ${String((unknown as { kind?: unknown }).kind)}.`);
    }
  }
}

/** Adds a messaging account of one kind; answers { account_id }. */
const whatsappAccountCreate: ServerFunction = async ({ body, caller, ctx }) => {
  // Comes before the body is parsed, so a caller without access is refused whatever was sent.
  const who = await requireAccountsAccess(caller, ctx);
  const parsed = CreateBody.safeParse(body);
  if (!parsed.success) {
    // A problem with the name takes precedence over others in the same body. An unknown kind is
    // reported under kind, so it gets the general message.
    const nameMissing = parsed.error.issues.some((issue) => issue.path[0] === 'name');
    throw fail(nameMissing ? 'Nome obrigatório' : 'Dados da conta inválidos.');
  }
  return { account_id: await create(ctx, parsed.data, who.isAdmin) };
};

export default whatsappAccountCreate;
