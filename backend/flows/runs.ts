/*
 * Moves automated WhatsApp flows forward as rows in a database table: one call inserts a run, and
 * later calls walk it from block to block until it waits, ends or fails. The walk reads the flow's
 * definition, carries out the current block, and picks the next one from the branch the block
 * returned. Blocks share one mutable state, so a conversation, account or context value set by one
 * block is seen by the next and written back when the run is saved. Messages and webhooks are only
 * queued here, and questions for the AI model are handed to the caller, which must store the
 * answer in the run's context before the block can send it. A contact's answer takes a separate
 * path, which moves the run past its waiting block and leaves the walking to the next advance.
 */
import {
  nextNodeId,
  readDefinition,
  replyTimeoutMs,
  triggerNodeOf,
  validateFlow,
  waitMs,
  waitsBeforeCall,
  matchesKeyword,
  type FlowDefinition,
  type FlowNode,
  type FlowBranch,
} from '../../common/flowModel.ts';
import type { Queryable } from '../db/database.ts';
import { sendToOutbox } from '../outbox.ts';
import { parseWhatsappSend, queueWhatsappSend } from '../whatsapp/queueWhatsappSend.ts';
import { aiMessages, type AiAsk } from './aiReply.ts';
import { NO_ACCOUNT, NO_PHONE, callFacts, defaultAccountId } from './facts.ts';
import { conditionHolds, contextValue, fillVariables, variablesOf, type RunContext } from './variables.ts';

// A run walks its flow inside one transaction that holds its row: every step up to the next wait
// (or the end) is carried out and recorded together, and a step's outbox row commits with the
// move past it. A crash rolls both back, so a sent step is never sent again and a restart takes
// the run up where its row says.

export type RunStatus = 'running' | 'waiting' | 'waiting_reply' | 'done' | 'failed';

/**
 * Steps change conversation_id, account_id and context on this object in place, and saveRun writes
 * those three back together with the new status.
 */
export interface RunRow {
  id: string;
  flow_id: string;
  status: RunStatus;
  lead_id: string | null;
  conversation_id: string | null;
  account_id: string | null;
  contact_phone: string | null;
  context: RunContext;
  /**
   * The block to carry out next, or the one the run is waiting on. It is null once a run is done,
   * while a failed run keeps the block it stopped at.
   */
  current_node: string | null;
  step_log: LogEntry[];
}

export interface LogEntry {
  node: string;
  type: string;
  at: string;
  note: string;
}

export interface FlowRow {
  id: string;
  name: string;
  active: boolean;
  trigger_event: string;
  definition: unknown;
  account_id: string | null;
}

/**
 * Must list the fields RunRow declares: a column left out here would be undefined at run time
 * although the type promises it.
 */
export const RUN_COLUMNS =
  'id, flow_id, status, lead_id, conversation_id, account_id, contact_phone, context, current_node, step_log';
export const FLOW_COLUMNS = 'id, name, active, trigger_event, definition, account_id';

/** More steps than this without a wait is a loop drawn by mistake. */
const MAX_STEPS_PER_ADVANCE = 100;
/**
 * The stored log keeps its newest entries: with 205 entries, the first 5 are dropped on save. The
 * steps_done column still counts them.
 */
const LOG_KEEP = 200;

export interface RunStart {
  entityType: string;
  entityId: string | null;
  /** Starts the flow once per key. */
  triggerKey: string | null;
  leadId?: string | null;
  conversationId?: string | null;
  accountId?: string | null;
  phone?: string | null;
  context: RunContext;
}

