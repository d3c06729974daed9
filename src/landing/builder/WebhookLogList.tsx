/*
 * Lists webhook deliveries in the order given, with `deliveryLine` deciding colour and text for
 * each. It neither sorts nor limits the entries; `listDeliveryLogs` does both in its query.
 */
import { cn } from '../../shared/ui/cn';
import type { DeliveryLog } from './builderData';
import { deliveryLine } from './builderRules';

/** The page's newest webhook deliveries: green when answered with success, red otherwise. */
export function WebhookLogList({ logs }: { logs: readonly DeliveryLog[] }) {
  if (logs.length === 0) return <p className="text-sm text-muted-foreground">Nenhum log de entrega ainda.</p>;
  return (
    <ul className="grid gap-2">
      {logs.map((log) => {
        // Statuses 200 to 299 count as delivered; null, as when no answer came, does not. A stored
        // error message takes precedence as the text, and without one a 500 reads "HTTP 500".
        const line = deliveryLine(log);
        return (
          <li
            key={log.id}
            className="flex items-center gap-3 rounded-md border p-3 text-sm"
            data-delivered={line.delivered}
          >
            <span
              aria-label={line.delivered ? 'Entregue' : 'Falhou'}
              className={cn(
                'size-2.5 shrink-0 rounded-full',
                line.delivered ? 'bg-green-500' : 'animate-pulse bg-red-500',
              )}
            />
            <span className="font-semibold uppercase">{log.event_type}</span>
            <span className={cn('flex-1', line.delivered ? 'text-green-700' : 'text-red-700')}>{line.text}</span>
            <time className="text-xs text-muted-foreground" dateTime={log.created_at}>
              {new Date(log.created_at).toLocaleTimeString()}
            </time>
          </li>
        );
      })}
    </ul>
  );
}
