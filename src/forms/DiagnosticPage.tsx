/*
 * Renders the public diagnostic as a form of several pages, with contact fields first and the
 * questions of one step on each later page. The useDiagnostic hook holds the answers, the current
 * page and the sending state; this component only displays them and passes events back. Submitting
 * moves to the next page until the last one, where it sends everything.
 */
import { ArrowRight } from 'lucide-react';
import type { FormEvent } from 'react';
import { Button } from '../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../shared/ui/Card';
import { Spinner } from '../shared/ui/misc';
import { ProgressBar } from '../shared/ui/ProgressBar';
import { DiagnosticContactFields } from './diagnostic/DiagnosticContactFields';
import { DiagnosticQuestionInput } from './diagnostic/DiagnosticQuestionInput';
import { progress } from './diagnostic/diagnosticRules';
import { useDiagnostic } from './diagnostic/useDiagnostic';

export default function DiagnosticPage() {
  const diagnostic = useDiagnostic();
  const { loading, sending, answers, pageIndex, pages, isLast, pageQuestions } = diagnostic;
  // This return comes after the hook call, since React needs the same hooks in the same order on
  // each render.
  if (loading) {
    return (
      <div className="flex min-h-screen items-center justify-center">
        <Spinner className="size-8 text-primary" />
      </div>
    );
  }
  // The index counts from 0 while the displayed page counts from 1: index 0 of 4 pages shows page
  // 1 and 25%.
  const { page, percent } = progress(pageIndex, pages);

  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // answers held in memory.
    event.preventDefault();
    // Ignores a submit event that arrives while a send is still running, in addition to the
    // disabled buttons, so one diagnostic is not sent twice.
    if (sending) return;
    // The promise is deliberately not awaited, so nothing here catches a rejection; the outcome
    // has to be dealt with inside send.
    if (isLast) void diagnostic.send();
    else diagnostic.goNext();
  };

  // Contact fields and questions write to the same answers object by key, so a question keyed
  // email shares its value with the contact field. An unanswered question is passed as an empty
  // string, which keeps its input controlled. On the first page an empty span takes the place of
  // the back button, so that justify-between still pushes the submit button to the right.
  return (
    <div className="flex min-h-screen justify-center bg-background p-4">
      <div className="flex w-full max-w-2xl flex-col gap-4 py-6">
        <header className="flex flex-col items-center gap-2 text-center">
          <img src="/icons/icon-192.png" alt="" className="size-12 rounded-xl" />
          <h1 className="text-2xl font-bold">Diagnóstico Financeiro</h1>
          <p className="text-muted-foreground">Responda com sinceridade — leva 3 minutos.</p>
        </header>
        <div className="flex flex-col gap-1">
          <div className="flex justify-between text-sm">
            <span>{`Etapa ${page} de ${pages}`}</span>
            <span>{`${percent}%`}</span>
          </div>
          <ProgressBar value={percent} label="Progresso do diagnóstico" />
        </div>
        <Card>
          <form onSubmit={handleSubmit}>
            <CardHeader>
              <CardTitle>{pageIndex === 0 ? 'Seus dados' : `Etapa ${page}`}</CardTitle>
              <CardDescription>
                {pageIndex === 0 ? 'Comece pelos dados de contato.' : 'Responda as perguntas abaixo para continuar.'}
              </CardDescription>
            </CardHeader>
            <CardContent className="flex flex-col gap-5">
              {pageIndex === 0 ? (
                <DiagnosticContactFields answers={answers} onChange={diagnostic.setAnswer} />
              ) : pageQuestions.length === 0 ? (
                <p className="text-muted-foreground">Nenhuma pergunta nesta etapa.</p>
              ) : (
                pageQuestions.map((question) => (
                  <DiagnosticQuestionInput
                    key={question.id}
                    question={question}
                    value={answers[question.key] ?? ''}
                    onChange={(value) => diagnostic.setAnswer(question.key, value)}
                  />
                ))
              )}
              <div className="flex justify-between gap-2 pt-2">
                {pageIndex > 0 ? (
                  <Button variant="outline" disabled={sending} onClick={diagnostic.goBack}>
                    Voltar
                  </Button>
                ) : (
                  <span />
                )}
                <Button type="submit" disabled={sending}>
                  {isLast ? (
                    <>
                      {sending && <Spinner className="size-4" label="Enviando…" />}
                      Enviar diagnóstico
                    </>
                  ) : (
                    <>
                      Continuar
                      <ArrowRight className="size-4" aria-hidden />
                    </>
                  )}
                </Button>
              </div>
            </CardContent>
          </form>
        </Card>
      </div>
    </div>
  );
}
