import { backend, backendError } from './backend';
import { planQueueEntry, type QueueRequest } from './slotRules';
import type { CallQueueEntry } from './types/calls';

/**
 * The queueing rule's writes: inserts the entry (throws with the back end's message when refused)
 * and, when it is due, waits for the distribution of its day, whose answer and failure do not
 * concern the caller. Device local clock, through `planQueueEntry`.
 */
export async function queueCallRequest(
  request: QueueRequest,
  now: Date = new Date(),
): Promise<{ entry: CallQueueEntry; due: boolean }> {
  const { row, due } = planQueueEntry(request, now);
  const { data, error } = await backend.from('call_queue').insert(row).select().single();
  if (error) throw backendError(error);
  if (due)
    await backend.rpc('distribute_call_queue', { _target_date: row.desired_date }).then(undefined, () => undefined);
  return { entry: data as CallQueueEntry, due };
}
