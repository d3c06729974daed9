/*
 * Reads and writes the campaign tables for the monitor page. The list and the pause switch throw
 * when the backend reports an error, while the details fall back to empty lists, so callers must
 * catch the first two.
 */
import { backend, backendError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';

export type BadgeLook = 'default' | 'secondary' | 'outline' | 'destructive' | 'success' | 'warning';
export type ServerCampaign = Tables<'vps_campaign_status'>;
export type ServerCampaignMetrics = Tables<'vps_campaign_metrics'>;
/**
 * The picked columns match the select text in loadCampaignDetails; add a column in both places.
 */
export type ServerCampaignDay = Pick<Tables<'vps_campaign_daily'>, 'dia' | 'enviados' | 'lidos'>;
export type ServerCampaignSend = Pick<
  Tables<'vps_campaign_envios'>,
  'id' | 'contact_name' | 'numero' | 'status' | 'enviado_em' | 'respondeu'
>;

/**
 * Caps the query and also tells the card when the list may have been cut.
 */
export const SENDS_SHOWN = 200;

/** Every campaign, newest change first, and the metrics keyed by campaign. */
export async function loadServerCampaigns(): Promise<{
  campaigns: ServerCampaign[];
  metrics: Record<string, ServerCampaignMetrics>;
}> {
  // Both reads run side by side, and an error in either one fails the whole load.
  const [campaigns, metrics] = await Promise.all([
    backend.from('vps_campaign_status').select('*').order('updated_at', { ascending: false }),
    backend.from('vps_campaign_metrics').select('*'),
  ]);
  if (campaigns.error) throw backendError(campaigns.error);
  if (metrics.error) throw backendError(metrics.error);
  // A campaign without a metrics row has no entry here, although the Record type does not say so;
  // look it up expecting undefined.
  return { campaigns: campaigns.data, metrics: Object.fromEntries(metrics.data.map((row) => [row.campaign_key, row])) };
}

/** The pause switch, with the status the campaign process expects beside it. */
export async function setCampaignPaused(campaignKey: string, paused: boolean): Promise<void> {
  // An update that matches no row is not an error for the backend, so the changed keys are asked
  // for and an empty list is turned into one. Resuming writes em_andamento whatever the status was
  // before; the card offers no switch for a finished campaign.
  const { data, error } = await backend
    .from('vps_campaign_status')
    .update({ paused, status: paused ? 'pausada' : 'em_andamento' })
    .eq('campaign_key', campaignKey)
    .select('campaign_key');
  if (error) throw backendError(error);
  if (!data.length) throw new Error('Campanha não encontrada.');
}

/** A campaign's days in rising order and its newest sends; a failed read counts as no rows. */
export async function loadCampaignDetails(
  campaignKey: string,
): Promise<{ days: ServerCampaignDay[]; sends: ServerCampaignSend[] }> {
  const [days, sends] = await Promise.all([
    backend.from('vps_campaign_daily').select('dia, enviados, lidos').eq('campaign_key', campaignKey).order('dia'),
    backend
      .from('vps_campaign_envios')
      .select('id, contact_name, numero, status, enviado_em, respondeu')
      .eq('campaign_key', campaignKey)
      .order('enviado_em', { ascending: false })
      .limit(SENDS_SHOWN),
  ]);
  return { days: days.data ?? [], sends: sends.data ?? [] };
}
