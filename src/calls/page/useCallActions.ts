/*
 * Each action runs one write, reports the outcome as a toast and then reloads the page's data.
 * Choosing a result may also open a follow-up dialog, whose state lives here and is completed by
 * its own save function. The dialog states hold the call id along with the entered values, so a
 * save needs no arguments. Opening WhatsApp is the exception: it writes nothing and only works out
 * whom the sheet should address.
 */
import { useState } from 'react';
import type { CallResult, DateKey } from '../../shared/types/calls';
import { errorText, toast } from '../../shared/toast';
import type { WhatsAppTarget } from '../LeadWhatsAppSheet';
import { saoPauloDateKey } from '../../shared/slotRules';
import {
  assignNextLead,
  changeCallSeller,
  confirmEncaixe,
  deleteCall,
  findCallLead,
  rescheduleCall,
} from './callsPageData';
import { saveBillingDueDate, setCallResult } from '../callsData';
import type { CallRow } from './callsPageRules';

export interface BillingDateState {
  callId: string;
  date: DateKey;
}

/**
 * An empty `hour` means no time was picked yet, and saving is refused until there is one.
 */
export interface RescheduleState {
  callId: string;
  date: DateKey;
  hour: string;
}

/**
 * A null `lead` does not mean the call has none: `lead_id` or `lead_name` may still lead to one
 * through a lookup.
 */
type CallContact = Pick<CallRow, 'lead_id' | 'lead_name'> & {
  lead: { id: string; full_name: string | null; whatsapp: string | null } | null;
};

/**
 * The calls page's writes with their messages and the dialogs they open. Every failure shows the
 * back end's message and changes nothing else; every success reloads the page.
 */
export function useCallActions(reload: () => Promise<void>, userId: string | null) {
  const [billing, setBilling] = useState<BillingDateState | null>(null);
  const [reschedule, setReschedule] = useState<RescheduleState | null>(null);
  const [whatsApp, setWhatsApp] = useState<WhatsAppTarget | null>(null);

  // Turns a throw into a shown message and `false`, so a caller can stop with a single `if` and
  // skip its success steps.
  async function attempt(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      toast.error(error);
      return false;
    }
  }

  // The result is stored before any dialog opens, so dismissing the dialog leaves the new result
  // in place without a date or new time.
  async function chooseResult(callId: string, result: CallResult) {
    if (!(await attempt(() => setCallResult(callId, result)))) return;
    const today = saoPauloDateKey();
    // The dialog takes the place of the success toast. Both dates start at São Paulo's today, as
    // the slots follow that clock and not the device's.
    if (result === 'preencheu_boleto' || result === 'devendo_marcou_data') setBilling({ callId, date: today });
    else if (result === 'reagendado') setReschedule({ callId, date: today, hour: '' });
    else toast.success('Atualizado');
    await reload();
  }

  async function saveBilling() {
    if (!billing) return;
    if (!billing.date) return void toast.error('Informe a data de cobrança');
    // A failed save returns before the state is cleared, which keeps the dialog open with the
    // entered date for another try.
    if (!(await attempt(() => saveBillingDueDate(billing.callId, billing.date)))) return;
    toast.success('Data de cobrança salva');
    setBilling(null);
    await reload();
  }

  async function saveReschedule() {
    if (!reschedule) return;
    if (!reschedule.hour) return void toast.error('Escolha um horário');
    const { callId, date, hour } = reschedule;
    if (!(await attempt(() => rescheduleCall(callId, date, hour, userId)))) return;
    toast.success(`Reagendado para ${date} ${hour} · slot confirmado`);
    setReschedule(null);
    await reload();
  }

  async function confirm(callId: string) {
    if (!(await attempt(() => confirmEncaixe(callId)))) return;
    toast.success('Encaixe confirmado · entrou na fila e será distribuído conforme a agenda');
    await reload();
  }

  async function markUnanswered(callId: string) {
    if (!(await attempt(() => setCallResult(callId, 'sem_resposta')))) return;
    toast.success('Marcado como não atendeu · vendedor liberado');
    await reload();
  }

  async function changeSeller(callId: string, vendorId: string) {
    // This does not go through `attempt` because the message needs its own prefix before the error
    // text.
    try {
      await changeCallSeller(callId, vendorId);
    } catch (error) {
      return void toast.error(`Erro ao alterar vendedor: ${errorText(error)}`);
    }
    toast.success('Vendedor alterado com sucesso');
    await reload();
  }

  async function remove(callId: string) {
    if (!(await attempt(() => deleteCall(callId)))) return;
    toast.success('Call excluída');
    await reload();
  }

  async function nextLead() {
    if (!userId) return;
    // `attempt` passes on only success or failure, so the answer is carried out through this
    // variable. A false value after a successful call means no lead was assigned: an info toast is
    // shown and nothing reloads.
    let given = false;
    if (!(await attempt(async () => void (given = await assignNextLead(userId))))) return;
    if (!given) return void toast.info('Nenhum lead aguardando no momento.');
    toast.success('Próximo lead atribuído!');
    await reload();
  }

  async function openWhatsApp(call: CallContact) {
    let lead = call.lead;
    // The lookup runs only when the row came without its lead but has an id or name to search by.
    // If it throws, the action ends there and does not fall back to the name.
    if (!lead && (call.lead_id || call.lead_name)) {
      try {
        lead = await findCallLead(call);
      } catch (error) {
        return void toast.error(error);
      }
    }
    // An id is enough even without a number. A lead with id '7', no full name and no number on a
    // call named 'Ana' gives leadId '7', name 'Ana' and phone null.
    if (lead && (lead.whatsapp || lead.id)) {
      setWhatsApp({ leadId: lead.id, name: lead.full_name || call.lead_name || null, phone: lead.whatsapp });
    } else if (call.lead_name) {
      setWhatsApp({ leadId: null, name: call.lead_name, phone: null });
    } else {
      // Reached only with no lead and no name; a `lead_id` here means the lookup found nothing for
      // it.
      toast.error(call.lead_id ? 'Lead sem WhatsApp vinculado' : 'Esta call não possui um lead vinculado');
    }
  }

  return {
    billing,
    setBilling,
    saveBilling,
    reschedule,
    setReschedule,
    saveReschedule,
    whatsApp,
    setWhatsApp,
    openWhatsApp,
    chooseResult,
    confirm,
    markUnanswered,
    changeSeller,
    remove,
    nextLead,
  };
}

export type CallActions = ReturnType<typeof useCallActions>;
