import type { User } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';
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
  linkCode: string | null;
  meetings: DeliveryMeeting[];
}

/**
 * The page's data, read on opening and on `reload()`. When the deliveries cannot be read nothing
 * else is, and what the page showed stays. A later run supersedes an earlier one's late answer.
 */
export function useDeliveryPage(user: Pick<User, 'id' | 'email'> | null) {
  const [data, setData] = useState<DeliveryPageData | null>(null);
  const run = useRef(0);
  const userId = user?.id ?? null;
  const email = user?.email;

  const reload = useCallback(async () => {
    const mine = ++run.current;
    let deliveries: DeliveryRow[];
    try {
      deliveries = await loadDeliveries();
    } catch (error) {
      if (mine !== run.current) return;
      console.error('Erro ao carregar entregas:', error);
      toast.error('Erro ao carregar entregas. Verifique sua conexão.');
      return;
    }
    const profiles = await loadStaffProfiles();
    const own = userId && profiles.some((profile) => profile.user_id === userId) ? await loadOwnDeliveryProfile(userId) : null;
    const linkCode = own && userId ? await ensureDeliveryLinkCode({ id: userId, email }, own) : null;
    const meetings = await loadDeliveryMeetings();
    if (mine === run.current) setData({ deliveries, profiles, own, linkCode, meetings });
  }, [userId, email]);

  useEffect(() => {
    void reload();
    const runs = run;
    return () => void runs.current++;
  }, [reload]);

  return { data, reload };
}
