/*
 * Shows the form that books a call for a lead and sends it by one of two routes. Opening the
 * dialog loads the products and sellers to choose from, and confirming checks the day, hour and
 * signed-in user before building one set of details. With the seller left on automatic, the
 * details go to the queue together with origin and priority; with a seller chosen, they become a
 * call of that seller at once. A failed booking leaves the form as it was, while a successful one
 * closes it, tells the caller and clears the fields.
 */
import { CalendarPlus } from 'lucide-react';
import { useRef, useState, type ReactElement } from 'react';
import { useAuth } from '../../shared/authContext';
import { CALL_SLOT_HOURS, resolveSlotDate, toDateKey } from '../../shared/slotRules';
import type { Lead } from '../../shared/types/leads';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, DialogTrigger } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { ChoiceSelect, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { bookDirectCall, loadScheduleChoices, queueBooking, type ScheduleChoices } from './scheduleData';
import { AUTO_SELLER, bookingHint, callLeadName, priorityNumber } from './scheduleRules';

interface ScheduleCallDialogProps {
  /**
   * Null is accepted: the booking then carries a null lead id and the fallback name from
   * callLeadName.
   */
  lead: Pick<Lead, 'id' | 'full_name'> | null;
  /** The element that opens the dialog; an outline "Agendar Call" button when absent. */
  trigger?: ReactElement;
  /** Called after a booking. */
  onSuccess?: () => void;
}

/**
 * Gives the selects empty lists to map over until the first load answers, so rendering needs no
 * null check.
 */
const NO_CHOICES: ScheduleChoices = { products: [], profiles: [] };

/** Books the lead into a call: queued for automatic distribution, or straight to a chosen seller. */
export function ScheduleCallDialog({ lead, trigger, onSuccess }: ScheduleCallDialogProps) {
  const { user } = useAuth();
  const [open, setOpen] = useState(false);
  const [choices, setChoices] = useState(NO_CHOICES);
  // The day stays from one booking to the next; everything else is reset after each.
  const [date, setDate] = useState(() => toDateKey());
  // Empty means no hour chosen yet, which handleConfirm refuses.
  const [hour, setHour] = useState('');
  // Holds either AUTO_SELLER or the user_id of a profile; this one value decides the booking
  // route, the hint and whether origin and priority are shown.
  const [seller, setSeller] = useState(AUTO_SELLER);
  const [productId, setProductId] = useState('');
  const [observation, setObservation] = useState('');
  const [origin, setOrigin] = useState('');
  // Kept as text because select values are strings; priorityNumber turns it into 0, 1 or 2 when
  // the booking is queued.
  const [priority, setPriority] = useState('0');
  // Only drives the disabled look of the button; the ref below is what stops a second run.
  const [booking, setBooking] = useState(false);
  // A second press while a booking runs must not write a second entry, even before the re-render.
  const bookingRef = useRef(false);
  // Numbers the openings, so that a slow load from an earlier one can be told apart from the
  // latest. It is a ref because changing it needs no render.
  const openCount = useRef(0);

  function handleOpenChange(next: boolean) {
    setOpen(next);
    if (!next) return;
    // Opened twice quickly, the loads get runs 1 and 2. If load 1 answers last, 1 no longer equals
    // the count of 2 and its lists are dropped instead of replacing the newer ones.
    const run = ++openCount.current;
    // Each opening reads the lists again, while the previous ones stay on screen until the answer
    // comes. A failure is only logged: the automatic option does not depend on the lists, so the
    // form can still be used.
    loadScheduleChoices().then(
      (loaded) => run === openCount.current && setChoices(loaded),
      (error: unknown) => console.error('Erro ao carregar produtos e vendedores:', error),
    );
  }

  async function handleConfirm() {
    if (bookingRef.current) return;
    // The date can be empty too, since clearing the date input stores an empty string. This check
    // must come before resolveSlotDate, which needs both values.
    if (!date || !hour) return void toast.error('Informe data e horário.');
    if (!user) return;
    // Shared by both routes. Unset selects and inputs hold empty strings, which become null here:
    // with no product picked, '' is sent as null and not as an empty id. The day sent is the one
    // resolveSlotDate gives for the date and hour together, not the raw input.
    const details = {
      leadId: lead?.id ?? null,
      leadName: callLeadName(lead),
      date: resolveSlotDate(date, hour),
      hour,
      productId: productId || null,
      observation: observation || null,
      preVendedorId: user.id,
    };
    // Set before the first await, so the guard at the top already holds when another press
    // arrives.
    bookingRef.current = true;
    setBooking(true);
    try {
      // Origin and priority travel only on this route. Text typed in origin before switching to a
      // named seller stays in state but is not sent.
      if (seller === AUTO_SELLER) {
        await queueBooking(details, origin || null, priorityNumber(priority));
        toast.success('Call enviada para a fila de distribuição automática!');
      } else {
        // Resolves once the call is stored; the script request it starts is not waited for, so a
        // script failure never shows up here as a booking error.
        await bookDirectCall(details, seller);
        toast.success('Call agendada diretamente para o vendedor!');
      }
    } catch (error) {
      // Returning here skips the closing and the resets below, so the user can confirm again with
      // the same entries. The finally block still runs first and frees the button.
      toast.error(error);
      return;
    } finally {
      bookingRef.current = false;
      setBooking(false);
    }
    // Reached only after a successful booking. The fields live in this component and not in the
    // dialog's content, so closing alone would leave them filled in; that is also why a form
    // dismissed without booking shows its entries when opened again.
    setOpen(false);
    onSuccess?.();
    setHour('');
    setProductId('');
    setSeller(AUTO_SELLER);
    setObservation('');
    setOrigin('');
    setPriority('0');
  }

  return (
    <Dialog open={open} onOpenChange={handleOpenChange}>
      <DialogTrigger asChild>
        {trigger ?? (
          <Button variant="outline" size="sm">
            <CalendarPlus />
            Agendar Call
          </Button>
        )}
      </DialogTrigger>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{`Agendar Call para ${lead?.full_name || 'Lead'}`}</DialogTitle>
        </DialogHeader>
        <div className="grid grid-cols-2 gap-3">
          <div className="grid gap-2">
            <Label htmlFor="schedule-date">Data</Label>
            <Input id="schedule-date" type="date" value={date} onChange={(event) => setDate(event.target.value)} />
          </div>
          <div className="grid gap-2">
            <Label>Horário</Label>
            <ChoiceSelect
              label="Horário"
              value={hour}
              onChange={setHour}
              choices={CALL_SLOT_HOURS}
              placeholder="Selecione"
            />
          </div>
        </div>
        <div className="grid gap-2">
          <Label id="schedule-seller-label">Vendedor</Label>
          <Select value={seller} onValueChange={setSeller}>
            <SelectTrigger aria-labelledby="schedule-seller-label">
              <SelectValue placeholder="Selecione" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={AUTO_SELLER}>✨ Distribuição Automática</SelectItem>
              {choices.profiles.map((profile) => (
                <SelectItem key={profile.user_id} value={profile.user_id}>
                  {profile.full_name || '—'}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="grid gap-2">
          <Label>Produto</Label>
          <ChoiceSelect
            label="Produto"
            value={productId}
            onChange={setProductId}
            choices={choices.products.map((product) => ({ value: product.id, label: product.name }))}
            placeholder="Selecione o produto (opcional)"
          />
        </div>
        {seller === AUTO_SELLER && (
          <div className="grid grid-cols-2 gap-3">
            <div className="grid gap-2">
              <Label htmlFor="schedule-origin">Origem</Label>
              <Input
                id="schedule-origin"
                placeholder="Ex: Instagram"
                value={origin}
                onChange={(event) => setOrigin(event.target.value)}
              />
            </div>
            <div className="grid gap-2">
              <Label id="schedule-priority-label">Prioridade</Label>
              <Select value={priority} onValueChange={setPriority}>
                <SelectTrigger aria-labelledby="schedule-priority-label">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="0">Normal</SelectItem>
                  <SelectItem value="1">Alta</SelectItem>
                  <SelectItem value="2">Urgente</SelectItem>
                </SelectContent>
              </Select>
            </div>
          </div>
        )}
        <div className="grid gap-2">
          <Label htmlFor="schedule-observation">Observação</Label>
          <Textarea
            id="schedule-observation"
            rows={3}
            placeholder="Algum detalhe importante para o vendedor..."
            value={observation}
            onChange={(event) => setObservation(event.target.value)}
          />
        </div>
        <p className="text-xs text-muted-foreground">{bookingHint(seller)}</p>
        <DialogFooter>
          <Button onClick={() => void handleConfirm()} disabled={booking}>
            Confirmar Agendamento
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
