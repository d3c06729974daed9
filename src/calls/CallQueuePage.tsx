/*
 * Shows the call queue as status counts, today's seller coverage and a filterable table, and
 * carries out what a user does with an entry. The filters feed useQueueView, whose view goes with
 * them into useCallQueue, and that result supplies the cards, the table and the dialogs. Taking,
 * assigning and cancelling share one path: mark the entry busy, call the data function, then
 * either show the error and stop, or show a success toast and reload the queue. Which dialog is
 * open, and for which entry, is state of this page.
 */
import { Plus, RefreshCw } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { useAuth } from '../shared/authContext';
import { settings } from '../shared/settings';
import { toast } from '../shared/toast';
import type { CallQueueStatus } from '../shared/types/calls';
import { Button } from '../shared/ui/Button';
import { Input, Label } from '../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../shared/ui/Select';
import { CALL_QUEUE_STATUS_LABELS } from './callRecords';
import { AddQueueEntryDialog } from './queue/AddQueueEntryDialog';
import { AssignQueueEntryDialog } from './queue/AssignQueueEntryDialog';
import { CallQueueTable } from './queue/CallQueueTable';
import { QueueCoverageCards } from './queue/QueueCoverageCards';
import { QueueHistoryDialog } from './queue/QueueHistoryDialog';
import { QueueStatusCards } from './queue/QueueStatusCards';
import {
  assignQueueEntry,
  cancelQueueEntry,
  countSellerCallsAt,
  distributeQueue,
  listQueueHistory,
  takeQueueEntry,
  type QueueFilters,
  type QueueHistoryRow,
} from './queue/queueData';
import {
  assignConfirmText,
  assignWarnings,
  CALL_QUEUE_STATUS_VARIANTS,
  computeCoverage,
  makeNameOf,
  QUEUE_STATUSES,
  urgentEntries,
  whatsappChatUrl,
  type QueueEntry,
  type QueueProfile,
} from './queue/queueRules';
import { useCallQueue } from './queue/useCallQueue';
import { useQueueView } from './queue/useQueueView';
import { toDateKey } from '../shared/slotRules';

/**
 * Filter value for "no status chosen". It is the select's first item and the value that "Limpar"
 * restores, so the clear button hides again once the date is empty too.
 */
const ALL = 'all';
// Who the coverage cards and the assign dialog count as sellers.
const SELLER_ROLES = ['vendedor', 'admin'] as const;
// Long enough to read the toast before the calls page replaces this one.
const GO_TO_CALLS_AFTER_MS = 1500;

