/*
 * Turns the new-campaign form, held as typed strings, into a row for insertCampaign or into one
 * refusal message, and maps stored statuses to badge looks. The functions are pure: they read no
 * data and keep no state, so the caller passes in whether e-mail is configured.
 */
import type { NewCampaign } from './campaignsData';

/**
 * Stands for "no filter" in both the status and the group choice; campaignFromForm leaves such a
 * choice out of the segment.
 */
export const ALL = 'all';

/** The lead statuses a campaign may aim at, in the form's order ("Todos" first). */
export const LEAD_STATUS_CHOICES = [
  { value: ALL, label: 'Todos' },
  { value: 'novo', label: 'Novo' },
  { value: 'em_contato', label: 'Em contato' },
  { value: 'agendado', label: 'Agendado' },
  { value: 'convertido', label: 'Convertido' },
  { value: 'sem_resposta', label: 'Sem resposta' },
] as const;

export interface CampaignForm {
  name: string;
  channel: 'whatsapp' | 'email';
  accountId: string;
  subject: string;
  body: string;
  status: string;
  groupId: string;
  /**
   * Seconds as typed; a decimal comma is accepted.
   */
  interval: string;
}

export const EMPTY_CAMPAIGN_FORM: CampaignForm = {
  name: '',
  channel: 'whatsapp',
  accountId: '',
  subject: '',
  body: '',
  status: ALL,
  groupId: ALL,
  interval: '8',
};

/** The row to insert, or the message that refuses the form. */
export function campaignFromForm(form: CampaignForm, emailConfigured: boolean): NewCampaign | { refusal: string } {
  // The checks run in order and the first failure answers. Only an empty string is refused here,
  // so a name of one space passes.
  if (!form.name) return { refusal: 'Informe um nome' };
  if (!form.body) return { refusal: 'Escreva a mensagem' };
  if (form.channel === 'whatsapp' && !form.accountId) return { refusal: 'Escolha um número WhatsApp' };
  if (form.channel === 'email' && !emailConfigured)
    return { refusal: 'Configure o e-mail antes em Marketing → E-mail' };
  // An emptied field would otherwise send with no pause at all.
  const interval = Number(form.interval.replace(',', '.'));
  // '2,5' becomes 2.5 and '0' is accepted. Only the first comma is replaced, so '1,2,3' becomes
  // '1.2,3', which is NaN and refused.
  if (form.interval.trim() === '' || !Number.isFinite(interval) || interval < 0)
    return { refusal: 'Informe o intervalo entre envios (segundos)' };
  // Holds just the filters that narrow the audience: status 'novo' with all groups gives { status:
  // 'novo' }, and no filter gives {}.
  const segment: Record<string, string> = {};
  if (form.status !== ALL) segment.status = form.status;
  if (form.groupId !== ALL) segment.group_id = form.groupId;
  return {
    name: form.name,
    channel: form.channel,
    account_id: form.channel === 'whatsapp' ? form.accountId : null,
    subject: form.channel === 'email' ? form.subject : null,
    body: form.body,
    segment,
    send_interval_seconds: interval,
  };
}

export type BadgeLook = 'default' | 'secondary' | 'outline' | 'destructive';

/**
 * Any status other than the two named here falls back to 'outline'.
 */
export const campaignStatusLook = (status: string): BadgeLook =>
  status === 'running' ? 'default' : status === 'completed' ? 'secondary' : 'outline';

export const recipientStatusLook = (status: string): BadgeLook =>
  status === 'sent' ? 'default' : status === 'failed' ? 'destructive' : 'secondary';
