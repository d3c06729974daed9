/*
 * Ties the step cards, their dialogs and the data actions together. Which dialog is open is kept
 * here as nullable state: setting a draft, step or request opens its dialog, and null closes it.
 * Changes to steps and questions go through `useStepsActions`, except AI generation, which is
 * handled here and followed by a reload. Steps are sorted in the drag context of this component,
 * and questions in the one inside each card.
 */
import { closestCenter, DndContext } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Plus, Sparkles } from 'lucide-react';
import { useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import type { FormQuestion, FormStep } from '../../shared/types/forms';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { DRAG_ACCESSIBILITY, useDragSensors } from '../../shared/ui/dragging';
import { AiQuestionsDialog, type AiRequest } from './AiQuestionsDialog';
import { DeleteStepDialog } from './DeleteStepDialog';
import { dropIds } from './dragging';
import {
  allRequired,
  newQuestionDraft,
  NEW_STEP,
  questionDraftOf,
  stepDraftOf,
  type QuestionDraft,
  type StepDraft,
} from './editorRules';
import { generateQuestions } from './formsAdminData';
import { QuestionDialog } from './QuestionDialog';
import { SortableStepCard } from './SortableStepCard';
import { StepDialog } from './StepDialog';
import { questionsOfStep, useStepsActions, type StepsTabState } from './useStepsActions';

/** "Etapas & Perguntas": steps and their questions as two levels of sortable lists, with their dialogs. */
export function StepsAndQuestionsTab(props: StepsTabState) {
  const { formId, steps, questions, reload } = props;
  // Gets the whole props because the actions work on the same steps and questions that are
  // rendered here.
  const actions = useStepsActions(props);
  const sensors = useDragSensors();
  // Holds the draft the dialog starts from, not the text being typed; that lives in the dialog
  // until it is saved.
  const [stepDraft, setStepDraft] = useState<StepDraft | null>(null);
  const [questionDraft, setQuestionDraft] = useState<QuestionDraft | null>(null);
  // The step awaiting the user's choice; it is still in the list while the dialog is open.
  const [deleting, setDeleting] = useState<FormStep | null>(null);
  // Unlike the other dialogs, this one has its input held here, as `handleGenerate` needs both the
  // step and the prompt.
  const [aiRequest, setAiRequest] = useState<AiRequest | null>(null);
  const [generating, setGenerating] = useState(false);
  // Decides the wording of the bulk button only; the action behind it takes no argument.
  const everyRequired = allRequired(questions);

  // Runs the AI request and keeps the dialog open with its prompt if generating fails, so the user
  // can try again without retyping.
  async function handleGenerate() {
    if (!aiRequest) return;
    // A prompt of spaces alone counts as empty. The check comes before `generating` is set, so
    // returning early leaves nothing to reset.
    if (!aiRequest.stepId || !aiRequest.prompt.trim()) {
      toast.error('Selecione a etapa e descreva o que quer');
      return;
    }
    setGenerating(true);
    try {
      // The result is used as the number of questions created. They are not added to the local
      // state, which is why a reload follows.
      const inserted = await generateQuestions(formId, aiRequest.stepId, aiRequest.prompt);
      toast.success(`${inserted} pergunta(s) criada(s)`);
      setAiRequest(null);
      await reload();
    } catch (error) {
      toast.error(errorText(error, 'Erro ao gerar'));
    } finally {
      // Runs on success and failure alike, or the dialog would stay in its running state after an
      // error.
      setGenerating(false);
    }
  }

  // The AI button is disabled without steps because its handler reads `steps[0].id` to preselect
  // the first step. Similarly, the bulk button needs at least one question.
  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-sm text-muted-foreground">Arraste para reordenar. Etapa pode ter título vazio.</p>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" disabled={questions.length === 0} onClick={actions.toggleAllRequired}>
            {everyRequired ? 'Desmarcar todas obrigatórias' : 'Marcar todas obrigatórias'}
          </Button>
          <Button
            variant="outline"
            disabled={steps.length === 0}
            onClick={() => setAiRequest({ stepId: steps[0].id, prompt: '' })}
          >
            <Sparkles aria-hidden /> Gerar com IA
          </Button>
          <Button onClick={() => setStepDraft(NEW_STEP)}>
            <Plus aria-hidden /> Nova etapa
          </Button>
        </div>
      </div>

      {steps.length === 0 ? (
        <Card>
          <CardContent className="pt-6 text-sm text-muted-foreground">Nenhuma etapa. Crie a primeira.</CardContent>
        </Card>
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          accessibility={DRAG_ACCESSIBILITY}
          onDragEnd={(event) => {
            // Step ids, as question drags end in the card's own context. Null means the card was
            // released over nothing.
            const ids = dropIds(event);
            if (ids) actions.dropStep(...ids);
          }}
        >
          <SortableContext items={steps.map((step) => step.id)} strategy={verticalListSortingStrategy}>
            <div className="grid gap-3">
              {steps.map((step, index) => {
                // The questions of this step alone. Their count becomes the order number of a new
                // question: with three questions numbered 0 to 2, the new one gets 3 and lands at
                // the end.
                const own = questionsOfStep(questions, step.id);
                return (
                  <SortableStepCard
                    key={step.id}
                    step={step}
                    index={index}
                    questions={own}
                    otherSteps={steps.filter((other) => other.id !== step.id)}
                    onEdit={() => setStepDraft(stepDraftOf(step))}
                    onDelete={() => setDeleting(step)}
                    onAddQuestion={() => setQuestionDraft(newQuestionDraft(step.id, own.length))}
                    onEditQuestion={(q: FormQuestion) => setQuestionDraft(questionDraftOf(q))}
                    onDeleteQuestion={actions.removeQuestion}
                    onReorderQuestions={(dragged, target) => actions.dropQuestion(step.id, dragged, target)}
                    onMoveQuestion={actions.moveToStep}
                    onToggleActive={(active) => actions.toggleStep(step, active)}
                    onToggleQuestionActive={actions.toggleQuestion}
                    onInsertStepAfterQuestion={actions.splitAfter}
                  />
                );
              })}
            </div>
          </SortableContext>
        </DndContext>
      )}

      <StepDialog
        draft={stepDraft}
        onSave={async (draft) => {
          // The draft is cleared only after a successful save, which closes the dialog. The result
          // is also returned, as the dialog's `onSave` promises a boolean.
          const saved = await actions.saveStepDraft(draft);
          if (saved) setStepDraft(null);
          return saved;
        }}
        onClose={() => setStepDraft(null)}
      />
      <QuestionDialog
        draft={questionDraft}
        steps={steps}
        onSave={async (draft) => {
          // Same order as for steps: save first, close only on success, so a refused save leaves
          // the typed question on screen.
          const saved = await actions.saveQuestionDraft(draft);
          if (saved) setQuestionDraft(null);
          return saved;
        }}
        onClose={() => setQuestionDraft(null)}
      />
      <DeleteStepDialog
        step={deleting}
        steps={steps}
        onDelete={async (step, choice) => {
          // Clearing `deleting` closes the dialog. When the removal reports failure the step stays
          // set and the user can choose again.
          if (await actions.removeStep(step, choice)) setDeleting(null);
        }}
        onClose={() => setDeleting(null)}
      />
      <AiQuestionsDialog
        request={aiRequest}
        steps={steps}
        running={generating}
        onChange={setAiRequest}
        onGenerate={() => void handleGenerate()}
        onClose={() => setAiRequest(null)}
      />
    </div>
  );
}
