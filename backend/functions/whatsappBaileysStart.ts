import { z } from 'zod';
import { sealCredential } from '../credentials.ts';
import { RestError } from '../http/errors.ts';
import { GatewayError, createInstance, gatewayServer } from './gatewayInstance.ts';
import type { ServerFunction } from './types.ts';
import { readServerDefaults, requireAccountsAccess } from './whatsappEvolution.ts';

// A number linked by QR through the gateway's Baileys integration on the default server: the
// account, its instance and the baileys_instances row the dialog polls. The gateway's events
// (whatsapp-webhook-evolution) then keep the row's QR and state current.

const StartBody = z.object({ account_name: z.string().trim().min(1).max(200) });

const fail = (message: string) => new RestError(400, 'BAD_REQUEST', message);

/** Starts a Baileys link; answers { instance_id }, the baileys_instances row to poll. */
const whatsappBaileysStart: ServerFunction = async ({ body, caller, ctx }) => {
  await requireAccountsAccess(caller, ctx);
  const parsed = StartBody.safeParse(body);
  if (!parsed.success) throw fail('Informe um nome para a conta');
  const defaults = await readServerDefaults(ctx);
  if (!defaults.url || !defaults.api_key) throw fail('Servidor Evolution não configurado. Peça ao admin.');
  const url = defaults.url.replace(/\/+$/, '');

  const { rows } = await ctx.db.query<{ id: string }>(
    `insert into public.whatsapp_accounts (name, platform, provider, status, phone_number, evolution_url, evolution_api_key)
     values ($1, 'whatsapp', 'evolution', 'connecting', null, $2, $3) returning id::text`,
    [parsed.data.account_name, url, sealCredential(ctx.secrets.credentialsKey, defaults.api_key)],
  );
  const accountId = rows[0].id;
  // The row exists before the gateway is asked, so a QR event that beats the answer finds it.
  const instance = await ctx.db.query<{ id: string }>(
    `insert into public.baileys_instances (account_id, status) values ($1, 'connecting') returning id::text`,
    [accountId],
  );
  const instanceId = instance.rows[0].id;

  let qrcode: string | null;
  try {
    ({ qrcode } = await createInstance(gatewayServer(ctx, url, defaults.api_key), {
      // The account's id names the instance, as the card's actions expect of a row without one.
      instance: accountId,
      integration: 'WHATSAPP-BAILEYS',
      webhookUrl: `${ctx.config.siteUrl.replace(/\/+$/, '')}/functions/v1/whatsapp-webhook-evolution?account_id=${accountId}`,
      syncFullHistory: false,
    }));
  } catch (error) {
    // Nothing was linked, so no half-made account is left in the list (its instance row goes with it).
    await ctx.db.query('delete from public.whatsapp_accounts where id = $1', [accountId]);
    if (error instanceof GatewayError) throw new RestError(502, 'BAD_GATEWAY', error.message);
    throw error;
  }

  // A QR posted meanwhile is the newer one.
  await ctx.db.query('update public.baileys_instances set qr_base64 = coalesce(qr_base64, $2) where id = $1', [
    instanceId,
    qrcode,
  ]);
  return { instance_id: instanceId };
};

export default whatsappBaileysStart;
