import { backend, backendError } from '../../shared/backend';
import type { DateKey } from '../../shared/types/calls';
import {
  buildOverview,
  slotMapFromRows,
  type DayCall,
  type OpenSlotRow,
  type SlotMap,
  type SlotRow,
  type StaffMember,
  type TeamOverview,
} from './agendaRules';

// Every query of the agenda page. Reads and writes throw the back end's message.

/** The roles whose holders make up the sales staff of the overview. */
export const AGENDA_STAFF_ROLES = ['vendedor', 'admin', 'pre_vendedor'] as const;

async function read<T>(query: PromiseLike<{ data: T[] | null; error: unknown }>): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw backendError(error);
  return data ?? [];
}

/** The user's own slots of a day. */
export async function loadMySlots(userId: string, day: DateKey): Promise<SlotMap> {
  const rows = await read<SlotRow>(
    backend.from('agenda_slots').select('slot_hour, is_open').eq('vendedor_id', userId).eq('slot_date', day),
  );
  return slotMapFromRows(rows);
}

/**
 * Who opened which slots of the day, what each slot holds, and who opened none. `staffIds` are
 * the holders of AGENDA_STAFF_ROLES and `sellerIds` those of the seller role, as the auth context
 * read them at sign-in.
 */
export async function loadTeamOverview(
  day: DateKey,
  userId: string | null,
  staffIds: readonly string[],
  sellerIds: readonly string[],
): Promise<TeamOverview> {
  const [openSlots, calls] = await Promise.all([
    read<OpenSlotRow>(
      backend.from('agenda_slots').select('vendedor_id, slot_hour').eq('slot_date', day).eq('is_open', true),
    ),
    // "The first call" at a time is the earliest booked; delivery meetings count too.
    read<DayCall>(
      backend
        .from('calls')
        .select('vendedor_id, call_hour, lead_id, lead_name')
        .eq('call_date', day)
        .order('created_at')
        .order('id'),
    ),
  ]);
  const staff = staffIds.length
    ? await read<StaffMember>(
        backend
          .from('profiles')
          .select('user_id, full_name, active')
          .in('user_id', [...staffIds])
          .order('full_name'),
      )
    : [];
  return buildOverview({ staff, openSlots, calls, sellerIds, userId });
}

/** Opens or closes one of the user's slots; the row is made on its first toggle. */
export async function saveSlot(userId: string, day: DateKey, hour: string, isOpen: boolean): Promise<void> {
  const { error } = await backend
    .from('agenda_slots')
    .upsert(
      { vendedor_id: userId, slot_date: day, slot_hour: hour, is_open: isOpen },
      { onConflict: 'vendedor_id,slot_date,slot_hour' },
    );
  if (error) throw backendError(error);
}
