import { backendError, publicBackend } from '../../shared/backend';
import type { DiagnosticQuestion, DiagnosticUpsertRequest } from './diagnosticRules';

// The public diagnostic's two requests, through the light client as the anonymous visitor.

export const QUESTION_COLUMNS = 'id, key, label, help_text, field_type, required, active, sort_order, step, options';

/** The active questions in page order; a failed read gives none (the contact page alone). */
export async function loadActiveQuestions(): Promise<DiagnosticQuestion[]> {
  const { data, error } = await publicBackend
    .from('diagnostic_questions')
    .select(QUESTION_COLUMNS)
    .eq('active', true)
    .order('step', { ascending: true })
    .order('sort_order', { ascending: true })
    // Equal orders keep the order of creation, so a swap of two of them changes nothing on screen.
    .order('created_at', { ascending: true });
  if (error) return [];
  return (data ?? []) as DiagnosticQuestion[];
}

/**
 * Creates the visitor's lead, or keeps the answers beside the known lead of the contact; answers
 * only whether the contact was known.
 */
export async function sendDiagnostic(request: DiagnosticUpsertRequest): Promise<{ returning: boolean }> {
  const { data, error } = await publicBackend.rpc('upsert_lead_from_form', request);
  if (error) throw backendError(error);
  const action = (data as { action?: unknown } | null)?.action;
  return { returning: action === 'existing' || action === 'merged' };
}
