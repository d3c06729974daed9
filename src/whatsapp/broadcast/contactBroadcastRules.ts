import { queuedOutcomeToast, type BroadcastOutcome } from './broadcastRunner';
import type { BroadcastMediaKind } from './messageModelRules';

/** A contact as the list shows it; `phone_number` and `remote_jid` are null for staff who may not see contacts. */
export interface BroadcastContact {
  id: string;
  push_name: string | null;
  phone_number: string | null;
  profile_picture_url: string | null;
}

/** The media of a send: an address counts only while its kind is chosen (clearing the kind hides it). */
export interface ComposerMedia {
  kind: BroadcastMediaKind | null;
  url: string;
}

/** The address that goes out with the message, or null when there is none. */
export function sentMediaUrl(media: ComposerMedia): string | null {
  return media.kind && media.url.trim() ? media.url : null;
}

/** The name matches in lower case; the number only as stored and typed, so "+55..." finds no "55...". */
export function listedContacts<T extends BroadcastContact>(contacts: readonly T[], search: string): T[] {
  if (!search) return [...contacts];
  const lower = search.toLowerCase();
  return contacts.filter(
    (contact) =>
      (contact.push_name ?? '').toLowerCase().includes(lower) || (contact.phone_number ?? '').includes(search),
  );
}

/** Whether the select-all button reads "Desmarcar todos": every listed contact is selected. */
export function allListedSelected(listed: readonly BroadcastContact[], selected: readonly string[]): boolean {
  if (listed.length === 0) return false;
  const chosen = new Set(selected);
  return listed.every((contact) => chosen.has(contact.id));
}

/**
 * "Desmarcar todos" takes the listed contacts out of the selection; "Selecionar todos" adds the
 * listed ones not yet in it. Contacts hidden by the search keep their mark either way.
 */
export function toggleAllListed(listed: readonly BroadcastContact[], selected: readonly string[]): string[] {
  if (allListedSelected(listed, selected)) {
    const shown = new Set(listed.map((contact) => contact.id));
    return selected.filter((id) => !shown.has(id));
  }
  const chosen = new Set(selected);
  return [...selected, ...listed.map((contact) => contact.id).filter((id) => !chosen.has(id))];
}

export function toggleContact(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((chosen) => chosen !== id) : [...selected, id];
}

/** The selected contacts of the chosen number, in the order they were selected; others are dropped. */
export function broadcastRecipients(selected: readonly string[], contacts: readonly BroadcastContact[]): string[] {
  const ofNumber = new Set(contacts.map((contact) => contact.id));
  return selected.filter((id) => ofNumber.has(id));
}

const hasContent = ({ message, media }: Pick<SendDraft, 'message' | 'media'>) =>
  Boolean(message.trim() || sentMediaUrl(media));

export interface SendDraft {
  accountId: string;
  selectedCount: number;
  message: string;
  media: ComposerMedia;
}

/** What stops a send, as its error toast says it; null when it may start. */
export function sendProblem({ accountId, selectedCount, message, media }: SendDraft): string | null {
  if (!accountId) return 'Selecione um número';
  if (selectedCount === 0) return 'Selecione ao menos um contato';
  if (!hasContent({ message, media })) return 'Digite a mensagem ou adicione mídia';
  return null;
}

/** The main button: off while a send runs, with no contact selected, or with nothing to send. */
export const canSend = (draft: SendDraft, sending: boolean) => !sending && draft.selectedCount > 0 && hasContent(draft);

/** The `whatsapp-send` body of one private message; the contact is named by id, never by number. */
export interface ContactSendRequest {
  account_id: string;
  contact_id: string;
  body: string;
  isGroup: false;
  broadcast: true;
  media_url?: string;
  media_kind?: BroadcastMediaKind;
}

export function contactSendRequest(
  accountId: string,
  contactId: string,
  message: string,
  media: ComposerMedia,
): ContactSendRequest {
  const request: ContactSendRequest = {
    account_id: accountId,
    contact_id: contactId,
    body: message,
    isGroup: false,
    broadcast: true,
  };
  const url = sentMediaUrl(media);
  if (url) request.media_url = url;
  if (media.kind) request.media_kind = media.kind;
  return request;
}

export const broadcastOutcomeToast = (outcome: BroadcastOutcome) => queuedOutcomeToast(outcome, 'contato', 'contatos');

// The server leaves out a count it has nothing to report for; it reads as 0.
export const contactsSyncedText = (reply: { saved?: number }) => `${reply.saved ?? 0} contatos sincronizados!`;
