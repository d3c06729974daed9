/*
 * Runs one agent against the configured model and keeps two rows in step: the run's record and the
 * agent's visible state. runAgent locks the agent, records the run and marks the agent as working
 * in one transaction, asks the model outside it, and has finish write the outcome to both rows in
 * a second transaction. An agent that is absent, inactive or paused throws before a run is
 * recorded, while a model failure comes back as a result with status 'error', so callers must
 * check the status as well as catch.
 */
import type { BackendContext } from '../context.ts';
import { askModel } from '../delivery/ai.ts';
import { RestError } from '../http/errors.ts';
import { DEFAULT_MODEL, MODEL_PRICES_PER_MILLION } from './callScript.ts';

/**
 * 'local' is the outcome when no model is configured: the run still carries output text, at no
 * cost.
 */
export type AgentRunStatus = 'success' | 'local' | 'error';

export interface AgentRunResult {
  run_id: string;
  status: AgentRunStatus;
  /**
   * Null on a failed run, whose reason is in error instead.
   */
  output: string | null;
  cost_usd: number;
  /** Set when the run failed: the reason, in words for staff (never a provider's own text). */
  error?: string;
}

export interface AgentRunRequest {
  agentId: string;
  /** What started it: 'manual', 'schedule', 'chat'... */
  trigger: string;
  startedBy: string | null;
  /** The request to the agent; without one, it runs its own routine. */
  prompt?: string | null;
}

const ROUTINE_PROMPT =
  'Execute agora a sua rotina, seguindo as suas instruções, e relate em Markdown o que fez e o que recomenda.';
const ACTIVITY_CHARS = 200;

interface AgentRow {
  name: string;
  system_prompt: string | null;
  model: string | null;
  knowledge_base: unknown;
  is_active: boolean;
  current_status: string;
}

/** The run's cost: what the endpoint says it cost, else its tokens at the model's list price. */
export function runCostUsd(model: string, totalTokens: number | null, reportedUsd: number | null): number {
  // A reported cost of 0 is accepted as a real cost; only null or a negative number falls through
  // to the token estimate.
  if (reportedUsd !== null && reportedUsd >= 0) return reportedUsd;
  if (!totalTokens) return 0;
  // A model without a listed price is charged at the default model's price, so its cost is an
  // estimate rather than 0.
  const price = MODEL_PRICES_PER_MILLION[model] ?? MODEL_PRICES_PER_MILLION[DEFAULT_MODEL];
  // Tokens times the price per million gives millionths of a dollar, rounded to a whole one before
  // the division: 1,500 tokens at a price of 0.5 make 750, stored as 0.00075.
  return Math.round(totalTokens * price) / 1e6;
}

function systemText(agent: AgentRow): string {
  const parts = [agent.system_prompt?.trim() || `Você é ${agent.name}, um agente de IA da equipe.`];
  // The column is typed unknown, so only objects and arrays go on; a plain string or number is
  // left out of the prompt.
  const knowledge = agent.knowledge_base && typeof agent.knowledge_base === 'object' ? agent.knowledge_base : null;
  // An empty object or array adds no section. The limit cuts the serialized text, so a large base
  // may end in the middle of a JSON value.
  if (knowledge && Object.keys(knowledge).length)
    parts.push(`Base de conhecimento (JSON):\n${JSON.stringify(knowledge).slice(0, 50_000)}`);
  return parts.join('\n\n');
}

/**
 * Runs one agent at once on the configured AI endpoint: the run is recorded as running, the agent
 * shows it is working, and both take the outcome (output, tokens, cost, or the failure).
 */
