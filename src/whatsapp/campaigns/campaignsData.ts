/*
 * Reads and writes campaigns through the shared back-end client: lists, form choices, insert,
 * delete and dispatch. Inserting a campaign and dispatching it are separate calls, and dispatch
 * needs the id of a stored campaign. The list, insert and delete calls turn a returned error into
 * a thrown one, so their callers need a catch rather than a check of the result.
 */
import { backend, backendError, functionError } from '../../shared/backend';
import type { Json, Tables } from '../../shared/types/database';

export type Campaign = Pick<
  Tables<'campaigns'>,
  'id' | 'name' | 'channel' | 'status' | 'total_recipients' | 'sent_count' | 'failed_count' | 'error' | 'created_at'
>;
export type CampaignRecipient = Pick<
  Tables<'campaign_recipients'>,
  'id' | 'contact' | 'contact_name' | 'status' | 'error' | 'created_at'
>;
export type CampaignAccount = Pick<Tables<'whatsapp_accounts'>, 'id' | 'name'>;
export type CampaignGroup = Pick<Tables<'whatsapp_groups'>, 'id' | 'subject'>;

/**
 * As campaignFromForm builds it, account_id is null for e-mail and subject is null for WhatsApp.
 */
export interface NewCampaign {
  name: string;
  channel: 'whatsapp' | 'email';
  account_id: string | null;
  subject: string | null;
  body: string;
  segment: Json;
  send_interval_seconds: number;
}

/**
 * Must name the same columns as the Campaign type, since listCampaigns returns the rows without
 * mapping them.
 */
const CAMPAIGN_COLUMNS = 'id, name, channel, status, total_recipients, sent_count, failed_count, error, created_at';

/** Every campaign, newest first. */
export async function listCampaigns(): Promise<Campaign[]> {
  const { data, error } = await backend
    .from('campaigns')
    .select(CAMPAIGN_COLUMNS)
    .order('created_at', { ascending: false });
  if (error) throw backendError(error);
  return data;
}

export async function listCampaignRecipients(campaignId: string): Promise<CampaignRecipient[]> {
  // Oldest first; the id settles ties, so recipients sharing a created_at keep the same order from
  // one read to the next.
  const { data, error } = await backend
    .from('campaign_recipients')
    .select('id, contact, contact_name, status, error, created_at')
    .eq('campaign_id', campaignId)
    .order('created_at')
    .order('id');
  if (error) throw backendError(error);
  return data;
}

/** What the new-campaign form offers: connected WhatsApp numbers, groups, and whether e-mail is set up. */
export async function loadCampaignChoices(): Promise<{
  accounts: CampaignAccount[];
  groups: CampaignGroup[];
  emailConfigured: boolean;
}> {
  // The three reads don't depend on each other, so they run at once.
  const [accounts, groups, email] = await Promise.all([
    backend
      .from('whatsapp_accounts')
      .select('id, name')
      .eq('active', true)
      .eq('status', 'connected')
      .neq('platform', 'instagram'),
    backend.from('whatsapp_groups').select('id, subject').order('subject'),
    backend.from('email_settings').select('configured').maybeSingle(),
  ]);
  // Missing data becomes an empty list, and no settings row counts as e-mail not configured.
  return {
    accounts: accounts.data ?? [],
    groups: groups.data ?? [],
    emailConfigured: email.data?.configured ?? false,
  };
}

export async function insertCampaign(campaign: NewCampaign): Promise<void> {
  const { error } = await backend.from('campaigns').insert(campaign);
  if (error) throw backendError(error);
}

export async function deleteCampaign(id: string): Promise<void> {
  // An id that matches no row deletes nothing and raises no error.
  const { error } = await backend.from('campaigns').delete().eq('id', id);
  if (error) throw backendError(error);
}

/** Hands the campaign to the back end's sender; answers how many recipients wait, or throws its refusal. */
export async function dispatchCampaign(campaignId: string): Promise<number> {
  const { data, error } = await backend.functions.invoke<{ queued?: number; error?: string }>('campaign-dispatcher', {
    body: { campaign_id: campaignId },
  });
  // Failure can arrive in two ways: as an error of the call itself, or as an error text inside a
  // successful answer. Both are thrown, so a returned number means the dispatcher reported no
  // error.
  if (error) throw await functionError(error);
  if (data?.error) throw new Error(data.error);
  // An answer without a count reads as 0.
  return data?.queued ?? 0;
}
