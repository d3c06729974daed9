/*
 * Shows the submissions of one capture form behind a role check. The outer component decides on
 * access and mounts the screen only for an allowed user, so the data hooks do not run for anyone
 * else. The screen keeps three choices in state (form, filter, opened row) and derives the rest on
 * each render: the form id selects what is loaded, the filter narrows it to cards, and the opened
 * id finds the row for the sheet. The `canViewPhone` flag reaches both the cards and the sheet's
 * questions.
 */
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import { Card, CardContent } from '../shared/ui/Card';
import { Spinner } from '../shared/ui/misc';
import { AnswersFilters } from './answers/AnswersFilters';
import {
  contactOf,
  DEFAULT_ANSWERS_FILTER,
  effectiveStatus,
  filterSubmissions,
  stepTitle,
  visibleQuestions,
  type AnswersFilter,
  type Submission,
} from './answers/answersRules';
import { SubmissionCard } from './answers/SubmissionCard';
import { SubmissionSheet } from './answers/SubmissionSheet';
import { useFormAnswers, useForms } from './answers/useFormAnswers';

/** What visitors typed into one capture form: every visit, finished, open or abandoned. */
export default function FormAnswersPage() {
  const auth = useAuth();
  if (!auth.isPreVendedor) {
    return (
      <Card className="m-4">
        <CardContent className="p-6">Acesso restrito.</CardContent>
      </Card>
    );
  }
  return <FormAnswersScreen canViewPhone={auth.canViewPhone} />;
}

function FormAnswersScreen({ canViewPhone }: { canViewPhone: boolean }) {
  const [params] = useSearchParams();
  const forms = useForms();
  // The address is read once, at mount: a later change of `form` in it does not move the choice.
  // An empty `?form=` counts as no choice, because `||` turns '' into null.
  const [picked, setPicked] = useState<string | null>(() => params.get('form') || null);
  // Without a choice, the first form by name.
  const formId = picked ?? forms?.[0]?.id ?? null;
  const loaded = useFormAnswers(formId);
  const [filter, setFilter] = useState<AnswersFilter>(DEFAULT_ANSWERS_FILTER);
  const [openId, setOpenId] = useState<string | null>(null);

  const questions = loaded?.questions ?? [];
  const steps = loaded?.steps ?? [];
  // The moment of loading serves as the clock, so the filter and the status on each card judge a
  // visit against the same instant. The 0 stands only while nothing is loaded and there are no
  // rows to judge.
  const now = loaded?.readAt ?? 0;
  const shown = loaded ? filterSubmissions(loaded.submissions, filter, now) : [];
  // Searched among all loaded rows, not the filtered ones, so a changed filter does not close the
  // sheet. An id absent from the loaded form gives null.
  const open: Submission | null = loaded?.submissions.find((row) => row.id === openId) ?? null;

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-bold">Respostas</h1>
        <p className="text-sm text-muted-foreground">Veja respostas completas, em andamento ou abandonadas</p>
      </header>
      <AnswersFilters forms={forms ?? []} formId={formId} filter={filter} onForm={setPicked} onChange={setFilter} />
      {forms === null || (formId && !loaded) ? (
        <Spinner />
      ) : shown.length === 0 ? (
        <Card>
          <CardContent className="p-6 text-muted-foreground">Nenhuma resposta com esses filtros.</CardContent>
        </Card>
      ) : (
        <div className="grid gap-2">
          {shown.map((submission) => {
            const contact = contactOf(submission, questions);
            return (
              <SubmissionCard
                key={submission.id}
                submission={submission}
                status={effectiveStatus(submission, now)}
                name={contact.name}
                whatsapp={canViewPhone ? contact.whatsapp : null}
                step={stepTitle(steps, submission.current_step_id)}
                onOpen={() => setOpenId(submission.id)}
              />
            );
          })}
        </div>
      )}
      <SubmissionSheet
        submission={open}
        status={open ? effectiveStatus(open, now) : ''}
        step={open ? stepTitle(steps, open.current_step_id) : '—'}
        questions={visibleQuestions(questions, canViewPhone)}
        onClose={() => setOpenId(null)}
      />
    </div>
  );
}