export async function runAgent(ctx: BackendContext, request: AgentRunRequest): Promise<AgentRunResult> {
  // The row lock holds from the status check to the update, so a pause cannot slip in between and
  // be overwritten by 'working'. The transaction ends before the model is asked, which keeps the
  // lock from lasting as long as the answer takes.
  const { agent, runId } = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<AgentRow>(
      `select name, system_prompt, model, knowledge_base, is_active, current_status
       from public.ai_agents where id = $1 for update`,
      [request.agentId],
    );
    const found = rows[0];
    if (!found) throw new RestError(404, 'NOT_FOUND', 'Agente não encontrado.');
    if (!found.is_active || found.current_status === 'paused')
      throw new RestError(409, 'CONFLICT', 'O agente está pausado ou inativo; retome-o antes de executar.');
    // The model stored here is the one expected to answer; finish replaces it when the answer
    // names another.
    const { rows: runs } = await tx.query<{ id: string }>(
      `insert into public.ai_agent_runs (agent_id, trigger_type, started_by, model)
       values ($1, $2, $3, $4) returning id`,
      [request.agentId, request.trigger, request.startedBy, found.model?.trim() || ctx.config.delivery.aiModel],
    );
    await tx.query(`update public.ai_agents set current_status = 'working', current_activity = $2 where id = $1`, [
      request.agentId,
      'Executando…',
    ]);
    return { agent: found, runId: runs[0].id };
  });

  let result: AgentRunResult;
  try {
    // A blank prompt counts as none and gets the routine prompt, since the trimmed empty string is
    // falsy.
    const answer = await askModel(ctx, {
      purpose: 'ai-agent-executor',
      model: agent.model,
      messages: [
        { role: 'system', content: systemText(agent) },
        { role: 'user', content: request.prompt?.trim() || ROUTINE_PROMPT },
      ],
      record: { agent_id: request.agentId, run_id: runId, trigger_type: request.trigger },
    });
    if (answer.source === 'model') {
      const cost = runCostUsd(answer.model, answer.totalTokens, answer.costUsd);
      result = { run_id: runId, status: 'success', output: answer.content, cost_usd: cost };
      await finish(ctx, request.agentId, runId, result, answer.model, answer.totalTokens);
    } else if (answer.reason === 'unconfigured') {
      const output = `Resposta local do agente "${agent.name}": nenhum modelo de IA é consultado neste ambiente.`;
      result = { run_id: runId, status: 'local', output, cost_usd: 0 };
      await finish(ctx, request.agentId, runId, result, answer.model, null);
    } else {
      // This failure is returned, not thrown: the run is closed with its reason and the caller
      // decides what to tell the user.
      result = {
        run_id: runId,
        status: 'error',
        output: null,
        cost_usd: 0,
        error: answer.error ?? 'O serviço de IA não respondeu.',
      };
      await finish(ctx, request.agentId, runId, result, answer.model, null);
    }
  } catch (error) {
    result = {
      run_id: runId,
      status: 'error',
      output: null,
      cost_usd: 0,
      error: 'Falha interna ao executar o agente.',
    };
    // A failure to record the outcome is swallowed here so that it cannot hide the original error,
    // which is thrown next. The null model leaves the one stored at the start of the run.
    await finish(ctx, request.agentId, runId, result, null, null).catch(() => undefined);
    throw error;
  }
  return result;
}

async function finish(
  ctx: BackendContext,
  agentId: string,
  runId: string,
  result: AgentRunResult,
  model: string | null,
  totalTokens: number | null,
) {
  // One transaction for both rows, so a run is not shown as finished while its agent still reads
  // as working.
  await ctx.db.transaction(async (tx) => {
    await tx.query(
      `update public.ai_agent_runs
       set status = $2, output_response = $3, error_message = $4, model = coalesce($5, model),
           total_tokens = $6, cost_usd = $7, finished_at = now()
       where id = $1`,
      [runId, result.status, result.output, result.error ?? null, model, totalTokens, result.cost_usd],
    );
    const failed = result.status === 'error';
    // The activity is a one-line preview: each stretch of whitespace, line breaks included,
    // becomes one space before the cut to ACTIVITY_CHARS. The full output stays on the run.
    const activity = failed
      ? `Falhou: ${result.error}`
      : (result.output ?? '').replace(/\s+/g, ' ').trim().slice(0, ACTIVITY_CHARS);
    // A pause that came in while the model was thinking stays.
    await tx.query(
      `update public.ai_agents
       set current_status = case when current_status = 'paused' then 'paused' when $2 then 'error' else 'idle' end,
           current_activity = $3, last_active_at = now()
       where id = $1`,
      [agentId, failed, activity],
    );
  });
}
