/*
 * Lists the group schedules it is given, one row each and in the order received, with title, time,
 * recurrence, number of groups and status. It holds no state and fetches nothing: labels come from
 * the shared rule functions, and a cancel click hands the schedule's id to the parent. A row
 * therefore changes or disappears once the parent passes new schedules.
 */
import { Trash2 } from 'lucide-react';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import type { ScheduleRow } from './broadcastData';
import { recurrenceLabel, scheduledAtLabel, scheduleStatus } from './groupBroadcastRules';

/** "Agendamentos e Envios Recentes": the group schedules, each pending one cancellable. */
export function GroupSchedulesTable({
  schedules,
  onCancel,
}: {
  schedules: ScheduleRow[];
  /**
   * Called straight from the click, with no confirmation step in between. The parent starts the
   * cancellation and does not wait for its result.
   */
  onCancel: (id: string) => void;
}) {
  // The empty-list message spans six columns to match the six headings, so adding or removing a
  // column means changing `colSpan` too.
  return (
    <Card className="grid gap-3 p-4">
      <h3 className="text-base font-semibold">Agendamentos e Envios Recentes</h3>
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>Título / Conteúdo</TableHead>
            <TableHead>Programado para</TableHead>
            <TableHead>Recorrência</TableHead>
            <TableHead>Destinatários</TableHead>
            <TableHead>Status</TableHead>
            <TableHead>Ações</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {schedules.length === 0 ? (
            <TableRow>
              <TableCell colSpan={6} className="py-6 text-center text-muted-foreground">
                Nenhum agendamento encontrado.
              </TableCell>
            </TableRow>
          ) : (
            schedules.map((schedule) => {
              // One lookup decides the badge's colour, its text and whether the bin button
              // appears, which keeps the three in agreement.
              const status = scheduleStatus(schedule.status);
              // A schedule without a template, or whose template has a null title, is headed
              // "Mensagem Avulsa". The recipients badge counts group ids, not people: five ids
              // read "5 grupos".
              return (
                <TableRow key={schedule.id}>
                  <TableCell className="max-w-64">
                    <p className="font-medium">{schedule.whatsapp_message_templates?.title ?? 'Mensagem Avulsa'}</p>
                    <p className="truncate text-xs text-muted-foreground">{schedule.content}</p>
                  </TableCell>
                  <TableCell>{scheduledAtLabel(schedule.scheduled_at)}</TableCell>
                  <TableCell>{recurrenceLabel(schedule.recurrence)}</TableCell>
                  <TableCell>
                    <Badge variant="outline">{schedule.group_jids.length} grupos</Badge>
                  </TableCell>
                  <TableCell>
                    <Badge variant={status.variant}>{status.label}</Badge>
                  </TableCell>
                  <TableCell>
                    {status.cancellable && (
                      <Button
                        variant="ghost"
                        size="icon"
                        className="text-destructive"
                        aria-label="Cancelar agendamento"
                        onClick={() => onCancel(schedule.id)}
                      >
                        <Trash2 aria-hidden />
                      </Button>
                    )}
                  </TableCell>
                </TableRow>
              );
            })
          )}
        </TableBody>
      </Table>
    </Card>
  );
}
