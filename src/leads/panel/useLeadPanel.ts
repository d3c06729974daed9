import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { resolveContactLead, type LeadContact } from '../leadLookup';
import {
  closeConversationRow,
  EMPTY_PANEL_DATA,
  loadLeadPanelData,
  updateLeadRow,
  whatsappFromInstagram,
  type LeadChanges,
  type LeadPanelData,
} from './leadPanelData';

const RETRY_MS = 10_000;

export interface LeadPanelContact extends LeadContact {
  onCloseConversation?: () => void;
}

/**
 * Finds the contact's lead (retrying every 10 s while a phone is known and no lead comes out),
 * loads its data and reloads after each change made here. A new contact supersedes the lookup in
 * flight: its results are dropped and its retry cancelled.
 */
export function useLeadPanel(contact: LeadPanelContact) {
  // The lookup's outcome, tagged with the contact it was for.
  const [resolved, setResolved] = useState<{ key: string; leadId: string | null } | null>(null);
  const [data, setData] = useState<LeadPanelData>(EMPTY_PANEL_DATA);
  const [searchingWhatsapp, setSearchingWhatsapp] = useState(false);

  const latestContact = useRef(contact);
  useEffect(() => {
    latestContact.current = contact;
  });
  // The rows shown, so a reload of the same lead keeps what a failing step could not read again.
  const shown = useRef(EMPTY_PANEL_DATA);
  const reloadRef = useRef<() => void>(() => {});

  const { leadId: givenLeadId, contactPhone, userId, studentEmail } = contact;
  const key = JSON.stringify([givenLeadId, contactPhone, userId, studentEmail]);
  useEffect(() => {
    let closed = false;
    let inFlight = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const show = (next: LeadPanelData) => {
      shown.current = next;
      setData(next);
    };

    async function attempt() {
      inFlight = true;
      clearTimeout(timer);
      try {
        const target = latestContact.current;
        const result = await resolveContactLead(target);
        if (closed) return;
        if (result.status === 'failed') toast.error('Erro ao identificar lead para este contato');
        const found = result.status === 'found' ? result.leadId : null;
        setResolved({ key, leadId: found });
        // Another lead's rows never show under this one.
        if (!found || shown.current.lead?.id !== found) show(EMPTY_PANEL_DATA);
        const next = await loadLeadPanelData(found, shown.current);
        if (closed) return;
        show(next);
        if (!found && target.contactPhone) timer = setTimeout(() => void attempt(), RETRY_MS);
      } finally {
        inFlight = false;
      }
    }

    // A reload asked for while this contact's lookup runs would only repeat it.
    reloadRef.current = () => {
      if (!closed && !inFlight) void attempt();
    };
    void attempt();
    return () => {
      closed = true;
      clearTimeout(timer);
    };
  }, [key]);

  // Until the new contact's lookup ends, the previous contact's lead and rows do not show.
  const leadId = resolved?.key === key ? resolved.leadId : (givenLeadId ?? null);
  const shownData = data.lead && data.lead.id !== leadId ? EMPTY_PANEL_DATA : data;

  const reload = useCallback(() => reloadRef.current(), []);

  // A grant shows at once; the next load reads the lead's products afresh. A grant that ends after
  // the panel moved to another lead changes nothing shown.
  const addOwnedProduct = useCallback((forLeadId: string, productId: string) => {
    const current = shown.current;
    if (current.lead?.id !== forLeadId) return;
    shown.current = { ...current, ownedProductIds: new Set(current.ownedProductIds).add(productId) };
    setData(shown.current);
  }, []);

  const updateLead = useCallback(
    async (changes: LeadChanges) => {
      if (!leadId) return;
      try {
        await updateLeadRow(leadId, changes);
        toast.success('Lead atualizado');
        reload();
      } catch (error) {
        toast.error(error);
      }
    },
    [leadId, reload],
  );

  const closeConversation = useCallback(async () => {
    const { conversationId, onCloseConversation } = latestContact.current;
    if (!conversationId) return;
    try {
      await closeConversationRow(conversationId);
      toast.success('Atendimento concluído');
      onCloseConversation?.();
    } catch (error) {
      toast.error(error);
    }
  }, []);

  const findWhatsappFromInstagram = useCallback(async () => {
    const handle = shownData.lead?.instagram;
    if (!handle) {
      toast.error('Este lead não possui Instagram vinculado');
      return;
    }
    setSearchingWhatsapp(true);
    const toastId = toast.loading('Buscando WhatsApp automaticamente...');
    try {
      const digits = await whatsappFromInstagram(handle);
      if (digits) {
        toast.success(`WhatsApp encontrado: ${digits}`, { id: toastId });
        await updateLead({ whatsapp: digits, phone_normalized: digits });
      } else {
        toast.error('Não foi possível encontrar um WhatsApp para este Instagram', { id: toastId });
      }
    } catch (error) {
      console.error('[LeadPanel] Erro ao buscar WhatsApp:', error);
      toast.error(`Erro ao buscar WhatsApp: ${errorText(error)}`, { id: toastId });
    } finally {
      setSearchingWhatsapp(false);
    }
  }, [shownData.lead?.instagram, updateLead]);

  return {
    leadId,
    data: shownData,
    reload,
    addOwnedProduct,
    updateLead,
    closeConversation,
    findWhatsappFromInstagram,
    searchingWhatsapp,
  };
}
