/*
 * Lists a day's calls in a sorted, paged table and sends each row's actions to the page. The rows
 * pass through useSortPagination, whose state feeds the headers, the body and the footer, so all
 * three agree on order and page. Each row is first tested for being a pending encaixe, and that
 * answer picks its highlight, its seller cell and, together with the manager flag, whether it
 * offers the confirmation menu or the plain result select. Changes go through the shared actions
 * object, while details and deletion are handed back through callbacks.
 */
import { Eye, MessageCircle, Phone, Trash2 } from 'lucide-react';
import type { DateKey } from '../../shared/types/calls';
import { PaginationFooter } from '../../shared/table/PaginationFooter';
import { SortableHead } from '../../shared/table/SortableHeader';
import { useSortPagination } from '../../shared/table/useSortPagination';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import type { StaffProfile } from './callsPageData';
import { isPendingEncaixe, type CallRow } from './callsPageRules';
import { EncaixeMenu } from './EncaixeMenu';
import { ResultSelect } from './ResultSelect';
import { profileName, SellerSelect } from './SellerSelect';
import type { CallActions } from './useCallActions';

interface CallsTableProps {
  /**
   * The whole list, not one page: sorting and paging happen in this component.
   */
  rows: readonly CallRow[];
  /**
   * The day being viewed. A row whose call_date differs from it shows its own date under the hour,
   * so a call from another day is not mistaken for one of this day.
   */
  day: DateKey;
  /**
   * Starting date offered when a pending encaixe is rescheduled from this table, whichever day is
   * being viewed.
   */
  today: DateKey;
  profiles: readonly StaffProfile[];
  /**
   * Lets the seller be changed in place. Others see the name as text, and on a pending row even an
   * admin sees only "a distribuir".
   */
  isAdmin: boolean;
  /** Admins and pre-sellers confirm encaixes. */
  isManager: boolean;
  /**
   * Controls only whether the delete button is drawn; a click passes the row to onDelete and
   * removes nothing here.
   */
  canDelete: boolean;
  /**
   * Mutations shared by the row controls. Their promises are discarded with void, so this table
   * neither waits for them nor handles their errors.
   */
  actions: CallActions;
  onDetails: (call: CallRow) => void;
  onDelete: (call: CallRow) => void;
}

/**
 * Sort keys with their header labels. "as const" keeps the keys as literal types, so header()
 * below accepts these four and a misspelt key fails to compile.
 */
const SORTABLE = [
  ['call_hour', 'Hora'],
  ['vendedor_id', 'Vendedor'],
  ['pre_vendedor_id', 'Pré-vend.'],
  ['result', 'Resultado'],
] as const;

