/*
 * Holds the booking page's state from the link to the redirect. Each chosen day loads the link's
 * agenda, and the offered hours are derived from it at render time. book() checks the form, sends
 * the request, sets `booked` and then schedules the jump to WhatsApp.
 */
import { useEffect, useRef, useState } from 'react';
import { settings } from '../../shared/settings';
import { errorText, toast } from '../../shared/toast';
import type { DateKey } from '../../shared/types/calls';
import { toDateKey } from '../../shared/slotRules';
import { bookDeliveryMeeting, loadDeliveryBooking, type BookingAgenda } from './deliveryBookingData';
import { confirmationChatUrl, offeredHours } from './deliveryBookingRules';

const REDIRECT_DELAY_MS = 1000;

export type LinkStatus = 'loading' | 'ready' | 'invalid';

/** The booking page's state: the link's member and free hours, the form, the booking. */
export function useDeliveryBooking(slug: string) {
  const [status, setStatus] = useState<LinkStatus>('loading');
  // Carries the day it was loaded for, so the hours can be matched against the day now chosen.
  const [agenda, setAgenda] = useState<(BookingAgenda & { day: DateKey }) | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [day, setDay] = useState<DateKey>(() => toDateKey());
  const [chosenHour, setHour] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [booked, setBooked] = useState<{ day: DateKey; hour: string } | null>(null);
  const redirect = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Whether the link named a member at its first answer: only that answer may call it invalid.
  const known = useRef<boolean | null>(null);

  // The link's agenda of the chosen day; a later day supersedes an earlier one's late answer.
  useEffect(() => {
    // Nothing is loaded once the link is known to be invalid, or while the date field is empty.
    if (known.current === false || !day) return;
    let current = true;
    const settle = (found: BookingAgenda | null) => {
      if (!current) return;
      if (found) {
        known.current = true;
        setAgenda({ ...found, day });
        setStatus('ready');
      } else if (known.current === null) {
        known.current = false;
        setStatus('invalid');
        toast.error('Link de agendamento inválido.');
      } else {
        // The member stays on screen, but this day gets an empty hour list.
        setAgenda((shown) => shown && { ...shown, day, hours: [] });
      }
    };
    // A failed load is settled just like an answer that names nobody.
    loadDeliveryBooking(slug, day).then(settle, () => settle(null));
    return () => void (current = false);
  }, [slug, day]);

  // Leaving the page within the delay cancels the pending redirect.
  useEffect(() => () => void (redirect.current && clearTimeout(redirect.current)), []);

  // Hours of another day (still loading) are not offered; a booking does not reload the list.
  const hours = agenda && agenda.day === day ? offeredHours(agenda.hours, day) : [];
  // The raw choice stays in state but counts only while offered: pick 15:00, move to a day without
  // it and hour is empty, move back and 15:00 is selected again.
  const hour = hours.includes(chosenHour) ? chosenHour : '';

  async function book() {
    if (!name.trim() || !phone.trim() || !day || !hour) {
      toast.error('Por favor, preencha todos os campos.');
      return;
    }
    if (status !== 'ready') {
      toast.error('Link de agendamento inválido.');
      return;
    }
    setSubmitting(true);
    let target: string | null;
    try {
      target = await bookDeliveryMeeting({ slug, name: name.trim(), phone: phone.trim(), day, hour });
    } catch (error) {
      toast.error(`Erro ao realizar agendamento: ${errorText(error)}`);
      setSubmitting(false);
      return;
    }
    setBooked({ day, hour });
    toast.success('Agendamento realizado com sucesso!');
    setSubmitting(false);
    // Without a target number, or with one that has no digits, there is no address and the timer
    // only logs a message.
    const url = target && confirmationChatUrl(target, day, hour, settings.whatsappClickUrl);
    // The delay leaves the success screen visible for a second before '_self' replaces the page in
    // the same tab.
    redirect.current = setTimeout(() => {
      if (url) window.open(url, '_self');
      else console.info('Nenhum WhatsApp de destino encontrado para redirecionamento.');
    }, REDIRECT_DELAY_MS);
  }

  return {
    status,
    member: agenda ? { fullName: agenda.full_name, agendaOpen: agenda.agenda_open } : null,
    form: { name, phone, day, hour, hours },
    setName,
    setPhone,
    setDay,
    setHour,
    submitting,
    booked,
    book,
    bookAnother: () => setBooked(null),
  };
}
