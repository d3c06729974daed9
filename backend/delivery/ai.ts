import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { Discarded, type Transport } from './transport.ts';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface AiRequest {
  /** The function asking, kept as the outbox row's subject. */
  purpose: string;
  messages: ChatMessage[];
  /** The model asked; AI_MODEL when none. */
  model?: string | null;
  /** What the outbox row keeps of the call: never the prompt, which carries people's words. */
  record: Record<string, unknown>;
  /** Another chat-completions endpoint and its key (a chosen provider's); AI_API_URL when none. */
  endpoint?: { url: string; key: string | null } | null;
}

/** What came of a call: the model's text, or why the caller answers locally. */
export type AiAnswer =
  | { source: 'model'; content: string; model: string; totalTokens: number | null; costUsd: number | null }
  | { source: 'local'; reason: 'unconfigured' | 'failed'; model: string; error?: string };

const Completion = z.object({
  id: z.string().optional(),
  choices: z.array(z.object({ message: z.object({ content: z.string() }) })).min(1),
  // Some gateways also say what the call cost, in US dollars.
  usage: z.object({ total_tokens: z.number(), cost: z.number() }).partial().optional(),
});

export const AI_UNCONFIGURED = 'Sem AI_API_URL: respondido localmente.';

export const aiConfigured = (ctx: BackendContext) => Boolean(ctx.config.delivery.aiApiUrl);

/**
 * Asks the chat-completions endpoint and records the call in the outbox. The caller waits for
 * the answer, so the row is written already held (claimed) and finished here; the worker never
 * sends it. Without AI_API_URL, or when the call fails, the caller gives its local answer.
 */
export async function askModel(ctx: BackendContext, request: AiRequest): Promise<AiAnswer> {
  const { aiModel, httpTimeoutMs } = ctx.config.delivery;
  const aiApiUrl = request.endpoint?.url ?? ctx.config.delivery.aiApiUrl;
  const aiApiKey = request.endpoint ? request.endpoint.key : ctx.config.delivery.aiApiKey;
  const model = request.model?.trim() || aiModel;
  if (!aiApiUrl) {
    await ctx.db.query(
      `insert into outbox.messages (channel, recipient, subject, payload, status, last_error)
       values ('ai', $1, $2, $3, 'descartado', $4)`,
      [model, request.purpose, JSON.stringify(request.record), AI_UNCONFIGURED],
    );
    return { source: 'local', reason: 'unconfigured', model };
  }
  // Held past the call's longest wait; should this process stop mid-call, the worker's sweep
  // gives the row up as an interrupted at-most-once send.
  const { rows } = await ctx.db.query<{ id: number }>(
    `insert into outbox.messages (channel, recipient, subject, payload, attempts, claimed_until)
     values ('ai', $1, $2, $3, 1, now() + make_interval(secs => $4)) returning id`,
    [model, request.purpose, JSON.stringify(request.record), (httpTimeoutMs + 60_000) / 1000],
  );
  const rowId = rows[0].id;
  try {
    const response = await fetch(aiApiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(aiApiKey ? { authorization: `Bearer ${aiApiKey}` } : {}) },
      body: JSON.stringify({ model, messages: request.messages }),
      signal: AbortSignal.timeout(httpTimeoutMs),
    });
    if (!response.ok) throw new Error(`O serviço de IA respondeu ${response.status}.`);
    const parsed = Completion.safeParse(await response.json().catch(() => null));
    if (!parsed.success) throw new Error('O serviço de IA deu uma resposta sem texto.');
    await ctx.db.query(
      `update outbox.messages set status = 'enviado', provider_message_id = $2, sent_at = now(), claimed_until = null, last_error = null
       where id = $1`,
      [rowId, parsed.data.id ?? null],
    );
    return {
      source: 'model',
      content: parsed.data.choices[0].message.content,
      model,
      totalTokens: parsed.data.usage?.total_tokens ?? null,
      costUsd: parsed.data.usage?.cost ?? null,
    };
  } catch (error) {
    const message =
      error instanceof Error && error.name === 'TimeoutError'
        ? 'O serviço de IA não respondeu a tempo.'
        : (error as Error).message;
    await ctx.db.query(
      `update outbox.messages set status = 'falhou', last_error = $2, claimed_until = null where id = $1`,
      [rowId, message.slice(0, 500)],
    );
    ctx.log(`[ai] ${request.purpose}: ${message} Resposta local.`);
    return { source: 'local', reason: 'failed', model, error: message };
  }
}

/**
 * A model's JSON answer, read leniently: models often wrap it in a ```json fence or a sentence.
 * Null when no JSON value is found.
 */
export function answerJson(content: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(content)?.[1] ?? content;
  const start = fenced.search(/[[{]/);
  if (start < 0) return null;
  const end = Math.max(fenced.lastIndexOf('}'), fenced.lastIndexOf(']'));
  try {
    return JSON.parse(fenced.slice(start, end + 1));
  } catch {
    return null;
  }
}

/**
 * The worker's side of the 'ai' channel: calls are made by the functions that wait for them, so a
 * row here is never sent again. Listed at most once, so an interrupted call is given up, not redone.
 */
export function createAiTransport(): Transport {
  return {
    channel: 'ai',
    guarantee: 'at-most-once',
    configured: aiConfigured,
    async send() {
      throw new Discarded('Chamada de IA feita pela função que a pediu; não é reenviada.');
    },
  };
}
