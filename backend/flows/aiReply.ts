import type { FlowNode } from '../../common/flowModel.ts';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { askModel, type ChatMessage } from '../delivery/ai.ts';
import { fillVariables, variablesOf, type RunContext } from './variables.ts';

// The "Resposta com IA" step takes two transactions around the model's call, which may take
// seconds and must not hold a run's row or a connection meanwhile. The first parks the run on the
// step (next_at pushed past the call's longest wait, so no other runner takes it); the call is made
// outside; the second takes the run back only if it is still parked there, and the answer goes
// into the outbox with the run's move past the step. A runner that stops mid-call leaves the run
// parked: past that time it is asked again, and since nothing was sent, the answer goes once.

/** What a parked run needs asked, collected by the transaction that parked it. */
export interface AiAsk {
  runId: string;
  flowId: string;
  nodeId: string;
  context: RunContext;
  messages: ChatMessage[];
}

/** The model's answer kept on the run until the step sends it. */
export type AiAnswerNote = NonNullable<RunContext['ai_answer']>;

export const AI_HISTORY_MESSAGES = 10;

/** The local answer when no model is configured: honest, and short enough for any flow. */
export const localAiAnswer = (context: RunContext) => {
  const name = variablesOf(context).nome;
  return `Olá${name ? ` ${name}` : ''}! Recebemos sua mensagem e em breve vamos te responder.`;
};

/** How long a parked run waits for its call before another runner may ask again. */
export const aiLeaseMs = (ctx: BackendContext) => ctx.config.delivery.httpTimeoutMs + 60_000;

/** The step's prompt (variables filled) and the contact's last messages, oldest first. */
export async function aiMessages(
  tx: Queryable,
  run: { conversation_id: string | null; lead_id: string | null; context: RunContext },
  node: FlowNode,
): Promise<ChatMessage[]> {
  const prompt = fillVariables(String(node.data.prompt ?? ''), variablesOf(run.context)).trim();
  const { rows } = await tx.query<{ direction: string; body: string }>(
    `select direction, body from (
       select m.direction, m.body, m.created_at, m.id from public.whatsapp_messages m
       where m.conversation_id = coalesce($1::uuid, (
               select c.id from public.whatsapp_conversations c where c.lead_id = $2 and c.merged_into is null
               order by c.last_message_at desc nulls last limit 1))
         and nullif(btrim(m.body), '') is not null
       order by m.created_at desc, m.id desc limit $3
     ) recent order by created_at, id`,
    [run.conversation_id, run.lead_id, AI_HISTORY_MESSAGES],
  );
  return [
    ...(prompt ? [{ role: 'system' as const, content: prompt }] : []),
    ...rows.map((row): ChatMessage => ({ role: row.direction === 'in' ? 'user' : 'assistant', content: row.body })),
  ];
}

/** Asks the model for a parked run; the answer to record, or the failure that ends the run. */
export async function askForRun(
  ctx: BackendContext,
  ask: AiAsk,
): Promise<{ answer: AiAnswerNote } | { error: string }> {
  const answer = await askModel(ctx, {
    purpose: 'flow-ai-reply',
    messages: ask.messages,
    // The contact's words stay out of the record.
    record: { flow_id: ask.flowId, run_id: ask.runId, node_id: ask.nodeId },
  });
  if (answer.source === 'local' && answer.reason === 'unconfigured')
    return {
      answer: {
        node: ask.nodeId,
        text: localAiAnswer(ask.context),
        note: 'Resposta local (sem serviço de IA configurado) na fila de envio.',
      },
    };
  if (answer.source === 'local') return { error: 'O serviço de IA não respondeu; a resposta com IA não foi enviada.' };
  const text = answer.content.trim();
  if (!text) return { error: 'O serviço de IA respondeu sem texto; a resposta com IA não foi enviada.' };
  return { answer: { node: ask.nodeId, text, note: 'Resposta da IA na fila de envio.' } };
}
