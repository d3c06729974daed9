import { z } from 'zod';
import { answerJson, askModel, type AiAnswer } from '../delivery/ai.ts';
import { RestError } from '../http/errors.ts';
import type { ServerFunction } from './types.ts';

const Body = z.object({ post_id: z.uuid() });

export type ModerateReply = { ok: true; decision: 'approve' | 'reject' } | { ok: false; error: string };

/** What a moderation call comes to: a decision to store, or why the post keeps waiting for staff. */
export type ModerationOutcome =
  { decide: 'approved' | 'rejected'; reason: string | null } | { decide: null; error: string };

export const MODERATION_PROMPT = `Você modera o grupo de alunos de um curso de vendas online. Decida se a mensagem de um aluno pode ser publicada para os outros alunos.
Aprove conversas, dúvidas, depoimentos, resultados e comemorações.
Rejeite ofensas, assédio, discurso de ódio, conteúdo sexual, golpes, propaganda de outros produtos ou cursos, links de venda, pedidos de contato por fora e dados pessoais expostos.
Responda só com JSON: {"decision": "approve"} ou {"decision": "reject", "reason": "<motivo curto para a equipe>"}.`;

const Decision = z.object({
  decision: z.string().transform((value) => value.trim().toLowerCase()),
  reason: z.string().nullish(),
});

export const UNCONFIGURED_MODERATION = 'Sem IA configurada (AI_API_URL): o post segue aguardando a equipe.';
export const FAILED_MODERATION = 'A IA não respondeu: o post segue aguardando a equipe.';
export const UNCLEAR_MODERATION = 'A IA não deu uma resposta clara: o post segue aguardando a equipe.';

/** Reads the model's answer; without a model, or with an answer it cannot read, the post waits. */
export function moderationOutcome(answer: AiAnswer): ModerationOutcome {
  if (answer.source === 'local')
    return { decide: null, error: answer.reason === 'unconfigured' ? UNCONFIGURED_MODERATION : FAILED_MODERATION };
  const parsed = Decision.safeParse(answerJson(answer.content));
  if (!parsed.success) return { decide: null, error: UNCLEAR_MODERATION };
  const { decision, reason } = parsed.data;
  if (['approve', 'approved', 'aprovar', 'aprovado'].includes(decision)) return { decide: 'approved', reason: null };
  if (['reject', 'rejected', 'rejeitar', 'rejeitado'].includes(decision))
    return { decide: 'rejected', reason: `IA: ${reason?.trim().slice(0, 900) || 'sem motivo informado'}` };
  return { decide: null, error: UNCLEAR_MODERATION };
}

/**
 * Lets the AI decide a waiting post: its author may ask right after posting, admins from the
 * moderation page. Only the post's text is sent; a post of media alone stays with staff.
 */
const communityAiModerate: ServerFunction = async ({ body, caller, ctx }): Promise<ModerateReply> => {
  const parsed = Body.safeParse(body);
  if (!parsed.success) throw new RestError(400, 'INVALID_BODY', 'Informe o post_id do post.');
  const userId = typeof caller.claims.sub === 'string' && caller.role === 'authenticated' ? caller.claims.sub : null;
  if (!userId && caller.role !== 'service_role') throw new RestError(401, 'UNAUTHORIZED', 'Faça login para continuar.');
  const { rows } = await ctx.db.query<{ user_id: string; content: string | null; status: string; admin: boolean }>(
    `select p.user_id, p.content, p.status, coalesce(public.has_role($2::uuid, 'admin'), false) as admin
     from public.community_posts p where p.id = $1`,
    [parsed.data.post_id, userId],
  );
  const post = rows[0];
  if (!post || (userId && post.user_id !== userId && !post.admin))
    throw new RestError(404, 'NOT_FOUND', 'Post não encontrado.');
  if (post.status !== 'pending') return { ok: false, error: 'Este post já foi moderado.' };
  if (!post.content) return { ok: false, error: 'Post só com mídia: a equipe decide.' };

  const answer = await askModel(ctx, {
    purpose: 'community-ai-moderate',
    messages: [
      { role: 'system', content: MODERATION_PROMPT },
      { role: 'user', content: post.content },
    ],
    // The member's words stay out of the record.
    record: { post_id: parsed.data.post_id },
  });
  const outcome = moderationOutcome(answer);
  if (!outcome.decide) return { ok: false, error: outcome.error };
  // Staff may have decided while the model was thinking: their decision stands.
  const { rowCount } = await ctx.db.query(
    `update public.community_posts
     set status = $2, reject_reason = $3, approved_at = case when $2 = 'approved' then now() end, approved_by = null
     where id = $1 and status = 'pending'`,
    [parsed.data.post_id, outcome.decide, outcome.reason],
  );
  if (!rowCount) return { ok: false, error: 'Este post já foi moderado.' };
  return { ok: true, decision: outcome.decide === 'approved' ? 'approve' : 'reject' };
};

export default communityAiModerate;
