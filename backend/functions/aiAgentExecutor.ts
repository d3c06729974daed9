/*
 * Answers two kinds of request on one endpoint: running a recorded agent by its id, and sending a
 * free prompt under a role. The body's shape picks the path, with the agent run tried first, and
 * each path has its own permission on top of the shared staff check. For the sales_analyst role
 * the answer must fit CallAnalysisAnswer; when it does not, or no model answered,
 * analyseCallPrompt builds the same shape from the prompt alone. Other roles get the model's text
 * or a message that says it is local.
 */
import { z } from 'zod';
import { RestError } from '../http/errors.ts';
import { answerJson, askModel } from '../delivery/ai.ts';
import { runAgent } from './agentRuns.ts';
import type { ServerFunction } from './types.ts';

// The office sends `manual: true`, the agents page `trigger_type: "manual"`; both run one agent now.
const AgentRunBody = z.object({
  agent_id: z.uuid(),
  manual: z.boolean().optional(),
  trigger_type: z.string().trim().min(1).max(50).optional(),
  custom_prompt: z.string().trim().max(200_000).optional(),
});

const AgentBody = z.object({
  custom_prompt: z.string().trim().min(1).max(200_000),
  agent_role: z.string().trim().min(1).max(100),
});

/**
 * Serves three uses that must agree: the type of the local reading, the check on a model's answer,
 * and the key names listed in the system message. A new field here also has to be filled by
 * analyseCallPrompt.
 */
const CallAnalysisAnswer = z.object({
  resumo: z.string(),
  pontos_positivos: z.array(z.string()),
  pontos_melhoria: z.array(z.string()),
  motivo_nao_fechamento: z.string(),
  sugestao_recuperacao: z.string(),
});

export type CallAnalysis = z.infer<typeof CallAnalysisAnswer>;

// What the lead's words point to, first match wins, with how to answer it afterwards.
const OBJECTIONS: Array<{ pattern: RegExp; reason: string; recovery: string }> = [
  {
    pattern: /\b(caro|pre[çc]o|dinheiro|valor|parcela|n[ãa]o tenho como pagar)\b/i,
    reason: 'O lead travou no investimento: o preço apareceu como obstáculo.',
    recovery:
      'Retomar o contato mostrando o custo de continuar como está e oferecer uma condição de pagamento que caiba no bolso.',
  },
  {
    pattern: /\b(esposa|marido|s[óo]cio|c[ôo]njuge|minha m[ãa]e|meu pai|conversar com)\b/i,
    reason: 'A decisão depende de outra pessoa que não estava na call.',
    recovery: 'Marcar uma nova conversa com quem decide junto e enviar um resumo do que foi combinado.',
  },
  {
    pattern: /\b(vou pensar|pensar melhor|preciso pensar|depois eu vejo)\b/i,
    reason: 'O lead pediu para pensar: a urgência não ficou clara.',
    recovery: 'Enviar em até 24 horas uma mensagem lembrando a dor que ele contou e propor um horário para decidir.',
  },
  {
    pattern: /\b(sem tempo|n[ãa]o tenho tempo|correria|agora n[ãa]o)\b/i,
    reason: 'O lead acha que não tem tempo para começar agora.',
    recovery: 'Mostrar quanto tempo por semana o método pede e um primeiro passo que cabe na rotina dele.',
  },
];

/**
 * Has the same two texts as an entry of OBJECTIONS, so either can supply the reason and the
 * recovery.
 */
const NO_OBJECTION = {
  reason: 'Nenhuma objeção clara apareceu na transcrição: o fechamento pode não ter sido pedido de forma direta.',
  recovery: 'Retomar com uma mensagem curta, relembrar o combinado da call e fazer o convite de fechamento com prazo.',
};

/**
 * Returns null only when the start mark is missing. With no end mark it takes the rest of the
 * text, so a prompt cut short still yields its transcript.
 */
function between(text: string, start: string, end: string): string | null {
  const from = text.indexOf(start);
  if (from < 0) return null;
  const to = text.indexOf(end, from + start.length);
  return text.slice(from + start.length, to < 0 ? undefined : to).trim();
}

