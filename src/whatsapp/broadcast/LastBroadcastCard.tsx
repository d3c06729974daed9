import { useEffect, useState } from 'react';
import { backend } from '../../shared/backend';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { readDeliveries, type DeliveryRow } from './broadcastData';
import { deliveryCountsText, deliveryState } from './broadcastRunner';

/** A broadcast as the panel queued it: who got a message, and which message row stands for it. */
export interface QueuedBroadcast {
  accountId: string;
  entries: ReadonlyArray<{ label: string; messageId: string }>;
}

const errorText = (error: DeliveryRow['error']) =>
  typeof error === 'string' ? error : error ? JSON.stringify(error) : 'sem motivo informado';

/**
 * The rows of the queued messages, read at once and again whenever a message of the account
 * changes: the delivery worker writes each outcome there after the panel has finished.
 */
function useDeliveries(broadcast: QueuedBroadcast | null) {
  const [rows, setRows] = useState<{ of: QueuedBroadcast; rows: DeliveryRow[] } | null>(null);
  useEffect(() => {
    if (!broadcast) return;
    let closed = false;
    const ids = broadcast.entries.map((entry) => entry.messageId);
    const reload = () =>
      void readDeliveries(ids).then(
        (next) => !closed && setRows({ of: broadcast, rows: next }),
        (error: unknown) => console.error('Erro ao ler o envio do disparo', error),
      );
    reload();
    const channel = backend
      .channel(`broadcast-deliveries-${ids[0] ?? 'none'}`)
      .on(
        'postgres_changes',
        {
          event: 'UPDATE',
          schema: 'public',
          table: 'whatsapp_messages',
          filter: `account_id=eq.${broadcast.accountId}`,
        },
        reload,
      )
      // Read once joined, so an outcome written while joining is not missed.
      .subscribe((status) => status === 'SUBSCRIBED' && reload());
    return () => {
      closed = true;
      void backend.removeChannel(channel);
    };
  }, [broadcast]);
  return rows?.of === broadcast ? rows.rows : [];
}

/** What became of the last broadcast's messages: waiting in the queue, sent, or failed and why. */
export function LastBroadcastCard({ broadcast }: { broadcast: QueuedBroadcast | null }) {
  const rows = useDeliveries(broadcast);
  if (!broadcast || broadcast.entries.length === 0) return null;
  const byId = new Map(rows.map((row) => [row.id, row]));
  const states = broadcast.entries.map((entry) => deliveryState(byId.get(entry.messageId)?.status ?? 'pending'));
  const failed = broadcast.entries.filter((entry) => byId.get(entry.messageId)?.status === 'failed');
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Último disparo</CardTitle>
      </CardHeader>
      <CardContent className="grid gap-2 text-sm">
        <p data-testid="broadcast-counts">{deliveryCountsText(states)}</p>
        {failed.length > 0 && (
          <ul aria-label="Envios que falharam" className="grid gap-1 text-destructive">
            {failed.map((entry) => (
              <li key={entry.messageId}>{`${entry.label}: ${errorText(byId.get(entry.messageId)?.error ?? null)}`}</li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
