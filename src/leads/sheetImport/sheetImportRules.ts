/** What a paste becomes: the answers to send, or the reason nothing can be sent. */
export type SheetPaste = { ok: true; answers: Record<string, string> } | { ok: false; message: string };

/**
 * Reads a question row and an answer row copied from a spreadsheet (cells split by tabs). Pairs
 * are taken by position and kept when both sides have text; a repeated question keeps its last
 * answer; lines after the second are ignored.
 */
export function parseSheetPaste(text: string): SheetPaste {
  const trimmed = text.trim();
  if (!trimmed) return { ok: false, message: 'Cole os dados da planilha.' };
  const lines = trimmed.split('\n');
  if (lines.length < 2)
    return { ok: false, message: 'Você deve colar pelo menos duas linhas: a de perguntas e a de respostas.' };
  const questions = lines[0].split('\t');
  const cells = lines[1].split('\t');
  // A Map, so a question such as "__proto__" stays a plain entry.
  const answers = new Map<string, string>();
  questions.forEach((raw, index) => {
    const question = raw.trim();
    const answer = cells[index]?.trim();
    if (question && answer) answers.set(question, answer);
  });
  if (answers.size === 0) return { ok: false, message: 'Não foi possível identificar perguntas e respostas.' };
  return { ok: true, answers: Object.fromEntries(answers) };
}
