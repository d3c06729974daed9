/*
 * Draws one page of the call queue as a sortable table with row actions and a pagination footer.
 * Rows arrive filtered, sorted and cut to the page, and nothing is reordered here: header clicks,
 * page changes and action buttons go out through callbacks, and the parent answers with new props.
 * Which buttons a row shows is decided by `rowActions` from the entry, the viewer's roles and the
 * lead's number.
 */
import { MessageCircle, Trash2, UserPlus } from 'lucide-react';
import { PaginationFooter } from '../../shared/table/PaginationFooter';
import { ALL_ROWS } from '../../shared/table/pageRules';
import { SortableHead } from '../../shared/table/SortableHeader';
import type { CallQueueStatus } from '../../shared/types/calls';
import { Badge, type BadgeVariant } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Spinner } from '../../shared/ui/misc';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { formatDateKey, priorityLabel, rowActions, type QueueEntry } from './queueRules';
import type { QueueView } from './useQueueView';

export interface CallQueueTableProps {
  /** The entries of the page shown, already sorted by the back end. */
  queue: readonly QueueEntry[];
  /** Every entry the filters match. */
  total: number;
  /**
   * Supplies the sort and the page size; the page shown comes from `page`, since `view.page` may
   * lie past the end. With 45 matches at size 20 and page 5 chosen, `listQueuePage` reads again
   * and answers page 3.
   */
  view: QueueView;
  /** The page the rows are from (the last one when the list shrank under the chosen page). */
  page: number;
  /**
   * Carries only the column's key, so working out the new direction is left to the receiver.
   */
  onSort: (key: string) => void;
  onPage: (page: number) => void;
  onPageSize: (size: number) => void;
  /**
   * A status missing here is shown by its raw value.
   */
  statusLabels: Readonly<Record<CallQueueStatus, string>>;
  statusVariant: Readonly<Record<CallQueueStatus, BadgeVariant>>;
  /**
   * Must accept null, because an unassigned entry has no seller id; its answer is shown as it
   * comes.
   */
  nameOf: (userId: string | null | undefined) => string;
  /**
   * Independent of `isVendedor`: a viewer may hold both roles and then gets the buttons of both.
   */
  canManage: boolean;
  isVendedor: boolean;
  userId: string | null;
  /**
   * Undefined when no number is loaded for the lead, which hides the WhatsApp button.
   */
  leadWhatsapp: (leadId: string | null) => string | undefined;
  /** True until the first load answers, so an empty table does not read "Fila vazia" too early. */
  loading?: boolean;
  /** The entry whose action is under way; its buttons wait. */
  busyId?: string | null;
  onAssign: (entry: QueueEntry) => void;
  onHistory: (entry: QueueEntry) => void;
  /**
   * Called straight from the click; the table asks for no confirmation first.
   */
  onCancel: (entry: QueueEntry) => void;
  onPegar: (entry: QueueEntry) => void;
  onWhatsapp: (entry: QueueEntry) => void;
}

/**
 * Each key names a `call_queue` column, because `listQueuePage` orders by it directly. The actions
 * column has no entry here, hence the `+ 1` in the empty row's colSpan: six columns and one for
 * actions make 7.
 */
const COLUMNS = [
  { label: 'Data', key: 'desired_date' },
  { label: 'Hora', key: 'desired_hour' },
  { label: 'Lead', key: 'lead_name' },
  { label: 'Origem', key: 'origin' },
  { label: 'Status', key: 'status' },
  { label: 'Vendedor', key: 'assigned_vendedor_id' },
] as const;

/**
 * An empty `queue` still draws one full-width row, with a spinner while `loading` and "Fila vazia"
 * afterwards. Rows already present stay visible during a reload, since the spinner also depends on
 * the list being empty.
 */
