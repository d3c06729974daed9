/*
 * Ties together one day's data, the actions on its calls and the dialogs around them. useCallsDay
 * loads whatever belongs to the chosen day, and useCallActions gets its reload function and holds
 * the state of the collection, reschedule and WhatsApp dialogs. The booking, details and delete
 * dialogs are kept as state here. An `id` in the address moves the page to that call's day, and
 * the call's details open once the day has loaded.
 */
import { Plus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import { Button } from '../shared/ui/Button';
import { Input } from '../shared/ui/Input';
import { LeadWhatsAppSheet } from './LeadWhatsAppSheet';
import { BillingDateDialog } from './page/BillingDateDialog';
import { BookingDialog } from './page/BookingDialog';
import { CallDetailsDialog } from './page/CallDetailsDialog';
import { CallsTable } from './page/CallsTable';
import { findCallDay } from './page/callsPageData';
import { isPureSeller, listedCalls, type CallRow } from './page/callsPageRules';
import { DeleteCallDialog } from './page/DeleteCallDialog';
import { EncaixeCard } from './page/EncaixeCard';
import { FormLinkControl } from './page/FormLinkControl';
import { QueueCard } from './page/QueueCard';
import { RescheduleDialog } from './page/RescheduleDialog';
import { useCallActions } from './page/useCallActions';
import { useCallsDay } from './page/useCallsDay';
import { saoPauloDateKey } from '../shared/slotRules';

/** One day's calls on the sales floor (São Paulo clock): booking, results, encaixes. */
export default function CallsPage() {
  const auth = useAuth();
  const userId = auth.user?.id ?? null;
  // The function form runs only on mount. After that the day changes through the date field or a
  // linked call, not because midnight has passed.
  const [day, setDay] = useState(() => saoPauloDateKey());
  const data = useCallsDay(day, userId);
  const actions = useCallActions(data.reload, userId);
  const [booking, setBooking] = useState(false);
  // A call the user picked in the table. It takes precedence over the linked one, since the dialog
  // shows `details ?? linked`.
  const [details, setDetails] = useState<CallRow | null>(null);
  const [deleting, setDeleting] = useState<CallRow | null>(null);
  const [search, setSearch] = useSearchParams();
  const openId = search.get('id');

  // The incoming-call pop-up links here with the call's id: show its day and open it.
  useEffect(() => {
    if (!openId) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so a slow answer for an
    // earlier id, or one arriving after the page is left, can no longer change the day.
    let current = true;
    // With a link to a call of tomorrow, the page starts on today, receives tomorrow's date here
    // and loads that day, and then finds the call among its rows. If no day comes back or the
    // lookup fails, the chosen day stays. The effect depends only on the id, so changing the day
    // by hand afterwards does not pull it back.
    findCallDay(openId).then(
      (callDay) => current && callDay && setDay(callDay),
      () => undefined,
    );
    return () => void (current = false);
  }, [openId]);

  // Read on each render, unlike `day`, so the children can compare the shown day with the current
  // one.
  const today = saoPauloDateKey();
  const pureSeller = isPureSeller(auth);
  // A user id limits the lists to that seller's calls; null means no such limit.
  const ownOnly = pureSeller ? userId : null;
  const rows = listedCalls<CallRow>(data.calls, data.encaixes, ownOnly);
  // The card's text speaks to a pure seller of the encaixes designated to them: it lists only those.
  const encaixes = ownOnly ? data.encaixes.filter((call) => call.vendedor_id === ownOnly) : data.encaixes;
  const seesEncaixes = auth.isAdmin || auth.isPreVendedor || auth.isVendedor;
  // Until it is closed, the linked call's details stand open.
  const linked = openId && !data.loading ? (rows.find((row) => row.id === openId) ?? null) : null;
  // Both sources of the dialog have to be emptied. If only `details` were cleared, an id left in
  // the address would make `linked` open the dialog again at once.
  const closeDetails = () => {
    setDetails(null);
    // The comma expression deletes the id and hands back the same params, so other parameters
    // survive. Replacing the history entry keeps the Back button from returning to the address
    // that opens the call.
    if (openId) setSearch((params) => (params.delete('id'), params), { replace: true });
  };

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Calls</h1>
          <p className="text-sm text-muted-foreground">Acompanhe e atualize as chamadas</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <FormLinkControl forms={data.forms} user={auth.user} />
          <Input
            type="date"
            aria-label="Dia"
            className="w-40"
            value={day}
            onChange={(event) => event.target.value && setDay(event.target.value)}
          />
          {auth.isPreVendedor && (
            <Button onClick={() => setBooking(true)}>
              <Plus aria-hidden="true" />
              Novo lead
            </Button>
          )}
        </div>
      </header>

      <QueueCard entries={data.queue} />
      {seesEncaixes && (
        <EncaixeCard
          encaixes={encaixes}
          today={today}
          profiles={data.profiles}
          isAdmin={auth.isAdmin}
          pureSeller={pureSeller}
          canViewPhone={auth.canViewPhone}
          actions={actions}
        />
      )}
      <CallsTable
        rows={rows}
        day={day}
        today={today}
        profiles={data.profiles}
        isAdmin={auth.isAdmin}
        isManager={auth.isPreVendedor}
        canDelete={auth.hasPermission('calls.delete')}
        actions={actions}
        onDetails={setDetails}
        onDelete={setDeleting}
      />

      <BookingDialog
        open={booking}
        onOpenChange={setBooking}
        pageDay={day}
        pageSlots={data.slots}
        profiles={data.profiles}
        products={data.products}
        leads={data.leads}
        userId={userId}
        canViewPhone={auth.canViewPhone}
        onBooked={data.reload}
      />
      <BillingDateDialog
        state={actions.billing}
        onChange={actions.setBilling}
        onSave={() => void actions.saveBilling()}
      />
      <RescheduleDialog
        state={actions.reschedule}
        onChange={actions.setReschedule}
        onSave={() => void actions.saveReschedule()}
      />
      <CallDetailsDialog
        call={details ?? linked}
        profiles={data.profiles}
        onClose={closeDetails}
        onReload={() => void data.reload()}
        onNextLead={() => void actions.nextLead()}
      />
      <DeleteCallDialog
        call={deleting}
        onConfirm={(call) => void actions.remove(call.id)}
        onClose={() => setDeleting(null)}
      />
      <LeadWhatsAppSheet
        target={actions.whatsApp}
        canViewPhone={auth.canViewPhone}
        onClose={() => actions.setWhatsApp(null)}
      />
    </div>
  );
}
