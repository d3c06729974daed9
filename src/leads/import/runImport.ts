import { toast } from '../../shared/toast';
import { createImportJob, markJobFailed, sendChunk, type ImportSettings } from './importData';
import { chunkRows, isFieldMapped, type ImportRow } from './importRules';

export interface ImportRunInput {
  filename: string;
  rows: readonly ImportRow[];
  userId: string;
  run: ImportSettings;
}

/**
 * One import run: the job, then the chunks one after another, each sent only once the one
 * before was answered. Lives outside React, so leaving the page does not stop it.
 * Resolves to whether it finished.
 */
export async function runImport({ filename, rows, userId, run }: ImportRunInput): Promise<boolean> {
  if (!isFieldMapped(run.map, 'whatsapp') && !isFieldMapped(run.map, 'email')) {
    toast.error('Mapeie ao menos WhatsApp ou e-mail para deduplicar.');
    return false;
  }
  const toastId = toast.loading('Preparando dados...');
  try {
    const job = await createImportJob(filename, rows, userId, run);
    const chunks = chunkRows(rows);
    for (const [index, chunk] of chunks.entries()) {
      const answer = await sendChunk(job.id, chunk, run, index === 0, index === chunks.length - 1);
      if (!answer.ok) {
        if (!answer.unanswered) throw new Error(answer.message);
        console.error(`Error invoking chunk ${index}`, answer.message);
        // The back end never heard of this chunk: the job is marked here, or it would stay open.
        await markJobFailed(job.id, answer.message).catch(() => undefined);
        throw new Error(`Falha na comunicação com o servidor (Chunk ${index}): ${answer.message}`);
      }
      if (index < chunks.length - 1)
        toast.loading(`Processando parte ${index + 2} de ${chunks.length}...`, { id: toastId });
    }
    toast.success('Importação concluída!', { id: toastId });
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    toast.error(`Erro na importação: ${message}`, { id: toastId });
    return false;
  }
}
