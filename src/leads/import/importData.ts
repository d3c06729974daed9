import { backend, backendError, functionError } from '../../shared/backend';
import type { Json } from '../../shared/types/database';
import { createLeadList, loadCaptureToken } from '../lists/leadListsData';
import type { ImportColumnMap, ImportRow, ImportType } from './importRules';

export type ImportJobStatus = 'queued' | 'processing' | 'completed' | 'failed';

export interface ImportJob {
  id: string;
  filename: string;
  total_rows: number;
  processed_rows: number;
  status: ImportJobStatus;
  list_id: string | null;
  raw_data: { listName?: string } | null;
  created_at: string;
}

/** What every chunk of a run carries beside its rows. */
export interface ImportSettings {
  map: ImportColumnMap;
  isPurchase: boolean;
  importType: ImportType;
  activePlatform: string;
  origin: string;
  campaign: string;
  listName: string;
  /** The target list, when the page was opened for one. */
  listId: string | null;
}

const JOB_COLUMNS = 'id, filename, total_rows, processed_rows, status, list_id, raw_data, created_at';
/** The job keeps the start of the file for a later look; the rest goes only in the chunks. */
const RAW_ROWS_KEPT = 5000;

export async function loadRecentJobs(): Promise<ImportJob[]> {
  const { data, error } = await backend
    .from('import_jobs')
    .select(JOB_COLUMNS)
    .order('created_at', { ascending: false })
    .limit(5);
  if (error) throw backendError(error);
  return data as ImportJob[];
}

export async function loadListName(listId: string): Promise<string | null> {
  const { data, error } = await backend.from('lead_lists').select('name').eq('id', listId).maybeSingle();
  if (error) throw backendError(error);
  return data?.name ?? null;
}

export async function createImportJob(
  filename: string,
  rows: readonly ImportRow[],
  userId: string,
  run: ImportSettings,
): Promise<ImportJob> {
  const { listId, ...rest } = run;
  const { data, error } = await backend
    .from('import_jobs')
    .insert({
      filename,
      total_rows: rows.length,
      created_by: userId,
      status: 'queued',
      list_id: listId,
      // Rows (an interface) and the column map (readonly pairs) are plain JSON all the same.
      raw_data: {
        rows: rows.slice(0, RAW_ROWS_KEPT),
        ...rest,
        full_rows_count: rows.length,
        target_list_id: listId,
      } as unknown as Json,
    })
    .select(JOB_COLUMNS)
    .single();
  if (error) throw backendError(error);
  return data as ImportJob;
}

export type ChunkAnswer = { ok: true } | { ok: false; message: string; unanswered: boolean };

/** Sends one chunk; the back end takes the importer from the session and the list from the job. */
export async function sendChunk(
  jobId: string,
  rows: readonly ImportRow[],
  run: ImportSettings,
  first: boolean,
  last: boolean,
): Promise<ChunkAnswer> {
  const { data, error } = await backend.functions.invoke('process-import', {
    body: { jobId, rows, ...run, isFirstChunk: first, isLastChunk: last },
  });
  if (error) {
    const failure = await functionError(error);
    // A refusal with a body is the back end's answer; anything else never got through.
    const answered = (error as { context?: unknown }).context instanceof Response;
    return { ok: false, message: failure.message || JSON.stringify(error), unanswered: !answered };
  }
  const answer = data as { error?: unknown } | null;
  if (answer && typeof answer.error === 'string') return { ok: false, message: answer.error, unanswered: false };
  return { ok: true };
}

/** Tells the back end that a run broke off, so its job does not stay "processing". */
export async function markJobFailed(jobId: string, message: string): Promise<void> {
  await backend.rpc('mark_import_job_failed', { p_job_id: jobId, p_error: message });
}

export async function detectColumns(
  headers: readonly string[],
  samples: ReadonlyArray<ImportRow['values']>,
  importType: ImportType,
): Promise<ImportColumnMap | null> {
  const { data, error } = await backend.functions.invoke('detect-columns', { body: { headers, samples, importType } });
  if (error) throw await functionError(error);
  const mapping = (data as { mapping?: unknown } | null)?.mapping;
  return mapping && typeof mapping === 'object' ? (mapping as ImportColumnMap) : null;
}

export async function deleteImportJob(jobId: string): Promise<void> {
  await backend.rpc('delete_import_job', { p_job_id: jobId });
}

export async function clearImportQueue(): Promise<void> {
  await backend.rpc('clear_import_queue');
}

/**
 * The capture token of the list of that name (the oldest of several; a new list when none has it).
 * The token is the form's one key: the lists page renews it, revoking the copies already published.
 */
export async function captureListToken(listName: string): Promise<string> {
  const { data, error } = await backend
    .from('lead_lists')
    .select('id')
    .eq('name', listName)
    .order('created_at')
    .limit(1);
  if (error) throw backendError(error);
  const listId = (data[0]?.id as string | undefined) ?? (await createLeadList(listName)).id;
  return loadCaptureToken(listId);
}
