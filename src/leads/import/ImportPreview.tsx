/*
 * Shows a table that lets the user check the column mapping against real values. The leads come in
 * already deduplicated and summed from `identifyLeads`, so each line is a person rather than a
 * sheet row, and the badge counts them all while the table shows only the first few. It keeps no
 * state: a new mapping gives new leads, and the table follows.
 */
import { formatBRL } from '../../shared/money';
import { Badge } from '../../shared/ui/Badge';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { identifiedLeadsText, type IdentifiedLead } from './importRules';

/**
 * The note under the table spells out this number in its text, so change both together.
 */
const PREVIEW_SIZE = 8;

/** The first identified leads, so the mapping can be checked before anything is written. */
export function ImportPreview({ leads }: { leads: readonly IdentifiedLead[] }) {
  // The list is empty when no row gives a WhatsApp or e-mail, even if the sheet has rows.
  if (!leads.length) return null;
  return (
    <section className="grid gap-2">
      <div className="flex items-center gap-2">
        <h2 className="font-semibold">Pré-visualização dos Dados Mapeados</h2>
        <Badge variant="secondary">{identifiedLeadsText(leads.length)}</Badge>
      </div>
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>Nome</TableHead>
            <TableHead>WhatsApp</TableHead>
            <TableHead>Gasto Total</TableHead>
            <TableHead>Produtos</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {leads.slice(0, PREVIEW_SIZE).map((lead) => (
            <TableRow key={lead.key}>
              <TableCell>{lead.fullName || '—'}</TableCell>
              <TableCell>{lead.whatsapp || '—'}</TableCell>
              <TableCell>{lead.total ? formatBRL(lead.total) : '—'}</TableCell>
              <TableCell>{lead.products.join(', ') || '—'}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <p className="text-xs text-muted-foreground">
        * Exibindo apenas os primeiros 8 registros para conferência do mapeamento.
      </p>
    </section>
  );
}
