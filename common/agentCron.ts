import { Cron } from 'croner';

// Agents' schedules: five-field cron expressions read in São Paulo time, by the page (to check
// and show the next runs) and by the back end's scheduler (to run them).

export const AGENT_TIME_ZONE = 'America/Sao_Paulo';

export type CronCheck = { ok: true; cron: Cron } | { ok: false; error: string };

/** The expression as a schedule, or why it is not one (pt-BR, for the page). */
export function checkAgentCron(expression: string): CronCheck {
  const text = expression.trim();
  if (!text) return { ok: false, error: 'Informe um agendamento.' };
  if (text.split(/\s+/).length !== 5)
    return { ok: false, error: 'Use cinco campos: minuto, hora, dia do mês, mês e dia da semana (ex.: 0 7 * * 1).' };
  try {
    // A day of the month and a day of the week together mean either, as cron reads them (the default).
    const cron = new Cron(text, { timezone: AGENT_TIME_ZONE, paused: true });
    if (!cron.nextRun(new Date())) return { ok: false, error: 'Este agendamento nunca acontece.' };
    return { ok: true, cron };
  } catch {
    return { ok: false, error: 'Agendamento inválido: confira os valores de cada campo.' };
  }
}

/** The next `count` times the schedule falls due strictly after `from`; empty for an invalid one. */
export function nextAgentRuns(expression: string, from: Date, count = 1): Date[] {
  const checked = checkAgentCron(expression);
  if (!checked.ok) return [];
  return checked.cron.nextRuns(count, from);
}
