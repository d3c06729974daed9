/*
 * Collects a day, a seller or automatic distribution, an hour, a product and a lead, then either
 * books a call or queues a request. The day drives the rest: its open slots decide which sellers
 * appear, and the chosen seller decides the hours. book() validates, writes, and only after
 * success closes the dialog, clears the fields and calls onBooked. A failed write leaves the
 * entries in place for another try.
 */
import { useCallback, useState } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label } from '../../shared/ui/Input';
import { ChoiceSelect, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { queueCallRequest } from '../../shared/callQueue';
import { ProductSelect } from '../ProductSelect';
import { CALL_SLOT_HOURS } from '../../shared/slotRules';
import { useLatestLoad } from '../../shared/useLatestLoad';
import {
  bookCall,
  loadOpenSlots,
  requestScript,
  type DaySlot,
  type LeadChoice,
  type ProductChoice,
  type StaffProfile,
} from './callsPageData';
import { sellerSlotHours } from './callsPageRules';
import { LeadPicker } from './LeadPicker';

/**
 * Stands in the seller field in place of a user id and switches both the hour list and the way the
 * booking is saved.
 */
const AUTO = 'auto';

interface BookingDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  pageDay: DateKey;
  /** The open slots of the page's day, already loaded. */
  pageSlots: readonly DaySlot[];
  profiles: readonly StaffProfile[];
  products: readonly ProductChoice[];
  leads: readonly LeadChoice[];
  userId: string | null;
  canViewPhone: boolean;
  /**
   * Awaited last, when the dialog has already been asked to close.
   */
  onBooked: () => Promise<void>;
}

/**
 * One shared array, so the empty fallback keeps the same reference from render to render.
 */
const NO_SLOTS: DaySlot[] = [];

/** The open slots of the booking's own day: the page's when it is that day, else read for it. */
function useDaySlots(day: DateKey, pageDay: DateKey, pageSlots: readonly DaySlot[]) {
  // An empty day, or the page's own, resolves to the empty list without a request. The callback
  // keeps its identity until one of the two days changes.
  const read = useCallback(async () => (!day || day === pageDay ? NO_SLOTS : loadOpenSlots(day)), [day, pageDay]);
  const other = useLatestLoad(read, NO_SLOTS).data;
  return day === pageDay ? pageSlots : other;
}

