import { z } from 'zod';
import type { BackendContext } from '../context.ts';
import { openFields } from '../credentials.ts';
import { graphUrl } from '../delivery/transports/graphApi.ts';

// The official templates of each Cloud API account, as Meta lists them (GET
// /{waba_id}/message_templates, paged), copied into whatsapp_templates. The account's token is read
// and used here only; screens read the copied rows.

const PAGE_SIZE = 100;
/** A business holds at most a few hundred templates; past this the listing is cut short. */
const MAX_PAGES = 50;

const Component = z.object({ type: z.string().max(40), text: z.string().max(4096).optional() }).passthrough();
const Template = z.object({
  id: z.string().min(1).max(100),
  name: z.string().min(1).max(512),
  status: z.string().max(40),
  category: z.string().max(60).nullish(),
  language: z.string().max(20).nullish(),
  components: z.array(Component).max(20).nullish(),
  rejected_reason: z.string().max(2000).nullish(),
});
const Listing = z.object({
  data: z.array(z.unknown()).max(1000),
  paging: z.object({ next: z.string().max(4000).optional() }).optional(),
});

export type TemplateSyncOutcome =
  { account_id: string; ok: true; synced: number } | { account_id: string; ok: false; error: string };

interface CloudAccount {
  id: string;
  meta_waba_id: string | null;
  meta_access_token: string | null;
}

/** Meta's status lower-cased: "approved", "pending", "rejected" (and others the panel leaves out). */
const templateStatusOf = (status: string) => status.toLowerCase();

/** Meta says "NONE" when a template was not rejected. */
const reasonOf = (reason: string | null | undefined) => (reason && reason.toUpperCase() !== 'NONE' ? reason : null);

async function listTemplates(ctx: BackendContext, account: CloudAccount): Promise<z.infer<typeof Template>[]> {
  const first = graphUrl(ctx.config, [account.meta_waba_id ?? '', 'message_templates'], {
    fields: 'id,name,status,category,language,components,rejected_reason',
    limit: String(PAGE_SIZE),
  });
  const templates: z.infer<typeof Template>[] = [];
  let next: URL | null = first;
  for (let page = 0; next && page < MAX_PAGES; page++) {
    let response: Response;
    try {
      response = await fetch(next, {
        headers: { authorization: `Bearer ${account.meta_access_token}` },
        redirect: 'manual',
        signal: AbortSignal.timeout(ctx.config.delivery.httpTimeoutMs),
      });
    } catch {
      throw new Error('Não foi possível falar com a Meta agora. Tente de novo.');
    }
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) throw new Error(`A Meta respondeu ${response.status} ao listar os templates.`);
    const listing = Listing.safeParse(answer);
    if (!listing.success) throw new Error('A Meta respondeu a lista de templates em formato inesperado.');
    for (const item of listing.data.data) {
      const template = Template.safeParse(item);
      if (template.success) templates.push(template.data);
    }
    // The token goes with the next page's request: only to Meta's own address.
    const link = URL.canParse(listing.data.paging?.next ?? '') ? new URL(listing.data.paging!.next!) : null;
    next = link && link.origin === first.origin ? link : null;
  }
  return templates;
}

/** Copies one account's templates; rows Meta no longer lists are removed. */
async function syncAccount(ctx: BackendContext, account: CloudAccount): Promise<TemplateSyncOutcome> {
  if (!account.meta_waba_id || !account.meta_access_token)
    return { account_id: account.id, ok: false, error: 'Conta sem ID da conta do WhatsApp Business ou token.' };
  let templates: z.infer<typeof Template>[];
  try {
    templates = await listTemplates(ctx, account);
  } catch (error) {
    return { account_id: account.id, ok: false, error: (error as Error).message };
  }
  await ctx.db.transaction(async (tx) => {
    for (const template of templates) {
      const body = template.components?.find((c) => c.type.toUpperCase() === 'BODY')?.text ?? null;
      await tx.query(
        `insert into public.whatsapp_templates (id, account_id, name, language, status, category, body, components, rejection_reason, synced_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, now())
         on conflict (id) do update set account_id = excluded.account_id, name = excluded.name, language = excluded.language,
           status = excluded.status, category = excluded.category, body = excluded.body, components = excluded.components,
           rejection_reason = excluded.rejection_reason, synced_at = excluded.synced_at`,
        [
          template.id,
          account.id,
          template.name,
          template.language || 'pt_BR',
          templateStatusOf(template.status),
          template.category ?? null,
          body,
          JSON.stringify(template.components ?? []),
          reasonOf(template.rejected_reason),
        ],
      );
    }
    await tx.query(`delete from public.whatsapp_templates where account_id = $1 and not (id = any($2::text[]))`, [
      account.id,
      templates.map((t) => t.id),
    ]);
  });
  return { account_id: account.id, ok: true, synced: templates.length };
}

/** Syncs every active Cloud API account, or the one named. */
export async function syncWhatsappTemplates(ctx: BackendContext, accountId?: string): Promise<TemplateSyncOutcome[]> {
  const { rows } = await ctx.db.query<CloudAccount>(
    `select id::text, meta_waba_id, meta_access_token from public.whatsapp_accounts
     where provider = 'meta_cloud' and active and ($1::uuid is null or id = $1::uuid) order by created_at`,
    [accountId ?? null],
  );
  const outcomes: TemplateSyncOutcome[] = [];
  for (const row of rows) {
    outcomes.push(await syncAccount(ctx, openFields(ctx.secrets.credentialsKey, row, ['meta_access_token'])));
  }
  return outcomes;
}

/**
 * Takes the scheduled sync's turn when it is due (every `everyMs`), so that of several instances on
 * one database only one asks Meta. True when this instance should run it now.
 */
export async function claimScheduledSync(ctx: BackendContext, everyMs: number): Promise<boolean> {
  const { rowCount } = await ctx.db.query(
    `update private.whatsapp_template_sync set claimed_until = now() + interval '10 minutes', last_run_at = now()
     where singleton and (last_run_at is null or last_run_at < now() - make_interval(secs => $1::double precision / 1000))
       and (claimed_until is null or claimed_until < now())`,
    [everyMs],
  );
  return rowCount > 0;
}

const SYNC_EVERY_MS = 6 * 60 * 60_000;
const CHECK_EVERY_MS = 10 * 60_000;

/** Keeps the templates fresh: every six hours one instance lists them again (statuses change at Meta). */
export function startTemplateSync(ctx: BackendContext): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const tick = () => {
    running ??= (async () => {
      if (!(await claimScheduledSync(ctx, SYNC_EVERY_MS))) return;
      for (const outcome of await syncWhatsappTemplates(ctx)) {
        if (!outcome.ok) ctx.log(`[templates] conta ${outcome.account_id}: ${outcome.error}`);
      }
    })()
      .catch((error: unknown) => console.error('[templates] sync failed:', (error as Error).message))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, CHECK_EVERY_MS);
  timer.unref();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
