import type { Json } from '../shared/types/database';

/** A submission of the VSL leads form, in the order read: unfinished first, then the newest completion. */
export interface VslSubmission {
  id: string;
  lead_id: string | null;
  completed_at: string | null;
  status: string;
}

export interface VslLead {
  id: string;
  full_name: string | null;
  whatsapp: string | null;
  created_at: string;
}

/** A funnel event of one of the submissions, oldest first. */
export interface VslEvent {
  submission_id: string | null;
  event_type: string;
  metadata: Json;
  created_at: string;
}

export type VslAnswers = Record<string, Json | undefined>;

export interface VslLeadCard {
  lead: VslLead;
  submission: VslSubmission;
  answers: VslAnswers;
  /** The last event's seconds on the page. */
  pageSeconds: number;
  /** The furthest progress event's percent of the video. */
  videoPercent: number;
}

export interface VslTotals {
  leads: number;
  plays: number;
  ended: number;
  applications: number;
}

const FINISHED = 'completo';

/**
 * Each lead's submission: its finished one (the newest, when several) or, while it has none, the
 * first in the order read. A lead who abandoned one application and finished another is shown
 * with the finished answers.
 */
export function chosenSubmissions(submissions: readonly VslSubmission[]): Map<string, VslSubmission> {
  const chosen = new Map<string, VslSubmission>();
  for (const submission of submissions) {
    if (!submission.lead_id) continue;
    const held = chosen.get(submission.lead_id);
    if (!held || (held.status !== FINISHED && submission.status === FINISHED))
      chosen.set(submission.lead_id, submission);
  }
  return chosen;
}

const metadataNumber = (metadata: Json, key: string): number => {
  const value = metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? metadata[key] : undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** Seconds on the page and video percent of one submission's events. */
export function viewingOf(events: readonly VslEvent[]): { pageSeconds: number; videoPercent: number } {
  const last = events.at(-1);
  const progress = events.filter((event) => event.event_type.startsWith('video_progress_'));
  return {
    pageSeconds: last ? metadataNumber(last.metadata, 'tempo_na_pagina_seg') : 0,
    videoPercent: progress.reduce((most, event) => Math.max(most, metadataNumber(event.metadata, 'percent')), 0),
  };
}

/** The four totals (over every submission and event read) and one card per lead, in the leads' order. */
export function vslLeadsReport(
  submissions: readonly VslSubmission[],
  leads: readonly VslLead[],
  events: readonly VslEvent[],
  answersOf: ReadonlyMap<string, VslAnswers>,
): { totals: VslTotals; cards: VslLeadCard[] } {
  const chosen = chosenSubmissions(submissions);
  const eventsOf = new Map<string, VslEvent[]>();
  for (const event of events) {
    if (!event.submission_id) continue;
    eventsOf.set(event.submission_id, [...(eventsOf.get(event.submission_id) ?? []), event]);
  }
  const cards = leads.flatMap((lead) => {
    const submission = chosen.get(lead.id);
    if (!submission) return [];
    return [
      {
        lead,
        submission,
        answers: answersOf.get(submission.id) ?? {},
        ...viewingOf(eventsOf.get(submission.id) ?? []),
      },
    ];
  });
  return {
    totals: {
      leads: cards.length,
      plays: events.filter((event) => event.event_type === 'video_play').length,
      ended: events.filter((event) => event.event_type === 'video_ended').length,
      applications: submissions.filter((submission) => submission.status === FINISHED).length,
    },
    cards,
  };
}

/** The labelled answers a card shows, in order, leaving out empty ones. */
export function answerLines(answers: VslAnswers): Array<{ label: string; text: string; wide?: boolean }> {
  const text = (key: string) => {
    const value = answers[key];
    if (value === null || value === undefined) return '';
    return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  };
  const lines: Array<{ label: string; text: string; wide?: boolean }> = [
    { label: 'Urgência:', text: text('urgencia') && `${text('urgencia')}/10` },
    { label: 'Capital:', text: text('tem_capital') },
    { label: 'Pagamento:', text: text('forma_pagamento') },
    { label: 'Horário:', text: text('horario_ligacao') },
    { label: 'Motivo:', text: text('motivo_prioridade'), wide: true },
  ];
  return lines.filter((line) => line.text);
}
