import { z } from 'zod';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const Body = z.object({ campaign_id: z.uuid() });

interface CampaignRow {
  status: string;
  channel: 'whatsapp' | 'email';
  account_usable: boolean | null;
  email_configured: boolean;
}

/**
 * Builds a campaign's recipient list from its segment and hands the campaign to the back end's
 * sender; answers `{ queued }`, the recipients waiting to be sent, or `{ error }`. The list is one
 * statement with a unique key per campaign and contact, so dispatching again (after a failure, or
 * twice at once) adds only leads that joined the segment since and never serves anyone twice.
 * Admins only: it sends to every lead of a segment.
 */
const campaignDispatcher: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para disparar campanhas.');
  const userId = caller.role === 'authenticated' ? String(caller.claims.sub ?? '') || null : null;
  const { rows: who } = await ctx.db.query<{ admin: boolean }>(`select public.has_role($1::uuid, 'admin') as admin`, [
    userId,
  ]);
  if (caller.role !== 'service_role' && !who[0]?.admin)
    throw new RestError(403, 'FORBIDDEN', 'Apenas administradores podem disparar campanhas.');
  const parsed = Body.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'BAD_REQUEST', 'Informe a campanha (campaign_id).');
  const id = parsed.data.campaign_id;

  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<CampaignRow>(
      `select c.status, c.channel,
              (select a.active and a.status = 'connected' and coalesce(a.platform, 'whatsapp') = 'whatsapp'
               from public.whatsapp_accounts a where a.id = c.account_id) as account_usable,
              coalesce((select s.configured from public.email_settings s where s.singleton), false) as email_configured
       from public.campaigns c where c.id = $1 for update of c`,
      [id],
    );
    const campaign = rows[0];
    if (!campaign) return { error: 'Campanha não encontrada.' };
    if (campaign.status === 'running') return { error: 'Esta campanha já está em disparo.' };
    if (campaign.status === 'completed') return { error: 'Esta campanha já foi concluída.' };
    if (campaign.channel === 'whatsapp' && !campaign.account_usable)
      return { error: 'Número WhatsApp da campanha desconectado ou desativado: reconecte-o antes de disparar.' };
    if (campaign.channel === 'email' && !campaign.email_configured)
      return { error: 'Configure o e-mail antes em Marketing → E-mail' };

    // One row per contact: two leads sharing a number or an address get one message.
    await tx.query(
      `insert into public.campaign_recipients (campaign_id, lead_id, contact, contact_name)
       select distinct on (contact) c.id, l.id, contact, nullif(btrim(l.full_name), '')
       from public.campaigns c
       join public.leads l on l.status <> 'merged'
         and (not c.segment ? 'status' or l.status = c.segment ->> 'status')
         and (not c.segment ? 'group_id' or l.source_group_id = (c.segment ->> 'group_id')::uuid)
       cross join lateral (select case when c.channel = 'email'
           then case when btrim(l.email) ~* '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$' then lower(btrim(l.email)) end
           else case when char_length(l.phone_normalized) between 12 and 15 then l.phone_normalized end
         end as contact) k
       where c.id = $1 and contact is not null
       order by contact, l.created_at
       on conflict (campaign_id, contact) do nothing`,
      [id],
    );
    const { rows: counts } = await tx.query<{ total: number; pending: number; queued: number }>(
      `select count(*)::int as total, count(*) filter (where status = 'pending')::int as pending,
              count(*) filter (where status = 'queued')::int as queued
       from public.campaign_recipients where campaign_id = $1`,
      [id],
    );
    const { total, pending, queued } = counts[0];
    if (total === 0)
      return {
        error:
          campaign.channel === 'email'
            ? 'Nenhum lead deste segmento tem e-mail.'
            : 'Nenhum lead deste segmento tem WhatsApp.',
      };
    await tx.query(
      `update public.campaigns set total_recipients = $2, error = null, dispatched_at = now(),
         status = case when $3::int + $4::int > 0 then 'running' else 'completed' end,
         next_send_at = case when $3::int > 0 then date_trunc('milliseconds', now()) end
       where id = $1`,
      [id, total, pending, queued],
    );
    await tx.query(`select pg_notify('campaign_sender', $1)`, [id]);
    return { queued: pending };
  });
};

export default campaignDispatcher;
