/*
 * Lists queue entries in a small table with hour, lead and status text. It neither filters nor
 * sorts: `loadCallsDay` already leaves out the 'distribuida' entries and orders the rest by
 * `desired_hour`, and the count in the title is simply the number of entries received.
 */
import type { CallQueueEntry } from '../../shared/types/calls';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { queueStatusText } from './callsPageRules';

/** The day's requests still waiting for the automatic distribution; every user sees all of them. */
export function QueueCard({ entries }: { entries: readonly CallQueueEntry[] }) {
  // With an empty queue the card disappears altogether, so no heading with a zero count appears.
  if (!entries.length) return null;
  return (
    <Card>
      <CardHeader className="pb-3">
        <CardTitle className="text-base">⏳ {entries.length} lead(s) na fila de distribuição (auto)</CardTitle>
      </CardHeader>
      <CardContent>
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Hora</TableHead>
              <TableHead>Lead</TableHead>
              <TableHead>Status</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {entries.map((entry) => (
              <TableRow key={entry.id}>
                <TableCell>{entry.desired_hour}</TableCell>
                <TableCell>{entry.lead_name}</TableCell>
                <TableCell>{queueStatusText(entry.status)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}
