/*
 * Edits a quiz's content without holding a copy of it. The finishing action is sent as a patch of
 * its own, while question and option edits go through a helper from `sectionListRules` that works
 * out the next list, which `setSteps` then sends whole. The parent merges the patch and renders
 * again with the new content, and the inputs show that.
 */
import { Plus, Trash2, X } from 'lucide-react';
import type { QuizContent } from '../../shared/types/landing';
import { Button } from '../../shared/ui/Button';
import { Input, Label } from '../../shared/ui/Input';
import { ChoiceField } from './fields';
import {
  withoutQuizOption,
  withoutQuizStep,
  withQuizOption,
  withQuizOptionText,
  withQuizStep,
  withQuizText,
} from './sectionListRules';

/**
 * `as const` keeps the values as literals, so `ChoiceField` hands back 'form' or 'redirect' rather
 * than a plain string.
 */
const FINISH_ACTIONS = [
  { value: 'form', label: 'Mostrar Formulário' },
  { value: 'redirect', label: 'Redirecionar para URL' },
] as const;

/** A quiz's finishing action and its questions with their options. */
export function QuizFields({
  content,
  onChange,
}: {
  content: QuizContent;
  /**
   * Receives only the keys that changed; the parent must keep the rest of the content.
   */
  onChange: (patch: Partial<QuizContent>) => void;
}) {
  // A quiz without a list is treated as having no questions, so the helpers and the loop below get
  // an array.
  const steps = content.steps ?? [];
  // Replaces the complete list, so `next` must still hold the questions that weren't touched.
  const setSteps = (next: NonNullable<QuizContent['steps']>) => onChange({ steps: next });
  // Helpers take positions counted from 0, while the labels count from 1: typing in the second
  // option of the third question calls `withQuizOptionText(steps, 2, 1, text)` and that input is
  // labelled "Opção 2 da pergunta 3". A question is keyed by its id, or by its position if the id
  // is empty. Options are plain strings with no id, and two may have the same text, so position is
  // their key.
  return (
    <div className="grid gap-4">
      <ChoiceField
        label="Ação ao Finalizar"
        value={content.finishAction}
        options={FINISH_ACTIONS}
        onChange={(finishAction) => onChange({ finishAction })}
      />
      <div className="flex items-center justify-between">
        <Label>Perguntas</Label>
        <Button variant="outline" size="sm" onClick={() => setSteps(withQuizStep(steps))}>
          <Plus aria-hidden /> Add
        </Button>
      </div>
      {steps.map((step, stepIndex) => (
        <fieldset key={step.id || stepIndex} className="grid gap-2 rounded-md border border-border p-2">
          <div className="flex items-center gap-2">
            <Input
              aria-label={`Pergunta ${stepIndex + 1}`}
              placeholder="Pergunta"
              value={step.question}
              onChange={(event) => setSteps(withQuizText(steps, stepIndex, event.target.value))}
            />
            <button
              type="button"
              aria-label={`Remover pergunta ${stepIndex + 1}`}
              className="text-muted-foreground hover:text-destructive"
              onClick={() => setSteps(withoutQuizStep(steps, stepIndex))}
            >
              <Trash2 className="size-4" aria-hidden />
            </button>
          </div>
          {step.options.map((option, optionIndex) => (
            <div key={optionIndex} className="flex items-center gap-2 pl-3">
              <Input
                aria-label={`Opção ${optionIndex + 1} da pergunta ${stepIndex + 1}`}
                value={option}
                onChange={(event) => setSteps(withQuizOptionText(steps, stepIndex, optionIndex, event.target.value))}
                className="h-8"
              />
              <button
                type="button"
                aria-label={`Remover opção ${optionIndex + 1}`}
                className="text-muted-foreground hover:text-destructive"
                onClick={() => setSteps(withoutQuizOption(steps, stepIndex, optionIndex))}
              >
                <X className="size-4" aria-hidden />
              </button>
            </div>
          ))}
          <Button
            variant="ghost"
            size="sm"
            className="justify-self-start"
            onClick={() => setSteps(withQuizOption(steps, stepIndex))}
          >
            <Plus aria-hidden /> Add Opção
          </Button>
        </fieldset>
      ))}
    </div>
  );
}
