import { createContext, createElement, Suspense, useContext, type ComponentType } from 'react';
import { Spinner } from './ui/misc';

// The inbox shows the leads area's panel beside a conversation while the leads list opens the
// inbox in a sheet: the app hands the panel to the inbox here, so the two areas never import each
// other both ways.

/** What the host knows of the contact; every prop may be absent. */
export interface LeadPanelSlotProps {
  leadId?: string | null;
  /** The WhatsApp conversation shown beside the panel: linked to the lead, closed by "Concluir Atendimento". */
  conversationId?: string | null;
  contactPhone?: string | null;
  contactName?: string | null;
  /** Auth user and e-mail of a members'-app student (support thread). */
  userId?: string | null;
  studentEmail?: string | null;
  /** End of the conversation's 24 h reply window. */
  windowExpiresAt?: string | null;
  onTransfer?: () => void;
  /** Called once "Concluir Atendimento" has succeeded. */
  onCloseConversation?: () => void;
}

const LeadPanelSlot = createContext<ComponentType<LeadPanelSlotProps> | null>(null);

export const LeadPanelSlotProvider = LeadPanelSlot.Provider;

/** The lead panel the app mounted, or nothing where none was given (tests of a single area). */
export function LeadPanelHost(props: LeadPanelSlotProps) {
  const Panel = useContext(LeadPanelSlot);
  return Panel ? <Suspense fallback={<Spinner className="m-4" />}>{createElement(Panel, props)}</Suspense> : null;
}

/** What a phone support thread knows of its student; the panel finds the lead itself. */
export interface PhoneLeadPanelSlotProps {
  conversationId?: string | null;
  studentName?: string | null;
  studentPhone?: string | null;
  studentEmail?: string | null;
  /** The student's auth user. */
  userId?: string | null;
  /** Shows a close button. */
  onClose?: () => void;
}

const PhoneLeadPanelSlot = createContext<ComponentType<PhoneLeadPanelSlotProps> | null>(null);

export const PhoneLeadPanelSlotProvider = PhoneLeadPanelSlot.Provider;

/** The phone lead panel the app mounted, or nothing where none was given. */
export function PhoneLeadPanelHost(props: PhoneLeadPanelSlotProps) {
  const Panel = useContext(PhoneLeadPanelSlot);
  return Panel ? <Suspense fallback={<Spinner className="m-4" />}>{createElement(Panel, props)}</Suspense> : null;
}
