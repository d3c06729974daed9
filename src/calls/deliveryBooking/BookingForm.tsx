/*
 * Renders the booking fields as a fully controlled form: values come in through props and each
 * edit goes straight back out through a callback, so no state lives here. Submitting calls
 * onSubmit without arguments, because the caller already holds the values. A closed agenda only
 * adds a notice above the fields and disables nothing.
 */
import type { FormEvent } from 'react';
import { Button } from '../../shared/ui/Button';
import { Input, Label } from '../../shared/ui/Input';
import type { DateKey } from '../../shared/types/calls';

interface BookingFormProps {
  /**
   * Null while no member is known; the closed-agenda notice needs the name, so it stays hidden
   * until then.
   */
  memberName: string | null;
  agendaOpen: boolean;
  name: string;
  phone: string;
  day: DateKey;
  /**
   * The empty string selects the "Selecione" option; any other value has to be one of `hours`, or
   * the select has no matching option to show.
   */
  hour: string;
  hours: readonly string[];
  /**
   * Limits the date picker. Because the form is noValidate, the browser does not stop a submit
   * over an earlier typed date.
   */
  minDay: DateKey;
  submitting: boolean;
  onName: (name: string) => void;
  onPhone: (phone: string) => void;
  /**
   * Receives an empty string when the date field is cleared, so the receiver must cope with a day
   * that is no date.
   */
  onDay: (day: DateKey) => void;
  onHour: (hour: string) => void;
  onSubmit: () => void;
}

const selectClass =
  'flex h-10 w-full rounded-md border border-input bg-background px-3 py-2 text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/** The buyer's name, number, day and free time; the page checks them itself, in Portuguese. */
export function BookingForm(props: BookingFormProps) {
  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form natively and load a new page, dropping what
    // was typed.
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <form noValidate onSubmit={handleSubmit} className="grid gap-4">
      {props.memberName !== null && !props.agendaOpen && (
        <p role="status" className="rounded-md border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
          A agenda de {props.memberName} está momentaneamente fechada, mas você ainda pode solicitar um horário que
          entraremos em contato para confirmar.
        </p>
      )}
      <div className="grid gap-2">
        <Label htmlFor="booking-name">Seu Nome Completo</Label>
        <Input
          id="booking-name"
          required
          placeholder="Digite seu nome"
          value={props.name}
          onChange={(event) => props.onName(event.target.value)}
        />
      </div>
      <div className="grid gap-2">
        <Label htmlFor="booking-phone">Seu WhatsApp</Label>
        <Input
          id="booking-phone"
          type="tel"
          required
          placeholder="Ex: 11999999999"
          value={props.phone}
          onChange={(event) => props.onPhone(event.target.value)}
        />
      </div>
      <div className="grid gap-2">
        <Label htmlFor="booking-day">Data</Label>
        <Input
          id="booking-day"
          type="date"
          required
          min={props.minDay}
          value={props.day}
          onChange={(event) => props.onDay(event.target.value)}
        />
      </div>
      <div className="grid gap-2">
        <Label htmlFor="booking-hour">Horário</Label>
        <select
          id="booking-hour"
          required
          className={selectClass}
          value={props.hour}
          onChange={(event) => props.onHour(event.target.value)}
        >
          <option value="">Selecione</option>
          {props.hours.map((hour) => (
            <option key={hour} value={hour}>
              {hour}
            </option>
          ))}
        </select>
      </div>
      <Button type="submit" disabled={props.submitting} className="w-full">
        {props.submitting ? 'Agendando...' : 'Confirmar Agendamento'}
      </Button>
      <p className="text-center text-xs text-muted-foreground">
        Os horários estão sujeitos a disponibilidade e são baseados no fuso horário de Brasília.
      </p>
    </form>
  );
}
