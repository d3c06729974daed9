import { backend, backendError } from '../../shared/backend';

/** Adds pasted answers to the lead's own; the lead is named by id, never looked up by contact. */
export async function importLeadFromSheet(leadId: string, answers: Record<string, string>): Promise<void> {
  const { error } = await backend.rpc('import_lead_from_sheet', {
    _lead_id: leadId,
    _answers: answers,
    _origin: 'planilha_manual',
  });
  if (error) throw backendError(error);
}
