import { backendError, publicBackend } from '../../shared/backend';
import type { DateKey } from '../../shared/types/calls';

// The booking page's two questions to the back end, as the anonymous visitor. The functions take
// the link code and answer only what the page shows.

/** The member behind a link, with the hours still free on a day. */
export interface BookingAgenda {
  full_name: string;
  agenda_open: boolean;
  hours: string[];
}

/** The member's agenda for a day; null when the link names nobody. */
export async function loadDeliveryBooking(slug: string, day: DateKey): Promise<BookingAgenda | null> {
  const { data, error } = await publicBackend.rpc('get_delivery_booking_hours', { _slug: slug, _date: day });
  if (error) throw backendError(error);
  return (data as BookingAgenda | null) ?? null;
}

export interface MeetingRequest {
  slug: string;
  name: string;
  phone: string;
  day: DateKey;
  hour: string;
}

/** Books the meeting; answers the WhatsApp number (digits) to send the buyer to, or null. */
export async function bookDeliveryMeeting(request: MeetingRequest): Promise<string | null> {
  const { data, error } = await publicBackend.rpc('book_delivery_meeting', {
    _slug: request.slug,
    _name: request.name,
    _phone: request.phone,
    _date: request.day,
    _hour: request.hour,
  });
  if (error) throw backendError(error);
  return (data as { redirect_phone?: string | null } | null)?.redirect_phone ?? null;
}
