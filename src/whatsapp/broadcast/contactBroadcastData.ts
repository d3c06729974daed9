import { backend, backendError, functionError } from '../../shared/backend';
import {
  CONTACT_PAUSE,
  queuedMessageId,
  runBroadcast,
  type BroadcastClock,
  type BroadcastOutcome,
} from './broadcastRunner';
import { contactSendRequest, type BroadcastContact, type ComposerMedia } from './contactBroadcastRules';

/** The number's contacts by name; the back end blanks the numbers for staff who may not see them. */
export async function listAccountContacts(accountId: string): Promise<BroadcastContact[]> {
  const { data, error } = await backend.rpc('account_contacts', { _account_id: accountId });
  if (error) throw backendError(error);
  return (data ?? []).flatMap((row) =>
    row.id
      ? [
          {
            id: row.id,
            push_name: row.push_name,
            phone_number: row.phone_number,
            profile_picture_url: row.profile_picture_url,
          },
        ]
      : [],
  );
}

/** Copies the number's contacts from the gateway; answers how many were saved, or throws the server's failure. */
export async function syncAccountContacts(accountId: string): Promise<{ saved?: number }> {
  const { data: auth } = await backend.auth.getUser();
  const body = { action: 'sync_contacts', account_id: accountId, ...(auth.user ? { user_id: auth.user.id } : {}) };
  const { data, error } = await backend.functions.invoke<{ saved?: number; error?: string }>(
    'whatsapp-evolution-groups',
    { body },
  );
  if (error) throw await functionError(error);
  if (data?.error) throw new Error(data.error);
  return data ?? {};
}

/** One private message: the id of the queued message, null when the call or the reply refused it. */
export async function sendToContact(
  accountId: string,
  contactId: string,
  message: string,
  media: ComposerMedia,
): Promise<string | null> {
  const { data, error } = await backend.functions.invoke<unknown>('whatsapp-send', {
    body: contactSendRequest(accountId, contactId, message, media),
  });
  return error ? null : queuedMessageId(data);
}

/** A broadcast as it stood at the click; later changes in the panel do not reach it. */
export interface ContactBroadcastJob {
  accountId: string;
  contactIds: readonly string[];
  message: string;
  media: ComposerMedia;
}

/** Sends to every contact in turn with the private pause between sends. */
export function broadcastToContacts(job: ContactBroadcastJob, clock?: BroadcastClock): Promise<BroadcastOutcome> {
  return runBroadcast(
    job.contactIds,
    (id) => sendToContact(job.accountId, id, job.message, job.media),
    CONTACT_PAUSE,
    clock,
  );
}