export function CallQueueTable(props: CallQueueTableProps) {
  const {
    queue,
    total,
    view,
    page,
    statusLabels,
    statusVariant,
    nameOf,
    canManage,
    isVendedor,
    userId,
    leadWhatsapp,
    loading,
    busyId,
  } = props;
  // At least one page, so an empty queue counts as 1 page and not 0; 41 entries at size 20 give
  // ceil(2.05) = 3. `ALL_ROWS` marks a list without paging, so it is tested before `view.size` is
  // used as a divisor.
  const totalPages = view.size === ALL_ROWS ? 1 : Math.max(1, Math.ceil(total / view.size));
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">{total} item(ns) na fila</CardTitle>
      </CardHeader>
      <CardContent>
        <Table>
          <TableHeader>
            <TableRow>
              {COLUMNS.map((column) => (
                <SortableHead
                  key={column.key}
                  label={column.label}
                  sortKey={column.key}
                  currentKey={view.sort.key}
                  dir={view.sort.dir}
                  onToggle={props.onSort}
                />
              ))}
              <TableHead />
            </TableRow>
          </TableHeader>
          <TableBody>
            {queue.length === 0 && (
              <TableRow>
                <TableCell colSpan={COLUMNS.length + 1} className="py-8 text-center text-muted-foreground">
                  {loading ? <Spinner className="mx-auto block size-5" /> : 'Fila vazia'}
                </TableCell>
              </TableRow>
            )}
            {queue.map((entry) => {
              // Worked out per row, as status, assignee and number differ between entries. An
              // open, unassigned entry gives a plain seller just Pegar, while a manager without
              // the seller role gets assign, history and cancel, plus WhatsApp if a number is
              // loaded.
              const actions = rowActions(entry, { userId, isVendedor, canManage }, leadWhatsapp(entry.lead_id));
              // An empty label draws no badge; priority 2 is shown as destructive and any other
              // labelled level as a warning.
              const priority = priorityLabel(entry.priority);
              // Locks this row alone, and in it Pegar, assign and cancel; WhatsApp and history
              // stay clickable. With no `busyId` nothing is locked.
              const busy = busyId === entry.id;
              return (
                <TableRow key={entry.id}>
                  <TableCell className="whitespace-nowrap">{formatDateKey(entry.desired_date)}</TableCell>
                  <TableCell>{entry.desired_hour}</TableCell>
                  <TableCell>
                    <span className="flex flex-wrap items-center gap-2">
                      {entry.lead_name}
                      {priority && <Badge variant={entry.priority === 2 ? 'destructive' : 'warning'}>{priority}</Badge>}
                    </span>
                  </TableCell>
                  <TableCell>{entry.origin || '—'}</TableCell>
                  <TableCell>
                    <Badge variant={statusVariant[entry.status] ?? 'outline'}>
                      {statusLabels[entry.status] ?? entry.status}
                    </Badge>
                  </TableCell>
                  <TableCell>
                    {nameOf(entry.assigned_vendedor_id)}
                    {entry.assignment_mode && ` (${entry.assignment_mode})`}
                  </TableCell>
                  <TableCell>
                    <div className="flex items-center justify-end gap-1">
                      {actions.pegar && (
                        <Button size="sm" disabled={busy} onClick={() => props.onPegar(entry)}>
                          Pegar
                        </Button>
                      )}
                      {actions.whatsapp && (
                        <Button
                          size="icon"
                          variant="ghost"
                          aria-label="WhatsApp"
                          title="WhatsApp"
                          onClick={() => props.onWhatsapp(entry)}
                        >
                          <MessageCircle className="text-emerald-600" />
                        </Button>
                      )}
                      {actions.assign && (
                        <Button
                          size="icon"
                          variant="ghost"
                          aria-label="Atribuir manualmente"
                          title="Atribuir manualmente"
                          disabled={busy}
                          onClick={() => props.onAssign(entry)}
                        >
                          <UserPlus />
                        </Button>
                      )}
                      {actions.history && (
                        <Button size="sm" variant="outline" onClick={() => props.onHistory(entry)}>
                          Hist.
                        </Button>
                      )}
                      {actions.cancel && (
                        <Button
                          size="icon"
                          variant="ghost"
                          aria-label="Cancelar"
                          title="Cancelar"
                          disabled={busy}
                          onClick={() => props.onCancel(entry)}
                        >
                          <Trash2 className="text-destructive" />
                        </Button>
                      )}
                    </div>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
        <PaginationFooter
          page={page}
          totalPages={totalPages}
          setPage={props.onPage}
          pageSize={view.size}
          setPageSize={props.onPageSize}
          total={total}
        />
      </CardContent>
    </Card>
  );
}
