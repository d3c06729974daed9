/*
 * Draws a card for each status in `QUEUE_STATUSES`, in that list's order, with its label, badge
 * colour and count.
 */
import type { CallQueueStatus } from '../../shared/types/calls';
import { Badge } from '../../shared/ui/Badge';
import { Card, CardContent } from '../../shared/ui/Card';
import { CALL_QUEUE_STATUS_LABELS } from '../callRecords';
import { CALL_QUEUE_STATUS_VARIANTS, QUEUE_STATUSES } from './queueRules';

/** One card per status with the number of entries the filters match in it. */
export function QueueStatusCards({ counts }: { counts: Readonly<Record<CallQueueStatus, number>> }) {
  // `counts` needs a number for each status: `countQueueByStatus` fills in 0 for those a filter
  // leaves out, so filtering by one status keeps all the cards.
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-5">
      {QUEUE_STATUSES.map((status) => (
        <Card key={status} data-testid={`status-card-${status}`}>
          <CardContent className="flex flex-col gap-2 p-4">
            <Badge variant={CALL_QUEUE_STATUS_VARIANTS[status]} className="max-w-full self-start whitespace-normal">
              {CALL_QUEUE_STATUS_LABELS[status]}
            </Badge>
            <span className="text-2xl font-bold">{counts[status]}</span>
          </CardContent>
        </Card>
      ))}
    </div>
  );
}
