/*
 * Shows one campaign's counters above a scrollable table of its recipients. The counters come from
 * the campaign object passed in, while the rows are fetched separately by its id, so the rows can
 * be newer than the totals above them. The table is empty until the read settles.
 */
import { useCallback } from 'react';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { recipientStatusLook } from './campaignFormRules';
import { listCampaignRecipients, type Campaign, type CampaignRecipient } from './campaignsData';

/**
 * One module-level array serves as both the starting value and the result of a failed read, so its
 * identity stays the same between renders.
 */
const NONE: CampaignRecipient[] = [];

/**
 * The value is grouped the Brazilian way, so 1234 shows as 1.234.
 */
function Tile({ label, value }: { label: string; value: number }) {
  return (
    <div className="rounded-md border border-border p-2 text-center">
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className="text-lg font-semibold">{value.toLocaleString('pt-BR')}</p>
    </div>
  );
}

/** A campaign's counters as listed, and its recipients, oldest first. */
export function CampaignRecipients({ campaign }: { campaign: Campaign }) {
  // Failed reads show as an empty table.
  const read = useCallback(() => listCampaignRecipients(campaign.id).catch(() => NONE), [campaign.id]);
  // The reader above keeps its identity until campaign.id changes, so rendering again with the
  // same campaign hands the hook the same function, and another campaign hands it a new one.
  const { data: recipients } = useLatestLoad(read, NONE);
  return (
    <div className="min-w-0 space-y-3">
      <div className="grid grid-cols-3 gap-2">
        <Tile label="Total" value={campaign.total_recipients} />
        <Tile label="Enviados" value={campaign.sent_count} />
        <Tile label="Falhas" value={campaign.failed_count} />
      </div>
      <div className="max-h-80 overflow-auto">
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Contato</TableHead>
              <TableHead>Status</TableHead>
              <TableHead>Erro</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {recipients.map((recipient) => (
              <TableRow key={recipient.id}>
                <TableCell className="break-all">{recipient.contact_name || recipient.contact}</TableCell>
                <TableCell>
                  <Badge variant={recipientStatusLook(recipient.status)}>{recipient.status}</Badge>
                </TableCell>
                <TableCell className="max-w-40 truncate text-xs text-muted-foreground" title={recipient.error ?? ''}>
                  {recipient.error}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </div>
    </div>
  );
}
