/*
 * Draws deliveries as a sortable, paged table and hands every user action back to its parent. The
 * rows arrive already filtered and judged for lateness; `useSortPagination` orders them and cuts
 * the current page, and its state feeds the headers, the body and the footer alike. Changing a
 * status, opening WhatsApp and deleting go out through the three callbacks, so the table itself
 * writes nothing.
 */
import { MessageCircle, Package, Trash2 } from 'lucide-react';
import { formatPhoneDisplay } from '../../shared/phone';
import { PaginationFooter } from '../../shared/table/PaginationFooter';
import { SortableHead } from '../../shared/table/SortableHeader';
import { useSortPagination } from '../../shared/table/useSortPagination';
import type { DeliveryStatus } from '../../shared/types/calls';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { DELIVERY_STATUS_LABELS } from '../callRecords';
import { profileName } from '../page/SellerSelect';
import type { DeliveryRow, StaffProfile } from './deliveryData';
import { DELIVERY_STATUS_ORDER, formatDayBR } from './deliveryRules';

/**
 * A delivery with its lateness already decided. The table only reads `late` and does not compare
 * `deliver_by` with today, so whoever builds the rows must set it for the current day.
 */
export type ListedDelivery = DeliveryRow & { late: boolean };

/**
 * The callbacks receive the whole listed row, not just its id, so the parent can use the lead or
 * the number without looking the row up again.
 */
interface DeliveriesTableProps {
  rows: readonly ListedDelivery[];
  profiles: readonly StaffProfile[];
  /**
   * Decides only whether the delete button is drawn; the status select is offered to non-admins
   * too.
   */
  isAdmin: boolean;
  /**
   * Governs the printed number alone. The WhatsApp button depends on the row having a lead id or a
   * number, not on this flag.
   */
  canViewPhone: boolean;
  /**
   * Called as soon as a status is picked. The select shows `delivery.status`, so the new choice
   * appears only once the parent passes changed rows.
   */
  onStatus: (delivery: ListedDelivery, status: DeliveryStatus) => void;
  onWhatsApp: (delivery: ListedDelivery) => void;
  onDelete: (delivery: ListedDelivery) => void;
}

/**
 * Pairs of row field and column heading, in the order of the body's cells: moving one here means
 * moving its cell below too. `as const` keeps the keys as literal types instead of plain strings.
 */
const SORTABLE = [
  ['lead_name', 'Lead'],
  ['purchased_at', 'Comprado em'],
  ['deliver_by', 'Entregar até'],
  ['vendedor_id', 'Vendedor'],
  ['status', 'Status'],
] as const;

/** The deliveries of the chosen tab, sortable and paged; late ones tinted. */
export function DeliveriesTable({
  rows,
  profiles,
  isAdmin,
  canViewPhone,
  onStatus,
  onWhatsApp,
  onDelete,
}: DeliveriesTableProps) {
  // Starts with the earliest deadline on top. `table.items` is just the current page, while
  // `table.total` feeds the count in the title; the whole object is later spread into the footer.
  const table = useSortPagination(rows, { storageKey: 'entrega', defaultSort: { key: 'deliver_by', dir: 'asc' } });

  // The empty row spans 6 columns: the five of SORTABLE plus the actions column, so a new column
  // must raise it. `delivery.late || undefined` leaves the `data-late` attribute out for rows on
  // time, where a plain `false` would be written as "false" and still match a `[data-late]`
  // selector. A late row gets both the red tint and a bold red deadline. The name falls back to a
  // dash with `||`, because a delivery without a known buyer carries an empty string, not null.
  return (
    <Card>
      <CardHeader className="pb-3">
        <CardTitle className="flex items-center gap-2 text-base">
          <Package aria-hidden="true" className="size-4" />
          {table.total} entrega(s)
        </CardTitle>
      </CardHeader>
      <CardContent className="grid gap-3">
        <Table>
          <TableHeader>
            <TableRow>
              {SORTABLE.map(([key, label]) => (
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
                <TableCell colSpan={6} className="py-8 text-center text-muted-foreground">
                  Nada por aqui.
                </TableCell>
              </TableRow>
            )}
            {table.items.map((delivery) => (
              <TableRow
                key={delivery.id}
                data-late={delivery.late || undefined}
                className={cn(delivery.late && 'bg-red-500/10 hover:bg-red-500/15')}
              >
                <TableCell>
                  <div className="font-medium">{delivery.lead_name || '—'}</div>
                  {canViewPhone && delivery.whatsapp && (
                    <div className="text-xs text-muted-foreground">{formatPhoneDisplay(delivery.whatsapp)}</div>
                  )}
                </TableCell>
                <TableCell>{formatDayBR(delivery.purchased_at)}</TableCell>
                <TableCell className={cn(delivery.late && 'font-bold text-red-600')}>
                  {formatDayBR(delivery.deliver_by)}
                </TableCell>
                <TableCell>{profileName(profiles, delivery.vendedor_id)}</TableCell>
                <TableCell>
                  <Select
                    value={delivery.status}
                    onValueChange={(status) => onStatus(delivery, status as DeliveryStatus)}
                  >
                    <SelectTrigger aria-label="Status da entrega" className="h-8 w-36">
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      {DELIVERY_STATUS_ORDER.map((status) => (
                        <SelectItem key={status} value={status}>
                          {DELIVERY_STATUS_LABELS[status]}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                </TableCell>
                <TableCell>
                  <div className="flex justify-end gap-1">
                    {(delivery.lead_id || delivery.whatsapp) && (
                      <Button
                        size="icon"
                        variant="ghost"
                        title="WhatsApp do lead"
                        aria-label="WhatsApp do lead"
                        onClick={() => onWhatsApp(delivery)}
                      >
                        <MessageCircle />
                      </Button>
                    )}
                    {isAdmin && (
                      <Button
                        size="icon"
                        variant="ghost"
                        title="Excluir entrega"
                        aria-label="Excluir entrega"
                        className="text-destructive"
                        onClick={() => onDelete(delivery)}
                      >
                        <Trash2 />
                      </Button>
                    )}
                  </div>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        <PaginationFooter {...table} />
      </CardContent>
    </Card>
  );
}
