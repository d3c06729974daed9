/*
 * Draws the send log as a list, one line per entry, with each status mapped to a mark, a label and
 * a badge colour through a fixed table. It keeps no state and follows the order of the entries it
 * is given.
 */
import { Badge, type BadgeVariant } from '../../shared/ui/Badge';
import type { SendLogEntry, SendLogStatus } from './useTemplateRun';

/**
 * Typed as a Record over the status union, so a status added there fails to compile until it gets
 * a row here, and the lookup below needs no fallback.
 */
const BADGES: Record<SendLogStatus, { text: string; mark: string; variant: BadgeVariant }> = {
  pending: { text: 'aguardando', mark: '○', variant: 'secondary' },
  sending: { text: 'enviando', mark: '◔', variant: 'warning' },
  sent: { text: 'enviado', mark: '✓', variant: 'success' },
  queued: { text: 'na fila', mark: '◔', variant: 'warning' },
  error: { text: 'erro', mark: '✕', variant: 'destructive' },
  cancelled: { text: 'cancelado', mark: '–', variant: 'secondary' },
};

/** What happened to each recipient of the last run; compact without the detail lines. */
export function SendLog({ entries, compact = false }: { entries: SendLogEntry[]; compact?: boolean }) {
  // The key joins phone and index because one phone may occur twice in a log. A queued entry shows
  // its error field as a plain note, while a failed one falls back to 'desconhecido' when that
  // field is empty.
  return (
    <ul className="grid max-h-96 gap-1 overflow-y-auto text-sm" aria-label="Log de envios">
      {entries.map((entry, index) => {
        const badge = BADGES[entry.status];
        return (
          <li key={`${entry.phone}-${index}`} className="flex items-start gap-2 border-b py-1 last:border-0">
            <span aria-hidden>{badge.mark}</span>
            <div className="min-w-0 flex-1">
              <p className="truncate">
                {entry.phone}
                {entry.name && ` · ${entry.name}`}
              </p>
              {!compact && entry.status === 'sent' && (
                <p className="text-xs text-muted-foreground">Aceito pela Meta (entrega via WhatsApp)</p>
              )}
              {!compact && entry.status === 'queued' && <p className="text-xs text-muted-foreground">{entry.error}</p>}
              {!compact && entry.status === 'error' && (
                <p className="text-xs break-words text-destructive">Erro: {entry.error || 'desconhecido'}</p>
              )}
            </div>
            {!compact && <Badge variant={badge.variant}>{badge.text}</Badge>}
          </li>
        );
      })}
    </ul>
  );
}
