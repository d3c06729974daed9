/*
 * Shows the questions of one step as rows, with controls to reorder, move, switch on or off and
 * edit them. The card keeps no state: each control calls back with the question concerned, and the
 * screen changes once the parent passes a new group. The row order is the order of
 * `group.questions`, which also decides which arrows are disabled.
 */
import { ArrowDown, ArrowLeft, ArrowRight, ArrowUp, Pencil, Plus } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Tooltip } from '../../shared/ui/Tooltip';
import { Switch } from '../admin/Switch';
import { DIAGNOSTIC_FIELD_TYPES, type DiagnosticQuestion } from './diagnosticRules';
import { questionCount, type StepGroup } from './questionsAdminRules';

/**
 * A type missing from the list is shown by its stored value, so the row never lacks a type: `tel`
 * reads "Telefone", an unlisted `date` would read "date".
 */
const typeLabel = (value: string) => DIAGNOSTIC_FIELD_TYPES.find((type) => type.value === value)?.label ?? value;

/** One step of the diagnostic with its questions in order and their controls. */
export function DiagnosticStepCard({
  group,
  onAdd,
  onEdit,
  onSwap,
  onMoveStep,
  onSetActive,
}: {
  /**
   * The questions must arrive already sorted, since the card renders them as given.
   */
  group: StepGroup;
  /**
   * Carries no step, so the parent has to bind the callback to this card's step.
   */
  onAdd: () => void;
  onEdit: (question: DiagnosticQuestion) => void;
  /**
   * -1 swaps with the row above and 1 with the row below. The first row can't go up nor the last
   * one down, so a call from here always has a neighbour in the group.
   */
  onSwap: (question: DiagnosticQuestion, direction: -1 | 1) => void;
  /**
   * -1 moves the question to the step before and 1 to the step after. The backward button is
   * disabled at step 1, and a null step counts as 1 there too; the forward button has no upper
   * limit, so a question can move past the last existing step.
   */
  onMoveStep: (question: DiagnosticQuestion, direction: -1 | 1) => void;
  /**
   * `active` is the state the switch should take, not the current one.
   */
  onSetActive: (question: DiagnosticQuestion, active: boolean) => void;
}) {
  // With three questions this is 2, so only the third row has "Descer" disabled. With a single
  // question it is 0 and both arrows are disabled.
  const last = group.questions.length - 1;
  // The region's label carries the step number, so assistive technology can tell the cards apart.
  // Rows are keyed by question id, so React keeps each row's elements with its question when the
  // order changes.
  return (
    <Card aria-label={`Etapa ${group.step}`} role="region">
      <CardHeader className="flex-row items-center justify-between">
        <CardTitle className="text-lg">
          {`Etapa ${group.step} `}
          <span className="text-sm font-normal text-muted-foreground">{questionCount(group.questions.length)}</span>
        </CardTitle>
        <Button size="sm" variant="outline" onClick={onAdd}>
          <Plus className="size-4" aria-hidden />
          Adicionar nesta etapa
        </Button>
      </CardHeader>
      <CardContent className="flex flex-col divide-y divide-border">
        {group.questions.map((question, index) => (
          <div key={question.id} className="flex items-center gap-3 py-2" data-testid="diagnostic-question">
            <div className="flex flex-col">
              <Button
                size="icon"
                variant="ghost"
                aria-label="Subir"
                disabled={index === 0}
                onClick={() => onSwap(question, -1)}
              >
                <ArrowUp className="size-4" />
              </Button>
              <Button
                size="icon"
                variant="ghost"
                aria-label="Descer"
                disabled={index === last}
                onClick={() => onSwap(question, 1)}
              >
                <ArrowDown className="size-4" />
              </Button>
            </div>
            <div className="min-w-0 flex-1">
              <p className="font-medium">{question.label}</p>
              <p className="text-xs text-muted-foreground">
                {`${question.key} · ${typeLabel(question.field_type)}`}
                {question.required && ' · obrigatória'}
              </p>
            </div>
            <Tooltip content="Mover para etapa anterior">
              <Button
                size="icon"
                variant="ghost"
                aria-label="Mover para etapa anterior"
                disabled={(question.step ?? 1) <= 1}
                onClick={() => onMoveStep(question, -1)}
              >
                <ArrowLeft className="size-4" />
              </Button>
            </Tooltip>
            <Tooltip content="Mover para próxima etapa">
              <Button
                size="icon"
                variant="ghost"
                aria-label="Mover para próxima etapa"
                onClick={() => onMoveStep(question, 1)}
              >
                <ArrowRight className="size-4" />
              </Button>
            </Tooltip>
            <Switch
              label={`Ativa: ${question.label}`}
              showLabel={false}
              checked={question.active}
              onChange={(active) => onSetActive(question, active)}
            />
            <Button size="icon" variant="ghost" aria-label="Editar" onClick={() => onEdit(question)}>
              <Pencil className="size-4" />
            </Button>
          </div>
        ))}
      </CardContent>
    </Card>
  );
}
