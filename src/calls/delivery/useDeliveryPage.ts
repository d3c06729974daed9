/*
 * Loads all the delivery page shows as one object, so its parts change together. The reads run one
 * after another, because the own profile depends on the staff list and the link code on the own
 * profile. `useLatestLoad` runs the read and supplies the `reload` that is passed on.
 */
import type { User } from '@supabase/supabase-js';
import { useCallback } from 'react';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import {
  ensureDeliveryLinkCode,
  loadDeliveries,
  loadDeliveryMeetings,
  loadOwnDeliveryProfile,
  loadStaffProfiles,
  type DeliveryMeeting,
  type DeliveryRow,
  type OwnDeliveryProfile,
  type StaffProfile,
} from './deliveryData';

export interface DeliveryPageData {
  deliveries: DeliveryRow[];
  profiles: StaffProfile[];
  own: OwnDeliveryProfile | null;
  /**
   * Null when there is no own profile or no code could be written.
   */
  linkCode: string | null;
  meetings: DeliveryMeeting[];
}

const NOT_LOADED: DeliveryPageData | null = null;

/**
 * Reached when a read throws, as a failed deliveries read does; profiles and meetings come back
 * empty instead.
 */
function loadFailed(error: unknown) {
  console.error('Erro ao carregar entregas:', error);
  toast.error('Erro ao carregar entregas. Verifique sua conexão.');
}

/**
 * The page's data, read on opening and on `reload()`. When the page's data cannot be read, what
 * the page showed stays. A later run supersedes an earlier one's late answer.
 */
export function useDeliveryPage(user: Pick<User, 'id' | 'email'> | null) {
  // Id and email are taken out so that a new user object with the same values does not start
  // another read.
  const userId = user?.id ?? null;
  const email = user?.email;

  const read = useCallback(async (): Promise<DeliveryPageData | null> => {
    const deliveries = await loadDeliveries();
    const profiles = await loadStaffProfiles();
    // The own profile is fetched only for a user found in the staff list; others get null and,
    // with it, no link code.
    const own =
      userId && profiles.some((profile) => profile.user_id === userId) ? await loadOwnDeliveryProfile(userId) : null;
    const linkCode = own && userId ? await ensureDeliveryLinkCode({ id: userId, email }, own) : null;
    const meetings = await loadDeliveryMeetings();
    return { deliveries, profiles, own, linkCode, meetings };
  }, [userId, email]);

  const { data, load: reload } = useLatestLoad(read, NOT_LOADED, loadFailed, { keepPrevious: true });
  return { data, reload };
}