export default function CallQueuePage() {
  const { user, isAdmin, isPreVendedor, isVendedor, canViewPhone, holdersOf } = useAuth();
  const navigate = useNavigate();
  // The device's clock, as the queue page counts days.
  const today = toDateKey();
  // Set once, when the page mounts, and handed to the add dialog as its default date. If the page
  // stays open past midnight, `today` moves on with the next render but this date does not change
  // under a half-filled form.
  const [openedOn] = useState(today);
  const [filters, setFilters] = useState<QueueFilters>({ date: '', status: ALL });
  // The key is a string because strings compare by content: each setFilters call makes a new
  // object, yet equal filters still give an equal key.
  const table = useQueueView(JSON.stringify(filters));
  const queue = useCallQueue(filters, today, table.view);
  const [adding, setAdding] = useState(false);
  // The entry being assigned, or null while no assignment is under way.
  const [assigning, setAssigning] = useState<QueueEntry | null>(null);
  // Three states: null is a closed dialog, `rows: null` is an open one still waiting, and a list,
  // even an empty one, is a finished load.
  const [history, setHistory] = useState<{ entryId: string; rows: QueueHistoryRow[] | null } | null>(null);
  // Holds one id at a time. The table receives the id itself, while the assign dialog only learns
  // whether any entry is busy.
  const [busyId, setBusyId] = useState<string | null>(null);
  const [distributing, setDistributing] = useState(false);
  // The pending timer's id sits in a ref because it must outlive renders without causing one.
  const goToCalls = useRef<number | undefined>(undefined);
  // Clears the timer on unmount. Otherwise someone who takes a call and leaves within 1.5 seconds
  // would be pulled to the calls page from wherever they went. Clearing undefined does nothing, so
  // no check is needed.
  useEffect(() => () => window.clearTimeout(goToCalls.current), []);

  const userId = user?.id ?? null;
  const canManage = isAdmin || isPreVendedor;
  const nameOf = useMemo(() => makeNameOf(queue.profiles), [queue.profiles]);
  const whatsappOf = useMemo(
    () => new Map(queue.leads.map((lead) => [lead.id, lead.whatsapp ?? undefined])),
    [queue.leads],
  );
  // Gives undefined in three cases that callers cannot tell apart: the entry has no lead, the lead
  // is not among the loaded ones, or the lead has no number.
  const leadWhatsapp = (leadId: string | null) => (leadId ? whatsappOf.get(leadId) : undefined);
  const sellerIds = holdersOf(SELLER_ROLES);
  // Starts from the profiles, so a holder of a seller role without a loaded profile is left out,
  // and the list keeps the order of the profiles.
  const sellers = queue.profiles.filter((profile) => sellerIds.includes(profile.user_id));
  // Works from today's open entries and slots rather than from the entries shown in the table.
  const coverage = computeCoverage(queue.todayOpen, queue.todaySlots, queue.profiles, sellerIds, today);
  // The time is read while rendering, so what counts as urgent is judged anew on each render and
  // not by a timer.
  const urgent = urgentEntries(coverage.todayOpenEntries, new Date());

  // The redirect stands below the hooks because React needs the same hooks to run on every render.
  // Moving it above them would change their number when the roles change.
  if (!isAdmin && !isPreVendedor && !isVendedor) return <Navigate to="/" replace />;

  async function handleDistribute() {
    setDistributing(true);
    try {
      // An emptied date field holds '' and not null, hence `||`: with no date filter, today is
      // distributed. The button's label follows the same rule and then reads "hoje".
      const given = await distributeQueue(filters.date || today);
      toast.success(`${given} call(s) distribuída(s)`);
      queue.reload();
    } catch (error) {
      toast.error(error);
    } finally {
      setDistributing(false);
    }
  }

  // Takes the entry for the signed-in user, then moves on to the calls page after a pause.
  async function handlePegar(entry: QueueEntry) {
    setBusyId(entry.id);
    try {
      await takeQueueEntry(entry.id);
    } catch (error) {
      toast.error(error);
      // Leaves before the success toast and the timer. The finally block still runs on this
      // return, so the row does not stay busy.
      return;
    } finally {
      setBusyId(null);
    }
    toast.success('Call sua! 🎯 Abrindo aba de calls...');
    queue.reload();
    goToCalls.current = window.setTimeout(() => void navigate('/calls'), GO_TO_CALLS_AFTER_MS);
  }

  async function handleAssign(entry: QueueEntry, seller: QueueProfile) {
    setBusyId(entry.id);
    try {
      // Counted at the moment of the pick, for the entry's own date and hour, so the warnings rest
      // on a fresh number and not on what the page loaded earlier.
      const callsAtSlot = await countSellerCallsAt(seller.user_id, entry.desired_date, entry.desired_hour);
      const warnings = assignWarnings(entry, seller, queue.todaySlots, callsAtSlot, new Date());
      // Without warnings there is no question. When the user declines, this return still passes
      // through finally, which frees the entry, and the dialog stays open for another seller
      // because setAssigning(null) is not reached.
      if (warnings.length > 0 && !window.confirm(assignConfirmText(warnings))) return;
      // The accepted warnings are sent along with the assignment.
      await assignQueueEntry(entry.id, seller.user_id, warnings);
    } catch (error) {
      toast.error(error);
      return;
    } finally {
      setBusyId(null);
    }
    toast.success('Atribuída manualmente');
    setAssigning(null);
    queue.reload();
  }

  async function handleCancel(entry: QueueEntry) {
    setBusyId(entry.id);
    try {
      await cancelQueueEntry(entry.id);
    } catch (error) {
      toast.error(error);
      return;
    } finally {
      setBusyId(null);
    }
    toast.success('Cancelada');
    queue.reload();
  }

  // Opens the dialog at once with `rows: null` and fills it when the answer arrives.
  function handleHistory(entry: QueueEntry) {
    setHistory({ entryId: entry.id, rows: null });
    // Applies an answer only if its entry is still the one shown. If A is opened, closed and
    // followed by B, A's late rows leave `shown` as it is, and they do not reopen a closed dialog
    // either.
    const settle = (rows: QueueHistoryRow[]) =>
      setHistory((shown) => (shown?.entryId === entry.id ? { entryId: entry.id, rows } : shown));
    // A failed load settles with an empty list, so the dialog does not wait forever and the
    // rejection is handled.
    listQueueHistory(entry.id).then(settle, () => settle([]));
  }

  function handleWhatsapp(entry: QueueEntry) {
    // A missing number becomes '', and the check below relies on whatsappChatUrl giving something
    // falsy when it cannot build a link.
    const url = whatsappChatUrl(leadWhatsapp(entry.lead_id) ?? '', settings.whatsappClickUrl);
    if (!url) return void toast.error('Lead sem WhatsApp cadastrado');
    // With noopener and noreferrer the new tab gets no handle on this window and no referrer.
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  return (
    <div className="flex flex-col gap-6 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Fila de Calls</h1>
          <p className="text-sm text-muted-foreground">Cadastro e distribuição automática</p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" disabled={distributing} onClick={() => void handleDistribute()}>
            <RefreshCw />
            Redistribuir {filters.date || 'hoje'}
          </Button>
          {userId && (
            <Button onClick={() => setAdding(true)}>
              <Plus />
              Nova call
            </Button>
          )}
        </div>
      </header>

      <QueueStatusCards counts={queue.statusCounts} />
      <QueueCoverageCards coverage={coverage} urgent={urgent} />

      <div className="flex flex-wrap items-end gap-3">
        <div className="grid gap-1">
          <Label htmlFor="queue-filter-date">Data</Label>
          <Input
            id="queue-filter-date"
            type="date"
            className="w-44"
            value={filters.date}
            onChange={(event) => setFilters((current) => ({ ...current, date: event.target.value }))}
          />
        </div>
        <div className="grid gap-1">
          <Label>Status</Label>
          <Select
            value={filters.status}
            onValueChange={(status) =>
              setFilters((current) => ({ ...current, status: status as CallQueueStatus | 'all' }))
            }
          >
            <SelectTrigger className="w-52" aria-label="Status">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ALL}>Todos status</SelectItem>
              {QUEUE_STATUSES.map((status) => (
                <SelectItem key={status} value={status}>
                  {CALL_QUEUE_STATUS_LABELS[status]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        {(filters.date || filters.status !== ALL) && (
          <Button variant="ghost" onClick={() => setFilters({ date: '', status: ALL })}>
            Limpar
          </Button>
        )}
      </div>

      <CallQueueTable
        queue={queue.entries}
        total={queue.total}
        view={table.view}
        page={queue.page}
        onSort={table.toggleSort}
        onPage={table.setPage}
        onPageSize={table.setPageSize}
        statusLabels={CALL_QUEUE_STATUS_LABELS}
        statusVariant={CALL_QUEUE_STATUS_VARIANTS}
        nameOf={nameOf}
        canManage={canManage}
        isVendedor={isVendedor}
        userId={userId}
        leadWhatsapp={leadWhatsapp}
        loading={!queue.loaded}
        busyId={busyId}
        onAssign={setAssigning}
        onHistory={handleHistory}
        onCancel={(entry) => void handleCancel(entry)}
        onPegar={(entry) => void handlePegar(entry)}
        onWhatsapp={handleWhatsapp}
      />

      {userId && (
        <AddQueueEntryDialog
          open={adding}
          onOpenChange={setAdding}
          leads={queue.leads}
          products={queue.products}
          canViewPhone={canViewPhone}
          defaultDate={openedOn}
          userId={userId}
          onAdded={queue.reload}
        />
      )}
      <AssignQueueEntryDialog
        entry={assigning}
        sellers={sellers}
        todaySlots={queue.todaySlots}
        busy={busyId !== null}
        onClose={() => setAssigning(null)}
        onPick={(entry, seller) => void handleAssign(entry, seller)}
      />
      <QueueHistoryDialog
        open={history !== null}
        rows={history?.rows ?? null}
        nameOf={nameOf}
        onClose={() => setHistory(null)}
      />
    </div>
  );
}
