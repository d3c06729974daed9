import type { Queryable } from '../db/database.ts';

// A stand-in of the business's own campaign process, which runs outside this system and writes
// the vps_campaign_* tables: each batch sends to the next numbers of every campaign whose pause
// switch is off, and leaves a paused campaign exactly as it is.

export interface StandinCampaign {
  key: string;
  name: string;
  numbers: string[];
  dailyCap?: number;
}

export interface CampaignProcessStandin {
  /** Registers a campaign with its queue. */
  add(campaign: StandinCampaign): Promise<void>;
  /** One batch of `size` sends per running campaign, at `at`; answers the keys it sent for. */
  batch(size: number, at: Date): Promise<string[]>;
}

export function campaignProcessStandin(db: Queryable): CampaignProcessStandin {
  const queues = new Map<string, string[]>();
  return {
    async add({ key, name, numbers, dailyCap = 240 }) {
      queues.set(key, [...numbers]);
      await db.query(
        `insert into public.vps_campaign_status (campaign_key, name, status, total, remaining, daily_cap, updated_at)
         values ($1, $2, 'em_andamento', $3, $3, $4, now())`,
        [key, name, numbers.length, dailyCap],
      );
      await db.query('insert into public.vps_campaign_metrics (campaign_key, enviados, pendentes) values ($1, 0, 0)', [
        key,
      ]);
    },
    async batch(size, at) {
      const sentFor: string[] = [];
      for (const [key, queue] of queues) {
        // The switch is read at the start of every batch, as the real process does.
        const { rows } = await db.query<{ paused: boolean; status: string }>(
          'select paused, status from public.vps_campaign_status where campaign_key = $1',
          [key],
        );
        if (!rows[0] || rows[0].paused || rows[0].status === 'concluida' || !queue.length) continue;
        const numbers = queue.splice(0, size);
        await db.query(
          `insert into public.vps_campaign_envios (campaign_key, numero, status, enviado_em)
           select $1, n, 'sent', $3 from unnest($2::text[]) n`,
          [key, numbers, at],
        );
        await db.query(
          `insert into public.vps_campaign_daily (campaign_key, dia, enviados) values ($1, ($3::timestamptz at time zone 'America/Sao_Paulo')::date, $2)
           on conflict (campaign_key, dia) do update set enviados = vps_campaign_daily.enviados + excluded.enviados`,
          [key, numbers.length, at],
        );
        await db.query(
          'update public.vps_campaign_metrics set enviados = enviados + $2, pendentes = pendentes + $2 where campaign_key = $1',
          [key, numbers.length],
        );
        await db.query(
          `update public.vps_campaign_status set sent = sent + $2, remaining = $3, last_run = $4, updated_at = $4,
             status = case when $3 = 0 then 'concluida' else status end
           where campaign_key = $1`,
          [key, numbers.length, queue.length, at],
        );
        sentFor.push(key);
      }
      return sentFor;
    },
  };
}
