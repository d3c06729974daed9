// The value rules of a form's lead, run by the browser's autosave and by the finish on the server,
// so the lead a visit saves halfway is the lead its finish saves.

/** What the public form, the chat forms and the landing pages know of a lead, as the page read it. */
export interface LeadFormValues {
  fullName?: string | null;
  whatsapp?: string | null;
  email?: string | null;
  instagram?: string | null;
  submissionId?: string | null;
  utmSource?: string | null;
  utmMedium?: string | null;
  utmCampaign?: string | null;
  utmContent?: string | null;
  utmTerm?: string | null;
  origin?: string | null;
  campaign?: string | null;
  pvSlug?: string | null;
}

/** The arguments of `upsert_lead_from_form` but the answers, in the set of the forms ("_" names). */
export interface LeadFormArgs {
  _full_name: string;
  _whatsapp: string;
  _email: string | null;
  _instagram: string | null;
  _submission_id: string | null;
  _utm_source: string | null;
  _utm_medium: string | null;
  _utm_campaign: string | null;
  _utm_content: string | null;
  _utm_term: string | null;
  _origin: string | null;
  _campaign: string | null;
  _pv_slug: string | null;
}

const orNull = (value: string | null | undefined) => (value ? value : null);

/** A default name, the number trimmed, the e-mail trimmed in lower case, empty texts as null. */
export function leadFormArgs(values: LeadFormValues): LeadFormArgs {
  return {
    _full_name: values.fullName || 'Sem nome',
    _whatsapp: (values.whatsapp ?? '').trim(),
    _email: orNull((values.email ?? '').trim().toLowerCase()),
    _instagram: orNull(values.instagram),
    _submission_id: orNull(values.submissionId),
    _utm_source: orNull(values.utmSource),
    _utm_medium: orNull(values.utmMedium),
    _utm_campaign: orNull(values.utmCampaign),
    _utm_content: orNull(values.utmContent),
    _utm_term: orNull(values.utmTerm),
    _origin: orNull(values.origin),
    _campaign: orNull(values.campaign),
    _pv_slug: orNull(values.pvSlug),
  };
}
