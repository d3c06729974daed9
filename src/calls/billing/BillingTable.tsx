/*
 * Lists collections in a sortable, paged table whose due date and status can be edited in place.
 * The rows belong to the parent: the sorting hook picks the visible page from them, and each edit
 * or button click goes back up through a callback with its row. A changed value therefore settles
 * only when the parent passes new rows. The due date is the exception in how it waits: its field
 * is uncontrolled and uses the callback's result to decide whether to go back to the stored date.
 */
import { ClipboardList, MessageCircle, Receipt, Trash2 } from 'lucide-react';
import type { ChangeEvent } from 'react';
import { formatPhoneDisplay } from '../../shared/phone';
import { PaginationFooter } from '../../shared/table/PaginationFooter';
import { SortableHead } from '../../shared/table/SortableHeader';
import { useSortPagination } from '../../shared/table/useSortPagination';
import type { BillingStatus, DateKey } from '../../shared/types/calls';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { Tooltip } from '../../shared/ui/Tooltip';
import {
  BILLING_STATUS_OPTIONS,
  billingDueState,
  formatDay,
  profileLabel,
  rescheduleBadge,
  type BillingProfile,
  type BillingRow,
} from './billingRules';

interface BillingTableProps {
  /**
   * The full list, not one page; sorting and paging happen inside the table.
   */
  rows: readonly BillingRow[];
  /**
   * Looked up to turn the seller and pre-seller ids of a row into readable labels.
   */
  profiles: readonly BillingProfile[];
  /**
   * The day the due dates are judged against. It is passed in, so all rows use the same day and
   * the table reads no clock.
   */
  today: DateKey;
  /**
   * Decides whether the delete button is drawn; the other controls do not depend on it.
   */
  isAdmin: boolean;
  /**
   * Covers the number printed under the lead's name. The WhatsApp button does not look at it and
   * needs only a lead id or a number on the row.
   */
  canViewPhone: boolean;
  /** Resolves true when the date was stored. */
  onDueDate: (row: BillingRow, dueDate: DateKey | '') => Promise<boolean>;
  /**
   * The select shows `row.status`, so the picked value appears only once the parent has passed the
   * changed row.
   */
  onStatus: (row: BillingRow, status: BillingStatus) => void;
  onWhatsApp: (row: BillingRow) => void;
  onAttempt: (row: BillingRow) => void;
  /**
   * Called directly on the click; the table asks no question first.
   */
  onDelete: (row: BillingRow) => void;
}

/**
 * Pairs of row field and heading. Their order must match the order of the cells in the body, which
 * are written out by hand. These eight and the actions column make nine, the `colSpan` of the
 * empty-table row, so a new column means changing all three places. `as const` keeps the keys as
 * literal types rather than plain strings.
 */
const COLUMNS = [
  ['lead_name', 'Lead'],
  ['call_date', 'Data call'],
  ['due_date', 'Vencimento'],
  ['reschedule_count', 'Remarcações'],
  ['vendedor_id', 'Vendedor'],
  ['pre_vendedor_id', 'Pré-vend.'],
  ['origin', 'Origem'],
  ['status', 'Status'],
] as const;

