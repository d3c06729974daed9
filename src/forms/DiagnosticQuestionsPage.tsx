/*
 * Lets admins manage the diagnostic questions, grouped into one card per step. The
 * useDiagnosticQuestions hook supplies the list and the actions that change it, while this
 * component keeps only the question being edited. Cards and header buttons open the dialog with a
 * working copy, and the dialog hands the result to the hook's save.
 */
import { Plus } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../shared/authContext';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { Spinner } from '../shared/ui/misc';
import { Restricted } from '../shared/ui/Restricted';
import { DiagnosticQuestionDialog } from './diagnostic/DiagnosticQuestionDialog';
import { DiagnosticStepCard } from './diagnostic/DiagnosticStepCard';
import {
  groupByStep,
  highestStep,
  newWorkingCopy,
  workingCopyOf,
  type WorkingCopy,
} from './diagnostic/questionsAdminRules';
import { useDiagnosticQuestions } from './diagnostic/useDiagnosticQuestions';

export default function DiagnosticQuestionsPage() {
  const { isAdmin } = useAuth();
  // Called before the role check because hooks must run on each render; the flag tells the hook
  // whether the user is an admin.
  const list = useDiagnosticQuestions(isAdmin);
  // Null means the dialog is closed. A working copy, new or made from a stored question, opens it
  // with those values.
  const [editing, setEditing] = useState<WorkingCopy | null>(null);
  if (!isAdmin) return <Restricted />;

  const groups = groupByStep(list.questions);
  const highest = highestStep(groups);
  const openNew = (step: number) => setEditing(newWorkingCopy(step, list.questions));

  // With no questions there is no highest step, so both header buttons start at step 1. When the
  // highest is 3, the new step button opens at 4 and the new question button at 3. Both wait for
  // loading to end, since a new copy is worked out from the list.
  return (
    <div className="flex flex-col gap-4 p-4 md:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Perguntas do Diagnóstico</h1>
          <p className="text-sm text-muted-foreground">
            Organize as perguntas em etapas para o lead responder uma de cada vez
          </p>
        </div>
        <div className="flex gap-2">
          <Button variant="outline" disabled={list.loading} onClick={() => openNew((highest ?? 0) + 1)}>
            <Plus className="size-4" aria-hidden />
            Nova etapa
          </Button>
          <Button disabled={list.loading} onClick={() => openNew(highest ?? 1)}>
            <Plus className="size-4" aria-hidden />
            Nova pergunta
          </Button>
        </div>
      </div>
      {list.loading ? (
        <Spinner className="mx-auto size-6" />
      ) : groups.length === 0 ? (
        <Card>
          <CardContent className="pt-6 text-sm text-muted-foreground">Nenhuma pergunta cadastrada.</CardContent>
        </Card>
      ) : (
        groups.map((group) => (
          <DiagnosticStepCard
            key={group.step}
            group={group}
            onAdd={() => openNew(group.step)}
            onEdit={(question) => setEditing(workingCopyOf(question))}
            onSwap={(question, direction) => void list.swap(group, question, direction)}
            onMoveStep={(question, direction) => void list.moveStep(question, direction)}
            onSetActive={(question, active) => void list.setActive(question, active)}
          />
        ))
      )}
      {editing && <DiagnosticQuestionDialog initial={editing} onClose={() => setEditing(null)} onSave={list.save} />}
    </div>
  );
}
