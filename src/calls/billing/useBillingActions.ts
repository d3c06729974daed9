import { useState } from 'react';
import { toast } from '../../shared/toast';
import type { BillingStatus, DateKey } from '../../shared/types/calls';
import type { WhatsAppTarget } from '../LeadWhatsAppSheet';
import type { AttemptForm } from './BillingAttemptDialog';
import { deleteBilling, saveBillingAttempt, saveDueDate, saveStatus } from './billingData';
import type { BillingRow } from './billingRules';

/**
 * The billing page's writes with their messages and the dialog and sheet they open. A failure
 * shows the back end's message and changes nothing else; a success reloads the list.
 */
export function useBillingActions(reload: () => Promise<void>, userId: string | null) {
  const [attemptFor, setAttemptFor] = useState<BillingRow | null>(null);
  const [savingAttempt, setSavingAttempt] = useState(false);
  const [whatsApp, setWhatsApp] = useState<WhatsAppTarget | null>(null);

  async function write(action: () => Promise<void>, success: string): Promise<boolean> {
    try {
      await action();
    } catch (error) {
      toast.error(error);
      return false;
    }
    toast.success(success);
    await reload();
    return true;
  }

  const changeDueDate = (row: BillingRow, dueDate: DateKey | '') =>
    write(() => saveDueDate(row.id, dueDate), 'Vencimento salvo');

  const changeStatus = (row: BillingRow, status: BillingStatus) =>
    void write(() => saveStatus(row.id, status), 'Cobrança atualizada');

  function remove(row: BillingRow) {
    if (!window.confirm('Excluir esta cobrança?')) return;
    void write(() => deleteBilling(row.id), 'Excluída');
  }

  async function saveAttempt(row: BillingRow, form: AttemptForm) {
    if (!userId || savingAttempt) return;
    setSavingAttempt(true);
    try {
      await saveBillingAttempt({ billingId: row.id, actorId: userId, ...form });
      toast.success('Tentativa registrada');
      setAttemptFor(null);
    } catch (error) {
      toast.error(error);
      return;
    } finally {
      setSavingAttempt(false);
    }
    // The dialog is closed by now: the list refreshes behind it, and a new attempt can start.
    await reload();
  }

  const openWhatsApp = (row: BillingRow) =>
    setWhatsApp({ leadId: row.lead_id, name: row.lead_name || null, phone: row.whatsapp });

  return {
    attemptFor,
    setAttemptFor,
    savingAttempt,
    saveAttempt,
    whatsApp,
    setWhatsApp,
    openWhatsApp,
    changeDueDate,
    changeStatus,
    remove,
  };
}