/** "Agendar lead": books a lead straight into a seller's slot, or queues it for distribution. */
export function BookingDialog({
  open,
  onOpenChange,
  pageDay,
  pageSlots,
  profiles,
  products,
  leads,
  userId,
  canViewPhone,
  onBooked,
}: BookingDialogProps) {
  const [date, setDate] = useState(pageDay);
  const [seller, setSeller] = useState('');
  const [hour, setHour] = useState('');
  const [productId, setProductId] = useState('');
  const [leadId, setLeadId] = useState<string | null>(null);
  const [manualName, setManualName] = useState('');
  const [saving, setSaving] = useState(false);
  // Remembers the previous render's `open`, so the change from closed to open can be noticed while
  // rendering.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    // Setting state during render makes React render again before painting, so the dialog opens on
    // the page's current day instead of flashing the old one. The other fields are not touched
    // here.
    if (open) setDate(pageDay);
  }

  // Sellers and times follow the date field's day, so a call is only booked into a slot open on its own day.
  const slots = useDaySlots(date, pageDay, pageSlots);
  // Filtering the profiles rather than the slots lists a seller once, however many slots they have
  // open that day.
  const sellers = profiles.filter((profile) => slots.some((slot) => slot.vendedor_id === profile.user_id));
  // Automatic distribution offers the full list of slot hours, a named seller only their own open
  // ones, and no seller none.
  const hours = seller === AUTO ? [...CALL_SLOT_HOURS] : seller ? sellerSlotHours(slots, seller) : [];
  // Null when nothing is picked or the id is not in the list; the manual name field shows in both
  // cases.
  const lead = leads.find((candidate) => candidate.id === leadId) ?? null;

  function chooseSeller(value: string) {
    setSeller(value);
    // The hour belonged to the previous seller's list and may not be in the new one.
    setHour('');
  }

  // With automatic distribution the chosen hour survives a change of day, because its hour list
  // does not depend on open slots.
  function chooseDate(value: DateKey) {
    setDate(value);
    // Another day has other open slots: a chosen seller and time may not exist there.
    if (seller !== AUTO) {
      setSeller('');
      setHour('');
    }
  }

  async function book() {
    if (!seller || !hour || !productId) return void toast.error('Preencha vendedor, horário e produto.');
    // The picked lead's name wins over the typed one. Trimming makes a name of spaces alone count
    // as missing.
    const leadName = lead?.full_name || manualName.trim();
    if (!leadName) return void toast.error('Selecione um lead ou informe o nome.');
    // Both ways of saving record this user as the pre-seller, so nothing is sent without an id.
    if (!userId) return;
    setSaving(true);
    try {
      if (seller === AUTO) {
        // No seller is named here; the request carries the wanted day and hour. A manually typed
        // name goes along with a null leadId.
        await queueCallRequest({ leadId: lead?.id ?? null, leadName, date, hour, productId, preVendedorId: userId });
        toast.success('Lead enviado para a fila de distribuição automática!');
      } else {
        const callId = await bookCall({
          callDate: date,
          callHour: hour,
          vendorId: seller,
          preVendorId: userId,
          leadName,
          leadId: lead?.id ?? null,
          productId,
        });
        toast.success('Lead agendado! Aguardando o horário.');
        // The script is requested only for a picked lead, not for a typed name. The call is not
        // awaited, so the dialog closes without waiting for it.
        if (lead) requestScript(callId);
      }
    } catch (error) {
      toast.error(error);
      // The finally block still runs on this return, so the button is enabled again while the
      // entries stay.
      return;
    } finally {
      setSaving(false);
    }
    // Closing and clearing come before onBooked is awaited, so a slow onBooked does not hold the
    // dialog open.
    onOpenChange(false);
    setSeller('');
    setHour('');
    setProductId('');
    setLeadId(null);
    setManualName('');
    await onBooked();
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Agendar lead</DialogTitle>
        </DialogHeader>
        <div className="grid gap-2">
          <Label htmlFor="booking-date">Data do agendamento</Label>
          <Input id="booking-date" type="date" value={date} onChange={(event) => chooseDate(event.target.value)} />
        </div>
        <div className="grid gap-2">
          <Label id="booking-seller-label">Vendedor</Label>
          <Select value={seller} onValueChange={chooseSeller}>
            <SelectTrigger aria-labelledby="booking-seller-label">
              <SelectValue placeholder="Escolha o vendedor" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={AUTO}>✨ Distribuição Automática</SelectItem>
              {sellers.map((profile) => (
                <SelectItem key={profile.user_id} value={profile.user_id}>
                  {profile.full_name || '—'}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        {seller && (
          <div className="grid gap-2">
            <Label>Horário disponível</Label>
            <ChoiceSelect
              label="Horário disponível"
              value={hour}
              onChange={setHour}
              choices={hours}
              placeholder="Escolha o horário"
            />
          </div>
        )}
        <div className="grid gap-2">
          <Label>Produto</Label>
          <ProductSelect
            products={products}
            value={productId}
            onChange={setProductId}
            placeholder="Escolha o produto"
          />
        </div>
        <div className="grid gap-2">
          <Label htmlFor="booking-lead">Lead do formulário (com respostas)</Label>
          <LeadPicker id="booking-lead" leads={leads} value={leadId} canViewPhone={canViewPhone} onChange={setLeadId} />
          <p className="text-xs text-muted-foreground">Compartilhe o link público do formulário no topo da página.</p>
        </div>
        {!lead && (
          <div className="grid gap-2">
            <Label htmlFor="booking-manual-name">Nome do lead (manual)</Label>
            <Input
              id="booking-manual-name"
              maxLength={100}
              value={manualName}
              onChange={(event) => setManualName(event.target.value)}
            />
          </div>
        )}
        <DialogFooter>
          <Button onClick={() => void book()} disabled={saving}>
            Agendar
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