/** A deterministic local reading of the analysis prompt: no model runs here. */
export function analyseCallPrompt(prompt: string): CallAnalysis {
  // The name ends at a full stop followed by a line break, not at the first full stop: "e o lead
  // Ana P. Souza." at the end of a line gives "Ana P. Souza".
  const leadName = prompt.match(/e o lead ([^\n]*?)\.\s*\n/)?.[1]?.trim() || 'o lead';
  // Without the transcript mark the whole prompt is read. A mark followed by nothing gives '',
  // which ?? keeps, so the word count is 0 and the prompt's own words are not analysed.
  const transcript = (between(prompt, 'Transcrição:', 'Gere um JSON com:') ?? prompt).replace(/\s+/g, ' ').trim();
  // Splitting an empty string gives one empty piece, so that case is set to 0 here.
  const words = transcript ? transcript.split(' ').length : 0;
  const questions = (transcript.match(/\?/g) ?? []).length;
  // The patterns have no g flag, so test keeps no position and can be repeated on them, as the
  // next line does.
  const objection = OBJECTIONS.find((entry) => entry.pattern.test(transcript));
  // Depends on the price entry staying first in OBJECTIONS. Reordering that list would change
  // which advice is given below as well as which objection wins.
  const talkedPrice = OBJECTIONS[0].pattern.test(transcript);

  // Never empty: the word count always adds one of two sentences. At 150 words the call counts as
  // long, and three question marks are enough to credit the questions.
  const strengths = [
    words >= 150 ? 'A conversa teve fôlego: houve espaço para o lead falar.' : 'A call foi direta ao ponto.',
    ...(questions >= 3 ? ['Fez perguntas para entender a situação do lead.'] : []),
    ...(/\b(entendo|entendi|faz sentido)\b/i.test(transcript)
      ? ['Mostrou escuta ativa e validou o que o lead disse.']
      : []),
  ];
  // Uses the opposite of the question test above, so questions appear as a strength or as an
  // improvement, not both.
  const improvements = [
    ...(questions < 3 ? ['Fazer mais perguntas abertas sobre a dor e o objetivo do lead.'] : []),
    ...(talkedPrice ? [] : ['Apresentar o investimento com clareza antes do fim da call.']),
    'Fechar a call com o próximo passo e uma data combinada.',
  ];

  return {
    resumo: `Análise local da call com ${leadName}: ${words} palavras transcritas${objection ? ', com objeção identificada' : ''}.`,
    pontos_positivos: strengths,
    pontos_melhoria: improvements,
    motivo_nao_fechamento: (objection ?? NO_OBJECTION).reason,
    sugestao_recuperacao: (objection ?? NO_OBJECTION).recovery,
  };
}

/**
 * Runs an AI agent through AI_API_URL: a recorded agent (admins only; the run is kept with its
 * outcome and cost), or a prompt under a role (staff); without an endpoint the answers are plainly local.
 */
const aiAgentExecutor: ServerFunction = async ({ body, caller, ctx }) => {
  if (caller.role === 'anon') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para usar os agentes de IA.');
  // A missing subject becomes null, not '', so the uuid casts below do not fail. Callers without a
  // user session also have no user id.
  const userId = caller.role === 'authenticated' ? String(caller.claims.sub ?? '') || null : null;
  const { rows: roles } = await ctx.db.query<{ staff: boolean; admin: boolean }>(
    `select public.is_staff($1::uuid) as staff, public.has_role($1::uuid, 'admin') as admin`,
    [userId],
  );
  // Relies on the anon refusal above: any role left that is not 'authenticated' passes as a
  // service and skips both role checks.
  const isService = caller.role !== 'authenticated';
  if (!isService && !roles[0]?.staff)
    throw new RestError(403, 'FORBIDDEN', 'Apenas a equipe pode usar os agentes de IA.');

  // Tried before the prompt body because a run may carry custom_prompt too. A body whose agent_id
  // is not a UUID is not refused here; it falls through and must then satisfy AgentBody.
  const run = AgentRunBody.safeParse(body);
  if (run.success) {
    // Stricter than the staff check: a seller may send a prompt under a role, but not run a
    // recorded agent.
    if (!isService && !roles[0]?.admin)
      throw new RestError(403, 'FORBIDDEN', 'Apenas administradores executam os agentes.');
    const result = await runAgent(ctx, {
      agentId: run.data.agent_id,
      trigger: run.data.trigger_type ?? 'manual',
      startedBy: userId,
      prompt: run.data.custom_prompt,
    });
    // A failed run is a failed call, with the run's id to look it up.
    if (result.status === 'error') return Response.json(result, { status: 502 });
    return result;
  }

  const parsed = AgentBody.safeParse(body);
  if (!parsed.success)
    throw new RestError(400, 'BAD_REQUEST', 'Informe o prompt (custom_prompt) e o papel do agente (agent_role).');
  const { custom_prompt: prompt, agent_role: role } = parsed.data;

  const { rows } = await ctx.db.query<{ model: unknown }>(
    `select value ->> 'model' as model from public.app_config where key = 'ai_model'`,
  );
  // A missing row, a null value and a blank text all count as no configured model.
  const model = typeof rows[0]?.model === 'string' && rows[0].model.trim() ? rows[0].model : null;
  const analyst = role === 'sales_analyst';
  const answer = await askModel(ctx, {
    purpose: 'ai-agent-executor',
    model,
    messages: [
      ...(analyst
        ? [
            {
              role: 'system' as const,
              content: `Responda somente com o JSON pedido, com as chaves ${Object.keys(CallAnalysisAnswer.shape).join(', ')}.`,
            },
          ]
        : []),
      { role: 'user', content: prompt },
    ],
    // The request as it leaves, without the prompt: it carries the call's words.
    record: { agent_role: role, prompt_chars: prompt.length },
  });

  if (analyst) {
    // safeParse keeps a badly shaped answer from becoming an error, and null stands for no model
    // answer; both lead to the local reading below.
    const analysis = answer.source === 'model' ? CallAnalysisAnswer.safeParse(answerJson(answer.content)) : null;
    // A model answer that is not the analysis falls back to the local reading, which says it is local.
    return { output: analysis?.success ? analysis.data : analyseCallPrompt(prompt) };
  }
  if (answer.source === 'model') return { output: answer.content };
  return {
    output:
      answer.reason === 'failed'
        ? `Resposta local do agente "${role}": o serviço de IA não respondeu, tente de novo em instantes.`
        : `Resposta local do agente "${role}": nenhum modelo de IA é consultado neste ambiente.`,
  };
};

export default aiAgentExecutor;
