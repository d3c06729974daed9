import {
  measureElement as measuredHeight,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { formatDaySeparator } from '../../shared/timeLabels';
import { linkifyText } from '../media/linkify';
import type { InboxAccount } from '../inboxTypes';
import { timelineRows, type TimelineDay, type TimelineRow, type ViewMessage, type ViewNote } from '../timeline';
import { MessageBubble } from './MessageBubble';

const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
// A guess for rows not drawn yet; drawn rows are measured.
const ESTIMATED_ROW_PX = 72;
// Until the log is laid out (hidden, or a browser without layout) it is taken as a screenful.
const FALLBACK_VIEWPORT_PX = 800;

export interface TimelineListHandle {
  scrollToEnd: () => void;
}

interface TimelineListProps {
  days: TimelineDay[];
  accounts: InboxAccount[];
  canDelete: boolean;
  onDelete: (message: ViewMessage) => void;
}

function NoteCard({ note }: { note: ViewNote }) {
  return (
    <div className="flex justify-center">
      <div className="max-w-[80%] rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-amber-950 shadow-sm dark:border-amber-700 dark:bg-amber-950 dark:text-amber-50">
        <p className="text-[11px] font-semibold">Nota Interna • {note.sender || 'Usuário'}</p>
        <p className="whitespace-pre-wrap break-words text-sm">{linkifyText(note.content)}</p>
        <p className="text-right text-[11px] opacity-70">{clock.format(new Date(note.created_at))}</p>
      </div>
    </div>
  );
}

function DayLabel({ date }: { date: Date }) {
  return (
    <span className="rounded-full bg-background/90 px-3 py-0.5 text-xs text-muted-foreground shadow-sm">
      {formatDaySeparator(date)}
    </span>
  );
}

const rowKeyOf = (row: TimelineRow) =>
  row.kind === 'day' ? `day-${row.day.key}` : row.kind === 'note' ? `note-${row.note.id}` : row.message.id;

/** The day of the topmost drawn row, so its separator stays at the top while the day scrolls. */
function topDay(rows: TimelineRow[], virtualizer: Virtualizer<HTMLDivElement, Element>): TimelineDay | null {
  const offset = virtualizer.scrollOffset ?? 0;
  const top = virtualizer.getVirtualItems().find((item) => item.end > offset);
  const row = top ? rows[top.index] : undefined;
  // A separator already at the top needs no copy over it.
  return row && row.kind !== 'day' ? row.day : null;
}

/**
 * The conversation's timeline, drawing only the rows near the visible part of the log: a contact
 * with thousands of messages opens as fast as one with a few.
 */
export const TimelineList = forwardRef<TimelineListHandle, TimelineListProps>(function TimelineList(
  { days, accounts, canDelete, onDelete },
  ref,
) {
  const logRef = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => timelineRows(days), [days]);
  // Nothing memoises this component, so the virtualizer's functions are read fresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => logRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => rowKeyOf(rows[index]),
    overscan: 6,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: FALLBACK_VIEWPORT_PX }),
      ),
    measureElement: (element, entry, instance) => measuredHeight(element, entry, instance) || ESTIMATED_ROW_PX,
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: () => {
        if (rows.length > 0) virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
      },
    }),
    [rows.length, virtualizer],
  );

  const stuck = topDay(rows, virtualizer);
  return (
    <div
      ref={logRef}
      className="min-h-0 flex-1 overflow-y-auto bg-muted/40 px-4 py-3"
      role="log"
      aria-label="Mensagens"
    >
      {rows.length === 0 ? (
        <p className="py-10 text-center text-sm text-muted-foreground">Nenhuma mensagem ainda</p>
      ) : (
        <>
          {stuck && (
            <div className="pointer-events-none sticky top-0 z-10 flex h-0 justify-center" aria-hidden>
              <div className="py-1">
                <DayLabel date={stuck.date} />
              </div>
            </div>
          )}
          <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index];
              return (
                <div
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="absolute left-0 top-0 w-full py-1"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {row.kind === 'day' ? (
                    <div className="flex justify-center py-1">
                      <DayLabel date={row.day.date} />
                    </div>
                  ) : row.kind === 'note' ? (
                    <NoteCard note={row.note} />
                  ) : (
                    <MessageBubble
                      message={row.message}
                      account={accounts.find((account) => account.id === row.message.account_id)}
                      canDelete={canDelete}
                      onDelete={onDelete}
                    />
                  )}
                </div>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
});
