/*
 * Renders the settings of one block in a side sheet. A trigger block goes to TriggerSettings; any
 * other block goes to FlowStepSettings and also gets the remove button. Values are read from
 * `node`, and edits go up through `onChange` as partial data for the owner to merge and pass back.
 * For an `incoming_webhook` trigger the path runs on to WebhookBox and, for admins, to
 * WebhookSecret, which loads and renews the secret by flow id and holds it in local state.
 */
import { useEffect, useState } from 'react';
import {
  FLOW_TRIGGERS,
  noResponseHours,
  type FlowNode,
  type FlowStepData,
  type FlowTriggerData,
} from '../../../common/flowModel';
import { useAuth } from '../../shared/authContext';
import { settings } from '../../shared/settings';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { SheetContent, SheetTitle } from '../../shared/ui/Dialog';
import { ChoiceField, NumberField, TextField, VariablesHint } from './FlowFields';
import { FlowStepSettings } from './FlowStepSettings';
import { stepLook, triggerLook } from './flowCatalog';
import { flowWebhookSecret } from './flowsData';

export interface FlowNodeSheetProps {
  node: FlowNode;
  /** A partial `data` to merge into the block. */
  onChange: (change: Partial<FlowTriggerData & FlowStepData>) => void;
  onDelete: () => void;
}

/** The settings of the clicked block, in a side sheet (inside an open Sheet). */
export function FlowNodeSheet({ node, onChange, onDelete }: FlowNodeSheetProps) {
  // Kept in a `const` so that TypeScript can narrow `node`, and with it `node.data`, in both
  // branches below.
  const trigger = node.type === 'trigger';
  return (
    <SheetContent className="overflow-y-auto">
      <SheetTitle>{trigger ? triggerLook(node.data.event).label : stepLook(node.data.type).label}</SheetTitle>
      <div className="grid gap-4">
        {trigger ? (
          <TriggerSettings data={node.data} onChange={onChange} />
        ) : (
          <>
            <FlowStepSettings node={node} onChange={onChange} />
            <Button variant="destructive" onClick={onDelete}>
              Remover bloco
            </Button>
          </>
        )}
      </div>
    </SheetContent>
  );
}

/** The runner's address for outside systems that start a flow. */
export const flowWebhookUrl = (flowId: string) =>
  `${settings.backendUrl}/functions/v1/whatsapp-flow-runner?flow_id=${encodeURIComponent(flowId)}`;

/**
 * Picking another trigger sends just `{ event }`, so the keyword, tag or hours of the earlier
 * choice are not cleared here. With no usable hours the number field shows 24, and nothing is sent
 * until someone edits it.
 */
function TriggerSettings({ data, onChange }: { data: FlowTriggerData; onChange: FlowNodeSheetProps['onChange'] }) {
  // A missing or non-text event is shown as the first trigger of the list. This is display only:
  // the data keeps its value until a choice is made.
  const event = typeof data.event === 'string' ? data.event : FLOW_TRIGGERS[0].value;
  return (
    <>
      <ChoiceField
        label="Gatilho"
        value={event}
        choices={FLOW_TRIGGERS}
        onChange={(value) => onChange({ event: value })}
      />
      <VariablesHint fullStop />
      {event === 'message_received' && (
        <TextField
          label="Palavra-chave (opcional)"
          value={data.keyword}
          placeholder="ex: oi, quero"
          onChange={(keyword) => onChange({ keyword })}
        />
      )}
      {event === 'tag_added' && (
        <TextField
          label="Etiqueta (slug, opcional)"
          value={data.tag}
          placeholder="ex: quente"
          onChange={(tag) => onChange({ tag })}
        />
      )}
      {event === 'no_response' && (
        <NumberField
          label="Janela (horas sem resposta)"
          value={noResponseHours(data) ?? 24}
          onChange={(hours) => onChange({ hours })}
        />
      )}
      {event === 'incoming_webhook' && typeof data.flowId === 'string' && <WebhookBox flowId={data.flowId} />}
    </>
  );
}

/**
 * Outside the admin branch WebhookSecret is not mounted, so for other roles this box does not
 * request the secret at all.
 */
function WebhookBox({ flowId }: { flowId: string }) {
  const { isAdmin } = useAuth();
  return (
    <div className="grid gap-2 rounded-md border border-border bg-muted/40 p-3 text-xs">
      <div className="font-semibold">URL do webhook (POST JSON)</div>
      <code className="break-all rounded bg-background p-2">{flowWebhookUrl(flowId)}</code>
      <p>
        Envie <code>{'{"phone": "5511999999999", "name": "Ana", "vars": {}}'}</code>
      </p>
      {isAdmin ? (
        <WebhookSecret flowId={flowId} />
      ) : (
        <p className="text-muted-foreground">O segredo do webhook é mostrado só a administradores.</p>
      )}
    </div>
  );
}

function WebhookSecret({ flowId }: { flowId: string }) {
  // Null stands for both a load still running and a failed one; either shows as '…'.
  const [secret, setSecret] = useState<string | null>(null);
  const [renewing, setRenewing] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it when `flowId` changes or the component
    // unmounts, so a late answer for the earlier flow cannot overwrite the secret of the current
    // one.
    let closed = false;
    flowWebhookSecret(flowId).then(
      (value) => !closed && setSecret(value),
      // A flow not saved under this id yet has no secret to show.
      () => !closed && setSecret(null),
    );
    return () => {
      closed = true;
    };
  }, [flowId]);

  // The new secret replaces the shown one only after the call succeeds; on failure the old one
  // stays on screen and the error is toasted. The flag disables the button meanwhile, so a second
  // click cannot start another renewal, and `finally` frees it on both outcomes.
  async function handleRenew() {
    if (!window.confirm('Gerar um novo segredo? Sistemas que usam o atual deixarão de ser aceitos.')) return;
    setRenewing(true);
    try {
      setSecret(await flowWebhookSecret(flowId, true));
      toast.success('Novo segredo gerado');
    } catch (error) {
      toast.error((error as Error).message);
    } finally {
      setRenewing(false);
    }
  }

  return (
    <div className="grid gap-1">
      <p>
        Cada envio leva o segredo no cabeçalho <code>X-NUQ-Flow-Secret</code> (ou assina o corpo com ele em{' '}
        <code>X-NUQ-Signature</code>); sem ele o envio é recusado.
      </p>
      <code className="break-all rounded bg-background p-2" aria-label="Segredo do webhook">
        {secret ?? '…'}
      </code>
      <Button
        variant="outline"
        size="sm"
        className="justify-self-start"
        disabled={renewing}
        onClick={() => void handleRenew()}
      >
        Gerar novo segredo
      </Button>
    </div>
  );
}
