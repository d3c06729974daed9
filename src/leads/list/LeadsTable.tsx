/*
 * Draws one page of leads as a table and keeps no state of its own: rows, sort and selection come
 * in as props, and clicks go back out through the callbacks. A row changes its look only when the
 * owner passes a new selection or new rows. Tag editing is the exception: it is left to the tags
 * editor in each row, which gets just the lead's id and display options.
 */
import { Eye, MessageCircle } from 'lucide-react';
import { SortableHead } from '../../shared/table/SortableHeader';
import { phoneOrLeadLabel } from '../../shared/phone';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { LeadTagsEditor } from '../tags/LeadTagsEditor';
import type { LeadRow } from './leadsListData';
import { allSelected, statusBadge, type LeadsSort } from './leadsListRules';

interface LeadsTableProps {
  rows: readonly LeadRow[];
  sort: LeadsSort;
  /**
   * Passed with the number and `display_id` to phoneOrLeadLabel, which decides the text of the
   * WhatsApp cell. It does not affect the e-mail below the name.
   */
  canViewPhone: boolean;
  /**
   * Lead ids, not row positions, so a tick stays with its lead when the order changes.
   */
  selected: ReadonlySet<string>;
  /**
   * Receives the sort key of the clicked header; the owner works out the new direction and
   * supplies the sorted rows, as the table does not sort.
   */
  onSort: (key: string) => void;
  onToggle: (id: string) => void;
  /**
   * Gets no argument: the owner must know which rows are shown and whether the click selects or
   * clears them.
   */
  onToggleAll: () => void;
  /**
   * This and `onDetails` receive the whole row, so the owner can use the name or number without
   * looking the lead up again.
   */
  onChat: (lead: LeadRow) => void;
  onDetails: (lead: LeadRow) => void;
}

/**
 * Rows are keyed by lead id, so ids must be unique within `rows`. The header box is judged on the
 * shown rows only. Dates use the Brazilian format but the browser's time zone: a lead submitted at
 * 01:00 UTC on the 2nd shows the 1st for a user at UTC-3.
 */
export function LeadsTable({
  rows,
  sort,
  canViewPhone,
  selected,
  onSort,
  onToggle,
  onToggleAll,
  onChat,
  onDetails,
}: LeadsTableProps) {
  // Builds a sortable header from its label and sort key. The key must be one the owner can sort
  // by, since it comes back unchanged through `onSort`; here only the name column uses it.
  const header = (label: string, key: string) => (
    <SortableHead label={label} sortKey={key} currentKey={sort.key} dir={sort.dir} onToggle={onSort} />
  );
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead className="w-10">
            <input
              type="checkbox"
              aria-label="Selecionar todos"
              checked={allSelected(
                rows.map((row) => row.id),
                selected,
              )}
              onChange={onToggleAll}
            />
          </TableHead>
          {header('Lead', 'full_name')}
          <TableHead>WhatsApp</TableHead>
          <TableHead>Status</TableHead>
          <TableHead>Etiquetas</TableHead>
          <TableHead>Data</TableHead>
          <TableHead className="text-right">Ações</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {rows.map((lead) => {
          // Label and colour come from one lookup, so the two cannot disagree for a status.
          const badge = statusBadge(lead.status);
          // Worked out once per row, so the checkbox, the background and `data-state` agree.
          const isSelected = selected.has(lead.id);
          return (
            <TableRow
              key={lead.id}
              data-state={isSelected ? 'selected' : undefined}
              className={cn(isSelected && 'bg-muted')}
            >
              <TableCell>
                <input
                  type="checkbox"
                  aria-label={`Selecionar ${lead.full_name ?? 'lead'}`}
                  checked={isSelected}
                  onChange={() => onToggle(lead.id)}
                />
              </TableCell>
              <TableCell>
                <div className="font-semibold">{lead.full_name}</div>
                <div className="text-xs text-muted-foreground">{lead.email || '—'}</div>
              </TableCell>
              <TableCell className="whitespace-nowrap">
                {phoneOrLeadLabel(lead.whatsapp, canViewPhone, lead.display_id)}
              </TableCell>
              <TableCell>
                <Badge variant={badge.variant}>{badge.label}</Badge>
              </TableCell>
              <TableCell>
                <LeadTagsEditor leadId={lead.id} size="xs" maxVisible={3} showSystemTags />
              </TableCell>
              <TableCell className="whitespace-nowrap">
                {new Date(lead.submitted_at).toLocaleDateString('pt-BR')}
              </TableCell>
              <TableCell className="text-right whitespace-nowrap">
                <Button
                  variant="ghost"
                  size="icon"
                  title="Conversar"
                  aria-label="Conversar"
                  onClick={() => onChat(lead)}
                >
                  <MessageCircle />
                </Button>
                <Button
                  variant="ghost"
                  size="icon"
                  title="Ver detalhes"
                  aria-label="Ver detalhes"
                  onClick={() => onDetails(lead)}
                >
                  <Eye />
                </Button>
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}
