/*
 * Shows one submission in a side sheet: its status and times, then the given questions with their
 * answers, then its UTM values. The submission prop doubles as the open flag, so the sheet keeps
 * no state and the parent opens it by passing a row. The status and step come in as props because
 * they depend on the read time and the form's steps, which the sheet does not have.
 */
import { Sheet, SheetContent, SheetTitle } from '../../shared/ui/Dialog';
import { answerText, formatInstant, statusLabel, type Question, type Submission } from './answersRules';

interface SubmissionSheetProps {
  /**
   * Null means closed. Closing only calls onClose, so the parent has to set this back to null for
   * the sheet to go away.
   */
  submission: Submission | null;
  status: string;
  step: string;
  /** The questions to list, phone-private ones already left out when needed. */
  questions: readonly Question[];
  onClose: () => void;
}

/**
 * The const assertion keeps the literal names, which lets submission[field] type-check. The block
 * appears once utm_source or utm_campaign is set, and then lists all five, with a dash for the
 * empty ones.
 */
const UTM_FIELDS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_content', 'utm_term'] as const;

/** Every answer of one submission, in the form's question order. */
export function SubmissionSheet({ submission, status, step, questions, onClose }: SubmissionSheetProps) {
  return (
    <Sheet open={submission !== null} onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="right">
        <SheetTitle className="pr-8">Detalhes da resposta</SheetTitle>
        {submission && (
          <div className="grid min-h-0 flex-1 gap-4 overflow-y-auto text-sm">
            <dl className="grid gap-1">
              <Line term="Status:" value={statusLabel(status)} />
              <Line term="Iniciado:" value={formatInstant(submission.started_at)} />
              <Line term="Última atividade:" value={formatInstant(submission.last_activity_at)} />
              <Line term="Etapa atual:" value={step} />
              {submission.last_question_key && <Line term="Última pergunta:" value={submission.last_question_key} />}
            </dl>
            <section aria-label="Respostas" className="grid gap-3">
              <h3 className="font-semibold">Respostas</h3>
              {questions.map((question) => {
                // Answers are stored by question key, not by id, and the whole map may be null. An
                // answer whose key matches none of the given questions is not listed.
                const value = (submission.answers ?? {})[question.key];
                // Only undefined and null count as unanswered and give the dash. Other falsy
                // values still go through answerText, so 0 shows as '0' and false as 'false'.
                return (
                  <div key={question.id}>
                    <p className="font-medium">{question.label}</p>
                    {value === undefined || value === null ? (
                      <p className="italic text-muted-foreground">—</p>
                    ) : (
                      <p className="whitespace-pre-wrap break-words">{answerText(value)}</p>
                    )}
                  </div>
                );
              })}
            </section>
            {(submission.utm_source || submission.utm_campaign) && (
              <dl className="grid gap-1 text-xs text-muted-foreground">
                {UTM_FIELDS.map((field) => (
                  <Line key={field} term={`${field}: `} value={submission[field] || '—'} />
                ))}
              </dl>
            )}
          </div>
        )}
      </SheetContent>
    </Sheet>
  );
}

/**
 * Emits a dt and dd pair, so it belongs inside a dl. The value must already be display text, with
 * any dash for a missing one put in by the caller.
 */
function Line({ term, value }: { term: string; value: string }) {
  return (
    <div className="flex gap-1">
      <dt className="font-medium">{term}</dt>
      <dd>{value}</dd>
    </div>
  );
}
