/*
 * Lists groups of lead records that share a normalized phone and merges a group into the record
 * the user picks. The groups come from useLatestLoad; a card's button copies its group into state,
 * and that state opens the one dialog and fills its choices. A confirmed merge runs first, then
 * the dialog closes and the groups are fetched again, so the cards reflect what the back end now
 * holds.
 */
import { AlertTriangle } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { errorText, toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../shared/ui/Dialog';
import { Spinner } from '../../shared/ui/misc';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { EmptyCard } from './EmptyCard';
import { MergeChoice } from './MergeChoice';
import { loadDuplicateLeads, mergeLeads, type DuplicateLeadGroup } from './qualityData';
import { capitalizeWords, localDate, maskedEmail, maskedPhone, othersThan } from './qualityRules';
import { useLatestLoad } from '../../shared/useLatestLoad';

/**
 * A module constant, not an inline [], which would be a new array on each render of the hook's
 * caller.
 */
const NO_GROUPS: DuplicateLeadGroup[] = [];
const loadFailed = (error: unknown) => toast.error('Erro ao carregar duplicados: ' + errorText(error));

export function DuplicateLeadsTab() {
  // Governs more than the phone: the e-mail column is masked by the same permission.
  const { canViewPhone } = useAuth();
  const { data: groups, loading, load: reload } = useLatestLoad(loadDuplicateLeads, NO_GROUPS, loadFailed);
  // The group under review; any non-null value shows the dialog.
  const [group, setGroup] = useState<DuplicateLeadGroup | null>(null);
  // The lead to keep, always reset along with the group so that an id from one group is not
  // carried into the next.
  const [keptId, setKeptId] = useState<string | null>(null);
  const [merging, setMerging] = useState(false);

  function openMerge(next: DuplicateLeadGroup) {
    setGroup(next);
    // Preselects the first lead in the order the group arrived. With an empty list the id is null
    // and confirming has no effect.
    setKeptId(next.leads[0]?.id ?? null);
  }

  function close() {
    setGroup(null);
    setKeptId(null);
  }

  async function handleMerge() {
    // Nothing is sent without both an open group and a chosen lead.
    if (!group || !keptId) return;
    setMerging(true);
    try {
      // The chosen lead is the first argument and the rest of its group the second; swapping the
      // roles would keep the wrong record. If this rejects, the lines below are skipped, so the
      // user still sees the dialog and the selection.
      await mergeLeads(keptId, othersThan(group.leads, keptId));
      toast.success('Leads mesclados com sucesso!');
      close();
      // Started without waiting; the merge has already been reported as done by then.
      void reload();
    } catch (error) {
      // The console gets the error object itself, the toast only its text.
      console.error('Erro ao mesclar leads:', error);
      toast.error('Erro ao mesclar: ' + errorText(error));
    } finally {
      // Clears the flag on both paths, so the button works again after an error.
      setMerging(false);
    }
  }

  if (loading) return <Spinner className="mx-auto my-10 size-6" />;
  // Comes after the loading check: an empty list means "all clean" only once the load has ended.
  if (!groups.length) {
    return (
      <EmptyCard title="Tudo limpo!" text="Não encontramos nenhum lead duplicado baseado em telefone no momento." />
    );
  }

  // Cards are keyed by phone_normalized, so each group needs its own phone. The || fallbacks cover
  // an empty string as well as null: a lead without a name reads "Sem nome", and one without
  // source_kind gets the badge text made from 'manual'. In the dialog, kept is true for the lead
  // whose id equals keptId, so choosing one card releases the other.
  return (
    <div className="grid gap-4">
      {groups.map((entry) => (
        <Card key={entry.phone_normalized}>
          <CardHeader className="flex-row flex-wrap items-center justify-between gap-3">
            <div className="flex items-center gap-3">
              <AlertTriangle className="size-5 text-amber-500" aria-hidden />
              <div>
                <CardTitle className="text-base">
                  Telefone: {maskedPhone(entry.phone_normalized, canViewPhone)}
                </CardTitle>
                <p className="text-sm text-muted-foreground">{entry.count} cadastros encontrados</p>
              </div>
            </div>
            <Button onClick={() => openMerge(entry)}>Revisar e Mesclar</Button>
          </CardHeader>
          <CardContent>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Nome</TableHead>
                  <TableHead>Email</TableHead>
                  <TableHead>Data Cadastro</TableHead>
                  <TableHead>Origem</TableHead>
                  <TableHead>Status</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {entry.leads.map((lead) => (
                  <TableRow key={lead.id}>
                    <TableCell>{lead.full_name || 'Sem nome'}</TableCell>
                    <TableCell>{maskedEmail(lead.email, canViewPhone)}</TableCell>
                    <TableCell>{localDate(lead.submitted_at)}</TableCell>
                    <TableCell>
                      <Badge variant="secondary">{capitalizeWords(lead.source_kind || 'manual')}</Badge>
                    </TableCell>
                    <TableCell>
                      <Badge variant="outline">{capitalizeWords(lead.status)}</Badge>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </CardContent>
        </Card>
      ))}

      <Dialog open={group !== null} onOpenChange={(open) => !open && close()}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Mesclar Leads</DialogTitle>
            <DialogDescription>
              Escolha qual cadastro deve ser o <strong>principal</strong>.
            </DialogDescription>
          </DialogHeader>
          <div role="radiogroup" className="grid max-h-[60vh] gap-2 overflow-y-auto">
            {group?.leads.map((lead) => (
              <MergeChoice key={lead.id} kept={lead.id === keptId} onChoose={() => setKeptId(lead.id)}>
                <span className="font-bold">{lead.full_name || 'Sem nome'}</span>
                <span className="text-xs text-muted-foreground">
                  Cadastrado em: {localDate(lead.submitted_at, true)}
                </span>
              </MergeChoice>
            ))}
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={close}>
              Cancelar
            </Button>
            <Button variant="destructive" disabled={merging} onClick={() => void handleMerge()}>
              {merging && <Spinner />}
              Confirmar e Mesclar
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
