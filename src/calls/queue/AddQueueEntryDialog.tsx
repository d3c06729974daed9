/*
 * Collects one call request in a dialog and hands it to queueCallRequest. The form's state lives
 * in the component and not inside the dialog's content, so closing alone does not clear it; a
 * successful submit does. A submit runs in a fixed order: check the fields, save, then close,
 * reset and tell the parent. A failed check or save ends it early, with the dialog open and the
 * input intact.
 */
import { useState, type FormEvent } from 'react';
import { toast } from '../../shared/toast';
import type { CallQueuePriority, DateKey } from '../../shared/types/calls';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { ChoiceSelect, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { CALL_QUEUE_PRIORITY_LABELS } from '../callRecords';
import { queueCallRequest } from '../../shared/callQueue';
import { ProductSelect } from '../ProductSelect';
import { CALL_SLOT_HOURS } from '../../shared/slotRules';
import type { QueueLead, QueueProduct } from './queueData';

/**
 * Stands for "no lead" among the select's string values, so it must never equal a real lead id.
 */
const NO_LEAD = 'none';
/**
 * Each number is both the value sent and the index into CALL_QUEUE_PRIORITY_LABELS, so a new
 * priority needs a label as well.
 */
const PRIORITIES = [0, 1, 2] as const;

export interface AddQueueEntryDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  leads: readonly QueueLead[];
  products: readonly QueueProduct[];
  /**
   * Governs only whether the WhatsApp number is added to a lead's entry in the list.
   */
  canViewPhone: boolean;
  /** The day the page opened on: the date field's first value, kept across additions. */
  defaultDate: DateKey;
  /**
   * Recorded as the request's preVendedorId.
   */
  userId: string;
  /**
   * Called only after a successful save, once the dialog was told to close and the fields were
   * reset.
   */
  onAdded: () => void;
}

/** "Adicionar à fila": queues a call request through the queueing rule. */
export function AddQueueEntryDialog({
  open,
  onOpenChange,
  leads,
  products,
  canViewPhone,
  defaultDate,
  userId,
  onAdded,
}: AddQueueEntryDialogProps) {
  const [leadId, setLeadId] = useState(NO_LEAD);
  const [name, setName] = useState('');
  const [date, setDate] = useState(defaultDate);
  const [hour, setHour] = useState('');
  const [productId, setProductId] = useState('');
  const [origin, setOrigin] = useState('');
  // Kept as text because the select works with strings; handleSubmit turns it back into a number.
  const [priority, setPriority] = useState('0');
  const [observation, setObservation] = useState('');
  const [saving, setSaving] = useState(false);
  // Looked up on each render, so a chosen lead that drops out of the leads prop becomes null: the
  // name field appears again and the request is sent without a lead id.
  const lead = leadId === NO_LEAD ? null : (leads.find((item) => item.id === leadId) ?? null);

  async function handleSubmit(event: FormEvent) {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // The date starts filled but can be emptied, while the hour starts empty, so both are checked
    // before anything is sent.
    if (!date || !hour) return void toast.error('Informe data e horário.');
    // A chosen lead's name wins over the typed one, which serves when there is no lead or its
    // full_name is null or empty. A typed name of spaces only trims to "" and is refused below.
    const leadName = lead?.full_name || name.trim();
    if (!leadName) return void toast.error('Informe um lead ou nome.');
    const priorityNumber = Number(priority);
    setSaving(true);
    try {
      // Product and origin go as null when left empty, but the observation is sent as typed, even
      // if it is "". The priority "2" becomes 2, and a value that is no whole number would become
      // 0.
      await queueCallRequest({
        leadId: lead?.id ?? null,
        leadName,
        date,
        hour,
        productId: productId || null,
        preVendedorId: userId,
        observation,
        origin: origin || null,
        priority: (Number.isInteger(priorityNumber) ? priorityNumber : 0) as CallQueuePriority,
      });
    } catch (error) {
      toast.error(error);
      // Skips the reset below so the user can try again with the same values; the finally block
      // still runs first.
      return;
    } finally {
      // Runs after success and failure alike; without it an error would leave the submit button
      // disabled.
      setSaving(false);
    }
    toast.success('Adicionada à fila!');
    onOpenChange(false);
    // Everything but the date is cleared, so several requests for one day can be added in a row.
    setLeadId(NO_LEAD);
    setName('');
    setHour('');
    setProductId('');
    setObservation('');
    setOrigin('');
    setPriority('0');
    onAdded();
  }

  // The name field is shown only while no lead is resolved, matching the fallback in handleSubmit.
  // Disabling the submit button during the save keeps a second press from queueing the same
  // request twice.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Adicionar à fila</DialogTitle>
        </DialogHeader>
        <form onSubmit={(event) => void handleSubmit(event)} className="grid gap-4">
          <div className="grid gap-2">
            <Label>Lead</Label>
            <Select value={leadId} onValueChange={setLeadId}>
              <SelectTrigger aria-label="Lead">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value={NO_LEAD}>Sem lead vinculado</SelectItem>
                {leads.map((item) => (
                  <SelectItem key={item.id} value={item.id}>
                    {item.full_name ?? ''}
                    {canViewPhone && item.whatsapp ? ` · ${item.whatsapp}` : ''}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          {!lead && (
            <div className="grid gap-2">
              <Label htmlFor="queue-add-name">Nome</Label>
              <Input id="queue-add-name" value={name} onChange={(event) => setName(event.target.value)} />
            </div>
          )}
          <div className="grid grid-cols-2 gap-3">
            <div className="grid gap-2">
              <Label htmlFor="queue-add-date">Data</Label>
              <Input id="queue-add-date" type="date" value={date} onChange={(event) => setDate(event.target.value)} />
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
            <Label>Produto</Label>
            <ProductSelect products={products} value={productId} onChange={setProductId} placeholder="Opcional" />
          </div>
          <div className="grid grid-cols-2 gap-3">
            <div className="grid gap-2">
              <Label htmlFor="queue-add-origin">Origem</Label>
              <Input
                id="queue-add-origin"
                placeholder="Ex: Instagram"
                value={origin}
                onChange={(event) => setOrigin(event.target.value)}
              />
            </div>
            <div className="grid gap-2">
              <Label>Prioridade</Label>
              <Select value={priority} onValueChange={setPriority}>
                <SelectTrigger aria-label="Prioridade">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {PRIORITIES.map((value) => (
                    <SelectItem key={value} value={String(value)}>
                      {CALL_QUEUE_PRIORITY_LABELS[value]}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          </div>
          <div className="grid gap-2">
            <Label htmlFor="queue-add-observation">Observação</Label>
            <Textarea
              id="queue-add-observation"
              rows={2}
              value={observation}
              onChange={(event) => setObservation(event.target.value)}
            />
          </div>
          <p className="text-xs text-muted-foreground">
            A distribuição acontece automaticamente apenas no dia da call, com vendedores ativos e com agenda aberta
            naquele horário.
          </p>
          <DialogFooter>
            <Button type="submit" disabled={saving}>
              Adicionar à fila
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
