import { measureElement as measuredHeight, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { formatDaySeparator } from '../../shared/timeLabels';
import { linkifyText } from '../media/linkify';
import type { InboxAccount } from '../inboxTypes';
import { timelineRows, type TimelineDay, type TimelineRow, type ViewMessage, type ViewNote } from '../timeline';
import { MessageBubble } from './MessageBubble';

const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
// Guesses for rows not drawn yet, near what they measure, so the first measure moves little;
// drawn rows are measured.
const ESTIMATED_PX = { day: 36, note: 84, message: 84 } as const;
// Until the log reports its size (hidden, or a browser without layout) it is taken as a screenful.
const FALLBACK_VIEWPORT: Rect = { width: 0, height: 800 };

export interface TimelineListHandle {
  scrollToEnd: () => void;
}

interface TimelineListProps {
  days: TimelineDay[];
  accounts: InboxAccount[];
  canDelete: boolean;
  onDelete: (message: ViewMessage) => void;
  /** Older messages remain: reaching the top asks for them (`onReachTop`). */
  hasOlder: boolean;
  loadingOlder: boolean;
  onReachTop: () => void;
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

// The log's size from the resize observer alone: reading it while the screen is being built would
// lay the whole screen out then and there, inside the task that builds it.
function observeLogRect(instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => {
    const { clientWidth: width, clientHeight: height } = element;
    report(height > 0 ? { width, height } : { width, height: FALLBACK_VIEWPORT.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

interface RowProps {
  row: TimelineRow;
  account: InboxAccount | undefined;
  canDelete: boolean;
  onDelete: (message: ViewMessage) => void;
}

// Drawn rows re-render on every scroll step of the list; their own content only when it changes.
const TimelineRowContent = memo(function TimelineRowContent({ row, account, canDelete, onDelete }: RowProps) {
  if (row.kind === 'day')
    return (
      <div className="flex justify-center py-1">
        <DayLabel date={row.day.date} />
      </div>
    );
  if (row.kind === 'note') return <NoteCard note={row.note} />;
  return <MessageBubble message={row.message} account={account} canDelete={canDelete} onDelete={onDelete} />;
}, sameRow);

/** Rows are rebuilt with every change of the timeline; what they draw is their message, note or day. */
function sameRow(before: RowProps, after: RowProps): boolean {
  const [a, b] = [before.row, after.row];
  const sameContent =
    a.kind === 'day'
      ? b.kind === 'day' && a.day.key === b.day.key
      : a.kind === 'note'
        ? b.kind === 'note' && a.note === b.note
        : b.kind === 'message' && a.message === b.message;
  return (
    sameContent &&
    before.account === after.account &&
    before.canDelete === after.canDelete &&
    before.onDelete === after.onDelete
  );
}

/**
 * The conversation's timeline, drawing only the rows near the visible part of the log: a contact
 * with thousands of messages opens as fast as one with a few. It opens at the newest message and
 * asks for older pages as the reader reaches the top.
 */
export const TimelineList = forwardRef<TimelineListHandle, TimelineListProps>(function TimelineList(props, ref) {
  const logRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<TimelineListHandle>(null);
  const rows = useMemo(() => timelineRows(props.days), [props.days]);
  useImperativeHandle(ref, () => ({ scrollToEnd: () => rowsRef.current?.scrollToEnd() }), []);
  // The log's size as laid out while the messages load, so the rows start with the right window.
  const [viewport, setViewport] = useState<Rect>(FALLBACK_VIEWPORT);
  useEffect(() => {
    const element = logRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight > 0) setViewport({ width: element.clientWidth, height: element.clientHeight });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={logRef}
      // Contained: rows drawn or measured inside lay out only the log, never the screen around it.
      className="min-h-0 flex-1 overflow-y-auto bg-muted/40 px-4 py-3 [contain:strict]"
      role="log"
      aria-label="Mensagens"
    >
      {rows.length === 0 ? (
        <p className="py-10 text-center text-sm text-muted-foreground">Nenhuma mensagem ainda</p>
      ) : (
        // Built once there are rows, so that it starts at the newest of them.
        <TimelineRows ref={rowsRef} rows={rows} logRef={logRef} viewport={viewport} {...props} />
      )}
    </div>
  );
});

const TimelineRows = forwardRef<
  TimelineListHandle,
  TimelineListProps & { rows: TimelineRow[]; logRef: React.RefObject<HTMLDivElement | null>; viewport: Rect }
>(function TimelineRows(
  { rows, logRef, viewport, accounts, canDelete, onDelete, hasOlder, loadingOlder, onReachTop },
  ref,
) {
  const accountsById = useMemo(() => new Map(accounts.map((account) => [account.id, account])), [accounts]);
  const deleteRef = useRef(onDelete);
  useEffect(() => {
    deleteRef.current = onDelete;
  }, [onDelete]);
  // One function for the life of the list, so a new parent render leaves the memoised rows alone.
  const handleDelete = useCallback((message: ViewMessage) => deleteRef.current(message), []);

  // Nothing memoises this component, so the virtualizer's functions are read fresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => logRef.current,
    estimateSize: (index) => ESTIMATED_PX[rows[index].kind],
    getItemKey: (index) => rowKeyOf(rows[index]),
    overscan: 4,
    // Older pages come in above the reader, who stays on the row being read.
    anchorTo: 'end',
    initialRect: viewport,
    initialOffset: () => Math.max(0, rows.reduce((sum, row) => sum + ESTIMATED_PX[row.kind], 0) - viewport.height),
    observeElementRect: observeLogRect,
    measureElement: (element, entry, instance) =>
      measuredHeight(element, entry, instance) ||
      ESTIMATED_PX[rows[instance.indexFromElement(element)]?.kind ?? 'message'],
  });

  const last = rows.length - 1;
  useImperativeHandle(ref, () => ({ scrollToEnd: () => virtualizer.scrollToIndex(last, { align: 'end' }) }), [
    last,
    virtualizer,
  ]);
  // The element starts at its top: put it where the rows were drawn, at the newest message.
  useLayoutEffect(() => {
    virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
    // Only when built; later scrolls are asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [virtualizer]);

  const items = virtualizer.getVirtualItems();
  const nearTop = items[0]?.index === 0 && virtualizer.isScrolling;
  useEffect(() => {
    if (nearTop && hasOlder && !loadingOlder) onReachTop();
  }, [nearTop, hasOlder, loadingOlder, onReachTop]);

  const stuck = topDay(rows, virtualizer);
  return (
    <>
      {loadingOlder && (
        <div className="pointer-events-none sticky top-0 z-20 flex h-0 justify-center" role="status">
          <span className="mt-1 rounded-full bg-background px-3 py-0.5 text-xs text-muted-foreground shadow-sm">
            Carregando mensagens anteriores…
          </span>
        </div>
      )}
      {stuck && !loadingOlder && (
        <div className="pointer-events-none sticky top-0 z-10 flex h-0 justify-center" aria-hidden>
          <div className="py-1">
            <DayLabel date={stuck.date} />
          </div>
        </div>
      )}
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="absolute left-0 top-0 w-full py-1"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <TimelineRowContent
                row={row}
                account={row.kind === 'message' ? accountsById.get(row.message.account_id ?? '') : undefined}
                canDelete={canDelete}
                onDelete={handleDelete}
              />
            </div>
          );
        })}
      </div>
    </>
  );
});