/** The day's calls, sortable and paged, with each row's result and actions. */
export function CallsTable({
  rows,
  day,
  today,
  profiles,
  isAdmin,
  isManager,
  canDelete,
  actions,
  onDetails,
  onDelete,
}: CallsTableProps) {
  // Starts with the earliest hour first. The same object supplies the page's items, the total, the
  // sort state and the footer's props.
  const table = useSortPagination(rows, { storageKey: 'calls', defaultSort: { key: 'call_hour', dir: 'asc' } });
  // Builds one sortable header cell, marked against the table's current sort. For 'result' the
  // lookup finds the pair ['result', 'Resultado'] and takes index 1 as the label. The non-null
  // assertion holds because the parameter type is drawn from SORTABLE itself, so a match exists.
  const header = (key: (typeof SORTABLE)[number][0]) => {
    const label = SORTABLE.find(([sortKey]) => sortKey === key)![1];
    return (
      <SortableHead
        label={label}
        sortKey={key}
        currentKey={table.sortKey}
        dir={table.sortDir}
        onToggle={table.toggleSort}
      />
    );
  };

  // Header, body cells and the empty row's colSpan of 6 must change together when a column is
  // added or removed. The count in the title is the table's total, while the body maps only the
  // current items.
  return (
    <Card>
      <CardHeader className="pb-3">
        <CardTitle className="flex items-center gap-2 text-base">
          <Phone aria-hidden="true" className="size-4" />
          {table.total} chamada(s)
        </CardTitle>
      </CardHeader>
      <CardContent className="grid gap-3">
        <Table>
          <TableHeader>
            <TableRow>
              {header('call_hour')}
              <TableHead>Lead / Etiquetas</TableHead>
              {header('vendedor_id')}
              {header('pre_vendedor_id')}
              {header('result')}
              <TableHead>
                <span className="sr-only">Ações</span>
              </TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {table.items.length === 0 && (
              <TableRow>
                <TableCell colSpan={6} className="py-8 text-center text-muted-foreground">
                  Nenhuma call neste dia.
                </TableCell>
              </TableRow>
            )}
            {table.items.map((call) => {
              // Computed once so that the row's parts cannot disagree. A pending row gets the
              // amber tint, the waiting badge and no seller; managers get the confirmation menu,
              // and everybody else keeps the result select. In the data attribute, false becomes
              // undefined so that React omits it, since "false" would still match a selector that
              // tests only for its presence.
              const pending = isPendingEncaixe(call);
              return (
                <TableRow
                  key={call.id}
                  data-pending-encaixe={pending || undefined}
                  className={cn(pending && 'bg-amber-500/10 hover:bg-amber-500/15')}
                >
                  <TableCell>
                    <div className="font-medium">{call.call_hour}</div>
                    {call.call_date !== day && <div className="text-xs text-muted-foreground">{call.call_date}</div>}
                  </TableCell>
                  <TableCell>
                    <div className="flex flex-wrap items-center gap-1">
                      <span>{call.lead_name || '—'}</span>
                      {call.lead_id && <Badge variant="outline">#{call.lead?.display_id ?? '?'}</Badge>}
                      {call.is_encaixe &&
                        (pending ? (
                          <Badge variant="warning">⚡ Encaixe · aguardando confirmação</Badge>
                        ) : (
                          <Badge variant="success">Encaixe confirmado</Badge>
                        ))}
                    </div>
                  </TableCell>
                  <TableCell>
                    {pending ? (
                      <span className="text-muted-foreground">a distribuir</span>
                    ) : isAdmin ? (
                      <SellerSelect
                        value={call.vendedor_id}
                        profiles={profiles}
                        onChange={(vendorId) => void actions.changeSeller(call.id, vendorId)}
                      />
                    ) : (
                      profileName(profiles, call.vendedor_id)
                    )}
                  </TableCell>
                  <TableCell>{profileName(profiles, call.pre_vendedor_id)}</TableCell>
                  <TableCell>
                    {pending && isManager ? (
                      <EncaixeMenu
                        label="Confirmar encaixe"
                        onConfirm={() => void actions.confirm(call.id)}
                        onReschedule={() => actions.setReschedule({ callId: call.id, date: today, hour: '' })}
                        onAlreadyStudent={() => void actions.chooseResult(call.id, 'ja_era_aluno')}
                        onUnanswered={() => void actions.markUnanswered(call.id)}
                      />
                    ) : (
                      <ResultSelect
                        result={call.result}
                        onChange={(result) => void actions.chooseResult(call.id, result)}
                      />
                    )}
                  </TableCell>
                  <TableCell>
                    <div className="flex justify-end gap-1">
                      {(call.lead_id || call.lead_name) && (
                        <Button
                          size="icon"
                          variant="ghost"
                          title="WhatsApp do lead"
                          aria-label="WhatsApp do lead"
                          onClick={() => void actions.openWhatsApp(call)}
                        >
                          <MessageCircle />
                        </Button>
                      )}
                      <Button
                        size="icon"
                        variant="ghost"
                        title="Detalhes da call"
                        aria-label="Detalhes da call"
                        onClick={() => onDetails(call)}
                      >
                        <Eye />
                      </Button>
                      {canDelete && (
                        <Button
                          size="icon"
                          variant="ghost"
                          title="Excluir call"
                          aria-label="Excluir call"
                          className="text-destructive"
                          onClick={() => onDelete(call)}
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
