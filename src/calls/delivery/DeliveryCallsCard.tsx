/*
 * Lists the booked delivery meetings in a card, with their count in the title. It neither sorts,
 * filters nor pages: the rows appear in the order given, each drawn by `DeliveryCallRow`. The
 * profiles, flags and callbacks pass straight through to those rows.
 */
import { CalendarClock } from 'lucide-react';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { DeliveryCallRow } from './DeliveryCallRow';
import type { DeliveryMeeting, StaffProfile } from './deliveryData';

/**
 * Apart from `meetings`, these are the props of `DeliveryCallRow` under the same names, which is
 * what lets the card spread the rest into each row. A prop added to the row has to be added here
 * too.
 */
interface DeliveryCallsCardProps {
  meetings: readonly DeliveryMeeting[];
  profiles: readonly StaffProfile[];
  isAdmin: boolean;
  canViewPhone: boolean;
  onSeller: (meeting: DeliveryMeeting, vendorId: string) => void;
  onWhatsApp: (meeting: DeliveryMeeting) => void;
}

/** Every delivery meeting booked through the members' links, whatever its day or result. */
export function DeliveryCallsCard({ meetings, ...rowProps }: DeliveryCallsCardProps) {
  // The empty message spans 6 columns, matching the six headings here and the six cells of a row.
  return (
    <Card>
      <CardHeader className="pb-3">
        <CardTitle className="flex items-center gap-2 text-base">
          <CalendarClock aria-hidden="true" className="size-4" />
          Chamadas de Entrega Agendadas ({meetings.length})
        </CardTitle>
      </CardHeader>
      <CardContent>
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Lead</TableHead>
              <TableHead>Data</TableHead>
              <TableHead>Horário</TableHead>
              <TableHead>Vendedor</TableHead>
              <TableHead>Status</TableHead>
              <TableHead className="text-right">Ações</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {meetings.length === 0 && (
              <TableRow>
                <TableCell colSpan={6} className="py-8 text-center text-muted-foreground">
                  Nenhuma chamada de entrega agendada.
                </TableCell>
              </TableRow>
            )}
            {meetings.map((meeting) => (
              <DeliveryCallRow key={meeting.id} meeting={meeting} {...rowProps} />
            ))}
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}
