/*
 * Collects the name and trigger of a new flow in local state and hands both to `onCreate` on
 * submit. An empty name stops there with an error toast. The form neither stores the flow nor
 * clears itself afterwards; that is left to the caller.
 */
import { useState, type FormEvent } from 'react';
import { FLOW_TRIGGERS, type FlowTriggerEvent } from '../../../common/flowModel';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Input, Label } from '../../shared/ui/Input';
import { ChoiceField } from './FlowFields';

/** The name and trigger of a new flow. */
export function NewFlowForm({
  onCreate,
}: {
  onCreate: (name: string, event: FlowTriggerEvent) => void | Promise<void>;
}) {
  const [name, setName] = useState('');
  const [event, setEvent] = useState<FlowTriggerEvent>('lead_created');

  function handleSubmit(submit: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    submit.preventDefault();
    if (!name) {
      toast.error('Informe o nome');
      return;
    }
    // The promise is not awaited, so a failure has to be handled inside `onCreate`.
    void onCreate(name, event);
  }

  return (
    <form className="grid gap-4" onSubmit={handleSubmit}>
      <div className="grid gap-1.5">
        <Label htmlFor="new-flow-name">Nome do fluxo</Label>
        <Input
          id="new-flow-name"
          value={name}
          placeholder="Ex: Boas-vindas + lembrete"
          onChange={(change) => setName(change.target.value)}
        />
      </div>
      <ChoiceField label="Gatilho" value={event} choices={FLOW_TRIGGERS} onChange={setEvent} />
      <Button type="submit">Criar e abrir editor</Button>
    </form>
  );
}
