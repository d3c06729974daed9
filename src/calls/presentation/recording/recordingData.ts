import { backend, backendError } from '../../../shared/backend';
import type { Json, TablesUpdate } from '../../../shared/types/database';
import { buildAnalysisPrompt, callFilePath, RECORDINGS_BUCKET, recordingPath, transcriptPath } from './callAnalysis';

// Long enough to open or play a file, short enough that a pasted address soon stops working.
const SIGNED_URL_SECONDS = 300;

async function uploadCallFile(path: string, file: Blob, contentType: string): Promise<string> {
  const { error } = await backend.storage.from(RECORDINGS_BUCKET).upload(path, file, { contentType, upsert: false });
  if (error) throw backendError(error);
  return path;
}

async function updateCall(callId: string, values: TablesUpdate<'calls'>): Promise<void> {
  const { error } = await backend.from('calls').update(values).eq('id', callId);
  if (error) throw backendError(error);
}

/**
 * Stores one recording and points the call at it. The bucket is private, so the call keeps the
 * file's path; readers open it through `signedCallFileUrl`.
 */
export async function uploadCallRecording(callId: string, audio: Blob, now = Date.now()): Promise<void> {
  const path = await uploadCallFile(recordingPath(callId, now), audio, 'audio/webm');
  await updateCall(callId, { recording_url: path });
}

export async function saveTranscription(callId: string, transcription: string): Promise<void> {
  await updateCall(callId, { transcription });
}

/** Stores the transcript as a text file and points the call at it. */
export async function uploadTranscriptFile(callId: string, transcription: string, now = Date.now()): Promise<void> {
  const file = new Blob([transcription], { type: 'text/plain' });
  const path = await uploadCallFile(transcriptPath(callId, now), file, 'text/plain');
  await updateCall(callId, { transcription_url: path });
}

/**
 * Asks the sales analyst for the analysis of the call's stored transcript and stores its answer
 * as it came. False when there was nothing to analyse or the agent gave no answer.
 */
export async function analyzeCall(callId: string): Promise<boolean> {
  const { data, error } = await backend.from('calls').select('transcription, lead_name').eq('id', callId).maybeSingle();
  if (error) throw backendError(error);
  if (!data?.transcription) return false;
  const { data: reply, error: invokeError } = await backend.functions.invoke<{ output?: Json }>('ai-agent-executor', {
    body: { custom_prompt: buildAnalysisPrompt(data.lead_name, data.transcription), agent_role: 'sales_analyst' },
  });
  // A refused or failed invocation ends the analysis quietly, as a reply without output does.
  if (invokeError || !reply?.output) return false;
  await updateCall(callId, { ai_analysis: reply.output });
  return true;
}

/** A short-lived address of a stored recording or transcript file. */
export async function signedCallFileUrl(stored: string | null): Promise<string | null> {
  const path = callFilePath(stored);
  if (!path) return null;
  const { data, error } = await backend.storage.from(RECORDINGS_BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS);
  if (error) throw backendError(error);
  return data.signedUrl;
}
