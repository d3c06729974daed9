import { BackendError, uploadPublicFile } from '../../shared/backend';
import { VOICE_ANSWER_MAX_BYTES, voiceAnswerPath } from './fieldRules';

/** Where visitors' voice answers are kept. */
export const VOICE_ANSWER_BUCKET = 'whatsapp-media';

const TOO_LONG = 'Áudio longo demais. Grave uma resposta mais curta.';

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Uploads a recorded answer under a name of the system's; answers its public address or throws. */
export async function uploadVoiceAnswer(recording: Blob): Promise<string> {
  const path = voiceAnswerPath(recording.type, Date.now(), randomSuffix());
  if (!path) throw new Error('Formato de áudio não aceito.');
  if (recording.size > VOICE_ANSWER_MAX_BYTES) throw new Error(TOO_LONG);
  try {
    return await uploadPublicFile(VOICE_ANSWER_BUCKET, path, recording);
  } catch (error) {
    // The storage answers in English; the visitor reads Portuguese. Offline is already told in it.
    if (error instanceof BackendError && error.status === 413) throw new BackendError(TOO_LONG, error.code, 413, error);
    if (error instanceof BackendError && error.status !== null) {
      throw new BackendError('Não foi possível enviar o áudio. Tente de novo.', error.code, error.status, error);
    }
    throw error;
  }
}