/** Starts a run of the flow at its trigger, due at once; null when this trigger key already started it. */
export async function startRun(tx: Queryable, flow: FlowRow, start: RunStart, now: Date): Promise<string | null> {
  const definition = readDefinition(flow.definition);
  // A flow with problems still gets a row, saved as failed with the messages joined into its
  // error, so staff can see why nothing was sent.
  const problems = validateFlow(definition);
  const trigger = triggerNodeOf(definition);
  // The account named by the trigger wins over the flow's own, and the default account is looked
  // up only when both are missing.
  const accountId = start.accountId ?? flow.account_id ?? (await defaultAccountId(tx));
  const failed = problems.length > 0 ? `Fluxo com problemas: ${problems.map((p) => p.message).join(' ')}` : null;
  // The conflict rule covers only rows with a trigger key, so starts without one always insert. A
  // run that begins as failed takes its key too, and a second start with that key returns null.
  // finished_at is filled only for such a failed start.
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.whatsapp_flow_runs
       (flow_id, status, entity_type, entity_id, trigger_key, lead_id, conversation_id, account_id, contact_phone, context, current_node, next_at, error, finished_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, case when $2 = 'failed' then $12::timestamptz end)
     on conflict (flow_id, trigger_key) where trigger_key is not null do nothing
     returning id`,
    [
      flow.id,
      failed ? 'failed' : 'running',
      start.entityType,
      start.entityId,
      start.triggerKey,
      start.leadId ?? null,
      start.conversationId ?? null,
      accountId,
      start.phone ?? null,
      JSON.stringify(start.context),
      trigger?.id ?? null,
      now,
      failed,
    ],
  );
  return rows[0]?.id ?? null;
}

/**
 * What one block tells advanceRun to do: follow a branch, stop until a time, park for the model,
 * or end the run. Blocks return these instead of saving the run themselves, so status and position
 * are written in one place.
 */
type StepOutcome =
  | { kind: 'next'; branch: FlowBranch; note: string }
  | { kind: 'wait'; status: 'waiting' | 'waiting_reply'; until: Date; note: string }
  | { kind: 'ask' }
  | { kind: 'fail'; error: string };

/** What advancing a run needs beyond its row: where to collect the model calls it parks for. */
export interface AdvanceOptions {
  /**
   * Filled by advanceRun, one entry for each run it parks. The caller owns the array and makes the
   * model calls.
   */
  asks: AiAsk[];
  /** How long a run parked for a model call stays with the runner that parked it. */
  aiLeaseMs: number;
}

class RunState {
  log: LogEntry[];
  /**
   * Counts the entries noted in this pass, not over the run's life. It serves both as the loop
   * limit and as the amount added to steps_done.
   */
  steps = 0;
  constructor(
    public run: RunRow,
    private now: Date,
  ) {
    // Copied so that noting a step leaves the row's own array untouched; a stored value that is
    // not an array starts an empty log.
    this.log = Array.isArray(run.step_log) ? [...run.step_log] : [];
  }
  /**
   * Each call counts as one step, so a block should be noted once per pass.
   */
  note(node: FlowNode, note: string) {
    this.log.push({
      node: node.id,
      type: String(node.type === 'trigger' ? 'trigger' : node.data.type),
      at: this.now.toISOString(),
      note,
    });
    this.steps += 1;
  }
}

/**
 * Finds where a message goes, or returns an error text as a plain string, which the caller tells
 * apart with typeof.
 */
async function resolveTarget(
  tx: Queryable,
  run: RunRow,
): Promise<{ account_id: string; conversation_id?: string; to?: string } | string> {
  const accountId = run.account_id ?? (await defaultAccountId(tx));
  if (!accountId) return NO_ACCOUNT;
  if (run.conversation_id) {
    // The run's conversation is used only when it belongs to the sending account, as its original
    // or its active one. Otherwise the message is addressed by phone number.
    const { rows } = await tx.query<{ on_account: boolean }>(
      'select $2::uuid in (account_id, active_account_id) as on_account from public.whatsapp_conversations where id = $1',
      [run.conversation_id, accountId],
    );
    if (rows[0]?.on_account) return { account_id: accountId, conversation_id: run.conversation_id };
  }
  // The number saved on the run comes first, then the lead's, then the one the trigger left in the
  // context.
  const phone = run.contact_phone ?? run.context.lead?.phone ?? run.context.phone;
  if (!phone) return NO_PHONE;
  return { account_id: accountId, to: phone };
}

async function sendStep(
  tx: Queryable,
  state: RunState,
  node: FlowNode,
  log: (line: string) => void,
): Promise<StepOutcome> {
  const data = node.data;
  const target = await resolveTarget(tx, state.run);
  if (typeof target === 'string') return { kind: 'fail', error: target };
  const fill = (text: string | undefined) => (text ? fillVariables(text, variablesOf(state.run.context)) : undefined);
  const answer = state.run.context.ai_answer;
  // The last case covers audio, so a new sending type needs its own case before it. A model answer
  // is sent as it stands, without filling {{variables}}, unlike texts and captions.
  const request =
    data.type === 'ai_reply' && answer
      ? { body: answer.text }
      : data.type === 'send_text'
        ? { body: fill(data.body) }
        : data.type === 'send_media'
          ? {
              media_url: data.media_url?.trim(),
              media_kind: data.media_kind ?? 'image',
              caption: fill(data.caption) ?? '',
            }
          : { audio_url: data.audio_url?.trim(), is_voice: true };
  const send = parseWhatsappSend({ ...target, ...request });
  if (!send) return { kind: 'fail', error: 'Mensagem, mídia ou destino inválido neste bloco.' };
  const reply = await queueWhatsappSend(tx, send, { userId: null, log });
  // A refused send becomes a failed run with the sender's error, not an exception, so the steps
  // already taken in this pass are still saved.
  if (!reply.success) return { kind: 'fail', error: reply.error };
  // Answers come in on the conversation of this message; a wait for an answer listens there.
  state.run.conversation_id = reply.conversation_id;
  // Keeps the account this message went out on, so later blocks do not depend on the default
  // account staying the same.
  state.run.account_id = target.account_id;
  if (data.type === 'ai_reply' && answer) {
    // Sent: a later pass through this step asks the model again.
    state.run.context = { ...state.run.context, ai_answer: null };
    return { kind: 'next', branch: 'main', note: answer.note };
  }
  return { kind: 'next', branch: 'main', note: 'Mensagem na fila de envio.' };
}

/**
 * Prefers the lead stored on the run and falls back to the one linked to its conversation, which a
 * send earlier in the same pass may have set.
 */
async function leadOf(tx: Queryable, run: RunRow): Promise<string | null> {
  if (run.lead_id) return run.lead_id;
  if (!run.conversation_id) return null;
  const { rows } = await tx.query<{ lead_id: string | null }>(
    'select lead_id::text from public.whatsapp_conversations where id = $1',
    [run.conversation_id],
  );
  return rows[0]?.lead_id ?? null;
}

async function tagStep(tx: Queryable, state: RunState, node: FlowNode): Promise<StepOutcome> {
  const slug = String(node.data.tag ?? '').trim();
  const leadId = await leadOf(tx, state.run);
  if (!leadId) return { kind: 'fail', error: 'Este contato não tem lead para etiquetar.' };
  if (node.data.type === 'add_tag') {
    // A tag a system flow names may not exist yet.
    await tx.query(
      `insert into public.crm_tags (name, slug) values ($1, $1) on conflict (slug) where slug <> '' do nothing`,
      [slug],
    );
    // Selecting the tag by slug gives its id whether it was just created or already there, and
    // tagging a lead twice changes nothing.
    await tx.query(
      `insert into public.lead_tags (lead_id, tag_id) select $1, id from public.crm_tags where slug = $2 on conflict do nothing`,
      [leadId, slug],
    );
    return { kind: 'next', branch: 'main', note: `Etiqueta ${slug} adicionada.` };
  }
  // Removing a tag the lead does not have deletes no rows and still counts as done.
  await tx.query(
    `delete from public.lead_tags where lead_id = $1 and tag_id in (select id from public.crm_tags where slug = $2)`,
    [leadId, slug],
  );
  return { kind: 'next', branch: 'main', note: `Etiqueta ${slug} removida.` };
}

async function transferStep(tx: Queryable, state: RunState, node: FlowNode): Promise<StepOutcome> {
  const email = String(node.data.to_user_email ?? '').trim();
  const { rows: users } = await tx.query<{ user_id: string }>(
    'select user_id::text from public.profiles where lower(email) = lower($1) and active limit 1',
    [email],
  );
  if (!users[0]) return { kind: 'fail', error: `Usuário ${email} não encontrado ou inativo.` };
  // Without a conversation on the run, the lead's most recently active one is taken, skipping
  // those merged into another.
  let conversationId = state.run.conversation_id;
  if (!conversationId && state.run.lead_id) {
    const { rows } = await tx.query<{ id: string }>(
      'select id::text from public.whatsapp_conversations where lead_id = $1 and merged_into is null order by last_message_at desc nulls last limit 1',
      [state.run.lead_id],
    );
    conversationId = rows[0]?.id ?? null;
  }
  if (!conversationId) return { kind: 'fail', error: 'Este contato ainda não tem conversa para transferir.' };
  // The conversation passes as if the receiving user took it over; the reason names the flow.
  await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
    JSON.stringify({ sub: users[0].user_id, role: 'authenticated' }),
  ]);
  await tx.query('select public.transfer_conversation($1, $2, $3)', [
    conversationId,
    users[0].user_id,
    'Transferida por um fluxo automático',
  ]);
  // The setting made above lasts until the transaction ends, and the following blocks run in that
  // same transaction, so it is replaced as soon as the transfer is through.
  await tx.query(`select set_config('request.jwt.claims', '', true)`);
  return { kind: 'next', branch: 'main', note: `Conversa transferida para ${email}.` };
}

async function webhookStep(
  tx: Queryable,
  state: RunState,
  node: FlowNode,
  log: (line: string) => void,
): Promise<StepOutcome> {
  const url = String(node.data.url ?? '').trim();
  if (!/^https?:\/\//i.test(url)) return { kind: 'fail', error: 'URL do webhook inválida.' };
  const { run } = state;
  // The request body is built now from the run's context, so it shows the run as it was at this
  // block even if delivery happens later.
  const queued = await sendToOutbox(
    tx,
    {
      channel: 'webhook',
      recipient: url,
      subject: 'flow-webhook',
      payload: {
        url,
        method: node.data.method ?? 'POST',
        secret: null,
        body: {
          event: 'flow.step',
          flow_id: run.flow_id,
          run_id: run.id,
          node_id: node.id,
          lead: run.context.lead ?? null,
          call: run.context.call ?? null,
          phone: run.contact_phone ?? run.context.lead?.phone ?? null,
          vars: run.context.vars ?? {},
          reply: run.context.reply ?? null,
        },
      },
    },
    log,
  );
  return { kind: 'next', branch: 'main', note: `Webhook na fila de envio (${queued.id}).` };
}

/**
 * A wait that lasts until some time before the run's call, read afresh each time (a call moved
 * while the run waits moves the wait with it). Past that time the run goes on at once.
 */
async function waitBeforeCall(tx: Queryable, state: RunState, ms: number, now: Date): Promise<StepOutcome> {
  const callId = state.run.context.call?.id;
  if (!callId) return { kind: 'fail', error: 'Este fluxo não tem call para esperar o horário.' };
  const call = await callFacts(tx, callId);
  // The stored date and hour are São Paulo wall-clock time; the conversion gives a real instant
  // that can be compared with now.
  const { rows } = await tx.query<{ starts_at: Date }>(
    `select (call_date + call_hour::time) at time zone 'America/Sao_Paulo' as starts_at from public.calls where id = $1`,
    [callId],
  );
  if (!call || !rows[0]) return { kind: 'fail', error: 'A call foi excluída antes do lembrete.' };
  // Stores the fresh facts so that texts sent after the wait show the call's current date, hour
  // and link.
  state.run.context = { ...state.run.context, call };
  const startsAt = new Date(rows[0].starts_at).getTime();
  // Must come before the check below, which would otherwise treat a call that has already begun as
  // a reminder time reached and send it late.
  if (startsAt <= now.getTime()) return { kind: 'fail', error: 'A call já começou; o fluxo parou antes do lembrete.' };
  // For a call at 15:00 and a wait of one hour, until is 14:00: at 13:00 the run waits, at 14:20
  // it goes on at once, and from 15:00 it fails.
  const until = startsAt - ms;
  if (until <= now.getTime()) return { kind: 'next', branch: 'main', note: 'Horário antes da call alcançado.' };
  return { kind: 'wait', status: 'waiting', until: new Date(until), note: 'Aguardando o horário antes da call.' };
}

async function runStep(
  tx: Queryable,
  state: RunState,
  node: FlowNode,
  now: Date,
  log: (line: string) => void,
): Promise<StepOutcome> {
  const data = node.data;
  switch (data.type) {
    case 'send_text':
    case 'send_media':
    case 'send_audio':
      return sendStep(tx, state, node, log);
    case 'wait': {
      const ms = waitMs(data);
      if (ms === null) return { kind: 'fail', error: 'Tempo de espera inválido.' };
      if (waitsBeforeCall(data)) return waitBeforeCall(tx, state, ms, now);
      return { kind: 'wait', status: 'waiting', until: new Date(now.getTime() + ms), note: 'Aguardando.' };
    }
    case 'wait_response': {
      const ms = replyTimeoutMs(data);
      if (ms === null) return { kind: 'fail', error: 'Tempo máximo de espera inválido.' };
      // An answer can only be matched to a conversation, so the run needs one from its trigger or
      // from a message sent by an earlier block.
      if (!state.run.conversation_id)
        return {
          kind: 'fail',
          error: 'Não há conversa com o contato para esperar a resposta: envie uma mensagem antes.',
        };
      return {
        kind: 'wait',
        status: 'waiting_reply',
        until: new Date(now.getTime() + ms),
        note: 'Aguardando a resposta do contato.',
      };
    }
    case 'add_tag':
    case 'remove_tag':
      return tagStep(tx, state, node);
    case 'condition': {
      // A false condition follows the second output, the same one a wait for an answer takes when
      // its time runs out.
      const holds = conditionHolds(contextValue(state.run.context, String(data.field ?? '')), data.op, data.value);
      return {
        kind: 'next',
        branch: holds ? 'main' : 'second',
        note: holds ? 'Condição verdadeira.' : 'Condição falsa.',
      };
    }
    case 'transfer':
      return transferStep(tx, state, node);
    case 'webhook':
      return webhookStep(tx, state, node, log);
    // The answer carries the id of the block that asked, so one kept for a different AI block is
    // not sent here.
    case 'ai_reply':
      // The answer, once the model gave it, is sent like a text; until then the run parks here.
      return state.run.context.ai_answer?.node === node.id ? sendStep(tx, state, node, log) : { kind: 'ask' };
    default:
      return { kind: 'fail', error: 'Tipo de bloco desconhecido.' };
  }
}

/**
 * Writes the whole outcome of a pass at once. Leaving out error clears an earlier one, finished_at
 * is set only for done and failed, and steps_done grows by this pass's count, so a state must be
 * saved only once.
 */
async function saveRun(
  tx: Queryable,
  state: RunState,
  fields: { status: RunStatus; node: string | null; nextAt: Date | null; error?: string | null },
  now: Date,
) {
  const { run } = state;
  await tx.query(
    `update public.whatsapp_flow_runs set status = $2, current_node = $3, next_at = $4, error = $5,
       conversation_id = $6, account_id = $7, context = $8, step_log = $9, steps_done = steps_done + $10,
       finished_at = case when $2 in ('done', 'failed') then $11::timestamptz end
     where id = $1`,
    [
      run.id,
      fields.status,
      fields.node,
      fields.nextAt,
      fields.error ?? null,
      run.conversation_id,
      run.account_id,
      JSON.stringify(run.context),
      JSON.stringify(state.log.slice(-LOG_KEEP)),
      state.steps,
      now,
    ],
  );
}

/**
 * Carries a due run (its row locked by the caller) up to its next wait or its end. A waiting run
 * due again has waited its time: a wait goes on by its output, a wait for an answer by its timeout.
 */
export async function advanceRun(
  tx: Queryable,
  run: RunRow,
  flow: FlowRow | null,
  now: Date,
  log: (line: string) => void,
  options: AdvanceOptions,
): Promise<RunStatus> {
  const state = new RunState(run, now);
  // Saves the run as failed and returns the status, so callers must return its result to stop the
  // walk.
  const fail = async (error: string, node: string | null = run.current_node) => {
    await saveRun(tx, state, { status: 'failed', node, nextAt: null, error }, now);
    return 'failed' as const;
  };
  if (!flow) return fail('O fluxo foi excluído.');
  if (!flow.active) return fail('O fluxo foi desativado antes do fim.');
  const definition: FlowDefinition = readDefinition(flow.definition);
  const byId = new Map(definition.nodes.map((n) => [n.id, n]));
  let nodeId = run.current_node;
  // The stored status matters only for the first block of this pass, which may be a wait that is
  // now over. It is reset to running after that block, so later waits start afresh.
  let resumed: RunStatus = run.status;
  while (nodeId) {
    const node = byId.get(nodeId);
    if (!node) return fail(`O bloco ${nodeId} não existe mais no fluxo.`, nodeId);
    // Checked before the block runs: 100 noted blocks may pass in one advance, and the next one
    // fails the run.
    if (state.steps >= MAX_STEPS_PER_ADVANCE)
      return fail('O fluxo passou por blocos demais sem esperar: verifique se há um laço.', nodeId);
    let branch: FlowBranch = 'main';
    if (node.type === 'trigger') {
      // Noted only on a run's first pass, when the log is still empty.
      if (resumed === 'running' && state.log.length === 0) state.note(node, 'Gatilho disparado.');
    } else if (resumed === 'waiting') {
      // Only waits tied to a call are worked out again. For a plain wait, being due is enough and
      // again stays null.
      const ms = waitsBeforeCall(node.data) ? waitMs(node.data) : null;
      const again = ms === null ? null : await waitBeforeCall(tx, state, ms, now);
      if (again?.kind === 'fail') {
        state.note(node, again.error);
        return fail(again.error, nodeId);
      }
      // The call was moved later, so the run stays on this block with the new time instead of
      // reminding too early.
      if (again?.kind === 'wait') {
        state.note(node, 'A call mudou de horário; aguardando de novo.');
        await saveRun(tx, state, { status: 'waiting', node: nodeId, nextAt: again.until }, now);
        return 'waiting';
      }
      state.note(node, 'Espera concluída.');
    } else if (resumed === 'waiting_reply') {
      state.note(node, 'Sem resposta no prazo.');
      branch = 'second';
    } else {
      const outcome = await runStep(tx, state, node, now, log);
      if (outcome.kind === 'fail') {
        state.note(node, outcome.error);
        return fail(outcome.error, nodeId);
      }
      // No step is noted, since the block has not finished. The run stays running on the same
      // block but is not due until the lease ends; if no answer is in its context by then, the
      // next advance asks again.
      if (outcome.kind === 'ask') {
        options.asks.push({
          runId: run.id,
          flowId: flow.id,
          nodeId,
          context: state.run.context,
          messages: await aiMessages(tx, state.run, node),
        });
        const until = new Date(now.getTime() + options.aiLeaseMs);
        await saveRun(tx, state, { status: 'running', node: nodeId, nextAt: until }, now);
        return 'running';
      }
      state.note(node, outcome.note);
      if (outcome.kind === 'wait') {
        await saveRun(tx, state, { status: outcome.status, node: nodeId, nextAt: outcome.until }, now);
        return outcome.status;
      }
      branch = outcome.branch;
    }
    resumed = 'running';
    // An output with no block after it ends the loop, and the run is saved as done.
    nodeId = nextNodeId(definition, nodeId, branch);
  }
  await saveRun(tx, state, { status: 'done', node: null, nextAt: null }, now);
  return 'done';
}

/** Ends a run on its current block with the error staff read in the run log. */
export async function failRun(tx: Queryable, run: RunRow, flow: FlowRow | null, error: string, now: Date) {
  const state = new RunState(run, now);
  // When the block can no longer be found, the log gets no entry and the error is kept in the
  // run's error column alone.
  const node = readDefinition(flow?.definition).nodes.find((n) => n.id === run.current_node);
  if (node) state.note(node, error);
  await saveRun(tx, state, { status: 'failed', node: run.current_node, nextAt: null, error }, now);
}

/**
 * A contact's message for a run waiting for their answer: when it passes the block's keyword
 * filter, the run goes on by the main output at once. False when the run keeps waiting.
 */
export async function answerRun(
  tx: Queryable,
  run: RunRow,
  flow: FlowRow | null,
  body: string | null,
  now: Date,
): Promise<boolean> {
  const definition = readDefinition(flow?.definition);
  const node = definition.nodes.find((n) => n.id === run.current_node);
  // Nothing is written when the message does not match, so the run keeps its deadline. The run's
  // status is not checked here: the caller must pass one that is waiting for an answer.
  if (!node || !matchesKeyword(body, typeof node.data.keyword === 'string' ? node.data.keyword : '')) return false;
  const state = new RunState(run, now);
  state.note(node, 'O contato respondeu.');
  // Replaces any earlier answer, so {{resposta}} and conditions on it see the latest one.
  state.run.context = { ...run.context, reply: body };
  // The next block is not carried out here. The run is saved as running and due now, and
  // advanceRun takes it from there; with nothing after the main output, it is done.
  const next = nextNodeId(definition, node.id, 'main');
  await saveRun(
    tx,
    state,
    next ? { status: 'running', node: next, nextAt: now } : { status: 'done', node: null, nextAt: null },
    now,
  );
  return true;
}