/** The collections, sortable and paged; every field of a row saves on its own. */
export function BillingTable({
  rows,
  profiles,
  today,
  isAdmin,
  canViewPhone,
  onDueDate,
  onStatus,
  onWhatsApp,
  onAttempt,
  onDelete,
}: BillingTableProps) {
  // Until another sort is chosen, the earliest due date comes first. `items` holds the rows to
  // draw and `total` feeds the count in the title; the whole result is also spread into the
  // footer, so its field names have to fit the footer's props.
  const table = useSortPagination(rows, { storageKey: 'cobranca', defaultSort: { key: 'due_date', dir: 'asc' } });

  return (
    <Card>
      <CardHeader className="pb-3">
        <CardTitle className="flex items-center gap-2 text-base">
          <Receipt aria-hidden="true" className="size-4" />
          {table.total} cobrança(s)
        </CardTitle>
      </CardHeader>
      <CardContent className="grid gap-3">
        <Table>
          <TableHeader>
            <TableRow>
              {COLUMNS.map(([key, label]) => (
                <SortableHead
                  key={key}
                  label={label}
                  sortKey={key}
                  currentKey={table.sortKey}
                  dir={table.sortDir}
                  onToggle={table.toggleSort}
                />
              ))}
              <TableHead className="text-right">Ações</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {table.items.length === 0 && (
              <TableRow>
                <TableCell colSpan={9} className="py-8 text-center text-muted-foreground">
                  Nenhuma cobrança.
                </TableCell>
              </TableRow>
            )}
            {table.items.map((row) => {
              // Worked out once per row, because the badge needs both its variant and its text.
              const reschedules = rescheduleBadge(row.reschedule_count);
              return (
                <TableRow key={row.id}>
                  <TableCell>
                    <div className="font-medium">{row.lead_name || '—'}</div>
                    {canViewPhone && row.whatsapp && (
                      <div className="text-xs text-muted-foreground">{formatPhoneDisplay(row.whatsapp)}</div>
                    )}
                  </TableCell>
                  <TableCell className="whitespace-nowrap">{formatDay(row.call_date)}</TableCell>
                  <TableCell>
                    <DueDateField row={row} today={today} onSave={onDueDate} />
                  </TableCell>
                  <TableCell>
                    <Badge variant={reschedules.variant}>{reschedules.text}</Badge>
                  </TableCell>
                  <TableCell>{profileLabel(profiles, row.vendedor_id)}</TableCell>
                  <TableCell>{profileLabel(profiles, row.pre_vendedor_id)}</TableCell>
                  <TableCell>{row.origin && <Badge variant="outline">{row.origin}</Badge>}</TableCell>
                  <TableCell>
                    <Select value={row.status} onValueChange={(value) => onStatus(row, value as BillingStatus)}>
                      <SelectTrigger aria-label="Status" className="h-8 w-40">
                        <SelectValue />
                      </SelectTrigger>
                      <SelectContent>
                        {BILLING_STATUS_OPTIONS.map((option) => (
                          <SelectItem key={option.value} value={option.value}>
                            {option.label}
                          </SelectItem>
                        ))}
                      </SelectContent>
                    </Select>
                  </TableCell>
                  <TableCell>
                    <div className="flex justify-end gap-1">
                      {(row.lead_id || row.whatsapp) && (
                        <Tooltip content="WhatsApp do lead">
                          <Button
                            size="icon"
                            variant="ghost"
                            aria-label="WhatsApp do lead"
                            onClick={() => onWhatsApp(row)}
                          >
                            <MessageCircle />
                          </Button>
                        </Tooltip>
                      )}
                      <Tooltip content="Registrar tentativa">
                        <Button
                          size="icon"
                          variant="ghost"
                          aria-label="Registrar tentativa"
                          onClick={() => onAttempt(row)}
                        >
                          <ClipboardList />
                        </Button>
                      </Tooltip>
                      {isAdmin && (
                        <Button
                          size="icon"
                          variant="ghost"
                          aria-label="Excluir cobrança"
                          className="text-destructive"
                          onClick={() => onDelete(row)}
                        >
                          <Trash2 />
                        </Button>
                      )}
                    </div>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
        <PaginationFooter {...table} />
      </CardContent>
    </Card>
  );
}

/**
 * The field needs the whole row rather than just the date, since the due state is worked out from
 * it and `onSave` hands it back to the parent.
 */
interface DueDateFieldProps {
  row: BillingRow;
  today: DateKey;
  /**
   * False puts the stored date back into the field; true leaves what the user entered.
   */
  onSave: (row: BillingRow, dueDate: DateKey | '') => Promise<boolean>;
}

/**
 * The due date, saved on every change. The field is left to the browser while a save runs (a
 * controlled one would snap back until the reload) and shows the stored date again if it fails.
 */
function DueDateField({ row, today, onSave }: DueDateFieldProps) {
  // A missing date becomes an empty string, the form in which a date input holds "no date". The
  // same value serves as key, as default and as the date to go back to.
  const stored = row.due_date ?? '';
  // Judged from the stored row, not from what is in the field, so the border colour changes only
  // when a new row arrives.
  const state = billingDueState(row, today);
  async function handleChange(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the await, because React clears `currentTarget` once the handler has returned
    // control.
    const field = event.currentTarget;
    // Clearing the field also counts as a change and sends an empty string. `stored` is the date
    // from the render in which the change was made, so a failed save returns to what was shown
    // before it.
    if (!(await onSave(row, field.value))) field.value = stored;
  }
  // `defaultValue` is read only on mount, so the key makes a newly stored date show: going from
  // 2025-05-05 to 2025-05-12 changes the key and builds a new input. The amber border also asks
  // for a stored date, so an empty field stays neutral even when its state is "pendente"; a null
  // state leaves out the `data-due` attribute.
  return (
    <Input
      key={stored}
      type="date"
      aria-label="Vencimento"
      defaultValue={stored}
      onChange={(event) => void handleChange(event)}
      data-due={state ?? undefined}
      className={cn(
        'h-8 w-40',
        state === 'atrasada' && 'border-destructive text-destructive',
        state === 'pendente' && stored && 'border-amber-500',
      )}
    />
  );
}
