/*
 * Lists the recorded deliveries of one webhook and lets the user resend any of them. The same load
 * runs on joining the live channel, on each announced insert and after a resend, so the rows come
 * from listDeliveries and not from the event's payload. Changing the webhook id renews both the
 * reader and the subscription.
 */
import { useCallback, useEffect } from 'react';
import { watchLive } from '../../shared/liveChannel';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { listDeliveries, requestWebhookTest, type WebhookDelivery } from './webhooksData';

/**
 * One shared array, so the hook gets the same reference on every render.
 */
const NONE: WebhookDelivery[] = [];

/**
 * Kept outside the component for the same stable identity; a failed read shows no toast.
 */
const ignoreFailure = () => undefined;

/** The newest deliveries of one webhook; attempts the back end records arrive while it is open. */
export function WebhookHistory({ webhookId }: { webhookId: string }) {
  // A new reader is made only when the webhook changes, not on every render.
  const read = useCallback(() => listDeliveries(webhookId), [webhookId]);
  // A failed read leaves the list as it was.
  const { data: deliveries, load } = useLatestLoad(read, NONE, ignoreFailure);

  // Joined (again): an attempt recorded before it listened was never announced.
  useEffect(
    () =>
      watchLive(
        `webhook-deliveries-${webhookId}`,
        (channel) =>
          channel.on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'webhook_deliveries', filter: `webhook_id=eq.${webhookId}` },
            () => void load(),
          ),
        { onJoined: () => void load() },
      ),
    [webhookId, load],
  );

  async function handleResend(delivery: WebhookDelivery) {
    try {
      // Passing delivery_id names one recorded delivery to repeat; the page's test button passes
      // webhook_id instead.
      await requestWebhookTest({ delivery_id: delivery.id });
      toast.success('Reenviado');
      // Reloads without waiting for the live channel to announce the new attempt.
      void load();
    } catch (error) {
      toast.error((error as Error).message);
    }
  }

  // This text also stands when the first read fails, because the list then remains empty.
  if (deliveries.length === 0) return <p className="text-sm text-muted-foreground">Nenhum envio registrado.</p>;
  // The two fallbacks differ: || turns an empty status into "FALHOU", while ?? replaces only a
  // missing HTTP status, so 0 would show as "HTTP 0" and null as "HTTP -".
  return (
    <ul className="grid max-h-[60vh] gap-2 overflow-y-auto">
      {deliveries.map((delivery) => (
        <li key={delivery.id} className="grid gap-1 rounded-md border p-2 text-sm" aria-label={`Envio ${delivery.id}`}>
          <div className="flex flex-wrap items-center gap-2">
            {delivery.success ? <Badge>OK</Badge> : <Badge variant="destructive">{delivery.status || 'FALHOU'}</Badge>}
            <Badge variant="outline">{delivery.event}</Badge>
            <span className="text-xs text-muted-foreground">
              {new Date(delivery.created_at).toLocaleString('pt-BR')}
            </span>
            <span className="text-xs">tentativa {delivery.attempt_number}</span>
            <span className="text-xs">HTTP {delivery.http_status ?? '-'}</span>
            <Button size="sm" variant="outline" className="ml-auto" onClick={() => void handleResend(delivery)}>
              Reenviar
            </Button>
          </div>
          {delivery.error_message && <p className="text-xs text-destructive">{delivery.error_message}</p>}
          {delivery.response_body && (
            <details>
              <summary className="cursor-pointer text-xs">Resposta</summary>
              <pre className="whitespace-pre-wrap break-all text-xs">{delivery.response_body}</pre>
            </details>
          )}
          <details>
            <summary className="cursor-pointer text-xs">Payload</summary>
            <pre className="whitespace-pre-wrap break-all text-xs">{JSON.stringify(delivery.payload, null, 2)}</pre>
          </details>
        </li>
      ))}
    </ul>
  );
}
