/*
 * Holds the state of the group broadcast form and carries out its actions: send now, store a
 * schedule, cancel a schedule. Both ways of sending share one validation, one recipient list and
 * one media choice, and part on scheduleMode. An immediate send goes through a module-level
 * function that checks the link, runs the group loop and shows the closing toast; its outcome then
 * fills the last-broadcast data. Scheduling and cancelling re-read the stored schedules after they
 * succeed.
 */
import { DISCONNECTED } from '../../../common/whatsappTexts';
import { useState } from 'react';
import { toast } from '../../shared/toast';
import {
  accountIsConnected,
  broadcastToGroups,
  cancelSchedule,
  GroupSendFailure,
  insertSchedule,
  listSchedules,
  type BroadcastGroup,
} from './broadcastData';
import type { BroadcastClock, BroadcastOutcome } from './broadcastRunner';
import {
  defaultScheduleDate,
  defaultScheduleTime,
  effectiveMedia,
  groupOutcomeToast,
  groupRecipients,
  groupSendProblem,
  scheduleMoment,
  storedRecurrence,
  type GroupBroadcastJob,
  type RecurrenceChoice,
} from './groupBroadcastRules';
import type { QueuedBroadcast } from './LastBroadcastCard';
import type { BroadcastComposer } from './MessageModels';
import { useReload } from './useReload';

/**
 * Runs to its last group and its closing toast even when the panel has closed meanwhile: the loop
 * belongs to this module, not to the panel that started it. Nothing is queued on a number that is
 * not linked now (null).
 */
async function sendGroupBroadcast(job: GroupBroadcastJob, clock: BroadcastClock): Promise<BroadcastOutcome | null> {
  // A check that rejects counts as not linked, so an error while asking stops the send with the
  // same toast instead of escaping to the caller.
  if (!(await accountIsConnected(job.accountId).catch(() => false))) {
    toast.error(DISCONNECTED);
    return null;
  }
  // Failures of single groups go only to the console here, with the reason for a GroupSendFailure
  // and the raw error otherwise. The user gets one toast, built from the whole outcome.
  const outcome = await broadcastToGroups(job, clock, (jid, error) => {
    if (error instanceof GroupSendFailure) console.error('Falha no envio para grupo:', jid, error.reason);
    else console.error('Erro inesperado no envio para grupo:', jid, error);
  });
  const closing = groupOutcomeToast(outcome);
  toast[closing.kind](closing.text);
  return outcome;
}

export interface GroupBroadcastSendInput {
  accountId: string;
  groups: BroadcastGroup[];
  selected: string[];
  setSelected: (ids: string[]) => void;
  composer: BroadcastComposer;
  clock: BroadcastClock;
}

/** Sending the composed message to the picked groups now, or scheduling it; the schedules and their cancelling. */
export function useGroupBroadcastSend({
  accountId,
  groups,
  selected,
  setSelected,
  composer,
  clock,
}: GroupBroadcastSendInput) {
  const { rows: schedules, reload: reloadSchedules } = useReload(listSchedules);
  const [mentionAll, setMentionAll] = useState(false);
  const [scheduleMode, setScheduleMode] = useState(false);
  // The initialisers run on the first render only, so the proposed date and time do not move while
  // the panel stays open.
  const [date, setDate] = useState(() => defaultScheduleDate(new Date()));
  const [time, setTime] = useState(() => defaultScheduleTime(new Date()));
  const [recurrence, setRecurrence] = useState<RecurrenceChoice>('none');
  const [sending, setSending] = useState(false);
  const [lastBroadcast, setLastBroadcast] = useState<QueuedBroadcast | null>(null);

  async function send() {
    const problem = groupSendProblem({ accountId, selectedCount: selected.length, text: composer.text });
    if (problem) {
      toast.error(problem);
      return;
    }
    const recipients = groupRecipients(selected, groups);
    const media = effectiveMedia(composer.mediaKind, composer.mediaUrl);
    if (scheduleMode) {
      const scheduledAt = scheduleMoment(date, time);
      if (!scheduledAt) {
        toast.error('Defina a data e hora do agendamento.');
        return;
      }
      try {
        const inserted = await insertSchedule({
          accountId,
          groupJids: recipients,
          content: composer.text,
          scheduledAt,
          recurrence: storedRecurrence(recurrence),
          media,
          mentionAll,
        });
        // A falsy result ends quietly: no success toast, and schedule mode and the entered values
        // stay as they are.
        if (!inserted) return;
        toast.success('Agendamento realizado com sucesso!');
        // Only the mode is reset here. The text and the picked groups stay, unlike after an
        // immediate send without refusals.
        setScheduleMode(false);
        reloadSchedules();
      } catch {
        toast.error('Erro ao agendar.');
      }
      return;
    }
    setSending(true);
    const outcome = await sendGroupBroadcast(
      { accountId, recipients, message: composer.text, media, mentionAll },
      clock,
    );
    setSending(false);
    // null means the number was not linked and the toast has been shown. The previous last
    // broadcast, the text and the selection are kept.
    if (!outcome) return;
    // A group without a subject is labelled with its JID, and so is a queued recipient that is not
    // in the groups list.
    const subjects = new Map(groups.map((group) => [group.remote_jid, group.subject || group.remote_jid]));
    setLastBroadcast({
      accountId,
      entries: outcome.queued.map(({ recipient, messageId }) => ({
        label: subjects.get(recipient) ?? recipient,
        messageId,
      })),
    });
    // Nine groups queued and one refused leaves text and selection in place; ten queued and none
    // refused clears both.
    if (outcome.refused === 0) {
      composer.setText('');
      setSelected([]);
    }
  }

  async function cancel(id: string) {
    try {
      await cancelSchedule(id);
      toast.success('Agendamento cancelado.');
      reloadSchedules();
    } catch {
      toast.error('Erro ao cancelar agendamento.');
    }
  }

  return {
    schedules,
    mentionAll,
    setMentionAll,
    scheduleMode,
    setScheduleMode,
    date,
    setDate,
    time,
    setTime,
    recurrence,
    setRecurrence,
    sending,
    lastBroadcast,
    send,
    cancel,
  };
}

export type GroupBroadcastSend = ReturnType<typeof useGroupBroadcastSend>;
