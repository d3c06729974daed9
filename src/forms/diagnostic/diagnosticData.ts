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

/** Creates or completes the visitor's lead; answers whether an existing one was found. */
export async function sendDiagnostic(request: DiagnosticUpsertRequest): Promise<{ merged: boolean }> {
  const { data, error } = await publicBackend.rpc('upsert_lead_from_form', request);
  if (error) throw backendError(error);
  return { merged: (data as { action?: unknown } | null)?.action === 'merged' };
}
