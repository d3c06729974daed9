/*
 * Shows the publish button and how the latest request ended, with the state held by the caller.
 * `isPublishBusy` turns the status into the flag that disables the button and swaps its label,
 * while 'done' and 'error' add a message beside it. A click only calls `onPublish`; the card
 * changes when a new `state` arrives.
 */
import { settings } from '../../../shared/settings';
import { Button } from '../../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../../shared/ui/Card';
import { Spinner } from '../../../shared/ui/misc';
import { isPublishBusy } from './personalizationRules';
import type { PublishState } from './usePublishRequest';

// The staff deployment's address is the production base address when one is set; otherwise the
// page is being served from it.
function staffHostName(): string {
  // `new URL` throws on text that is not an absolute address, which would otherwise break the
  // render. `host` drops the scheme and path but keeps an explicit non-default port.
  try {
    if (settings.productionBaseUrl) return new URL(settings.productionBaseUrl).host;
  } catch {
    // not an address: fall back to this page's own host
  }
  return window.location.host;
}

/**
 * Uses the browser's time zone: 15:04:05 UTC reads 12:04:05 at UTC−3.
 */
const timeOf = (iso: string) =>
  new Date(iso).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

export function PublishCard({ state, onPublish }: { state: PublishState; onPublish: () => void }) {
  const busy = isPublishBusy(state.status);
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-lg">Publicar no App</CardTitle>
      </CardHeader>
      <CardContent className="grid gap-3">
        <p className="text-sm text-muted-foreground">
          Após testar no Lovable, clique para publicar as alterações em{' '}
          <span className="font-mono text-foreground">{staffHostName()}</span>. O VPS faz o build e deploy em ~2
          minutos.
        </p>
        <div className="flex flex-wrap items-center gap-3">
          <Button onClick={onPublish} disabled={busy}>
            {busy && <Spinner label="Publicando" />}
            {busy ? 'Publicando...' : 'Publicar agora'}
          </Button>
          {state.status === 'done' && (
            <span className="text-sm text-emerald-600">
              Publicado{state.deployedAt ? ` às ${timeOf(state.deployedAt)}` : ''}
            </span>
          )}
          {state.status === 'error' && <span className="text-sm text-destructive">Erro no deploy</span>}
        </div>
      </CardContent>
    </Card>
  );
}
