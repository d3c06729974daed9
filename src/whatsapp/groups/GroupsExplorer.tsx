/*
 * Lets staff pick a connected number, browse its groups, open one and sync or import its members.
 * The chosen account drives an effect that loads the groups, and kind and search then narrow them
 * in the browser. Choosing a group loads its members, which GroupDetail shows, handing its two
 * buttons back as callbacks. Syncs and imports run on the server; their replies serve only for
 * toasts, and the page reads the stored rows again to show the result. Replies that arrive too
 * late are dropped, by a flag for groups and by a ref for members.
 */
import { Crown, Download, Network, RefreshCw, Search, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Input, Label } from '../../shared/ui/Input';
import { ChoiceSelect } from '../../shared/ui/Select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import {
  accountOptionLabel,
  groupKindIcon,
  groupKindLabel,
  groupsSyncedText,
  importConfirmText,
  KIND_FILTER_CHOICES,
  leadsImportedText,
  matchesGroupFilter,
  participantsSyncedText,
  type GroupKindFilter,
} from './groupRules';
import {
  importGroupLeads,
  listGroups,
  listParticipants,
  syncGroups,
  syncParticipants,
  type GroupRow,
  type ParticipantRow,
} from './groupsData';
import { useConnectedAccounts } from './useConnectedAccounts';

/**
 * Picks one of two icons: the network icon for kinds that groupKindIcon calls 'community', the
 * users icon for the rest. It is hidden from screen readers because the kind is also written out
 * beside it.
 */
function KindIcon({ kind, className }: { kind: string; className?: string }) {
  const Icon = groupKindIcon(kind) === 'community' ? Network : Users;
  return <Icon className={cn('size-4 shrink-0 text-muted-foreground', className)} aria-hidden />;
}

/** The hub's groups tab: a number's groups and communities, their members, and importing them as leads. */
export function GroupsExplorer() {
  const { accounts, accountId, setAccountId } = useConnectedAccounts();
  const [groups, setGroups] = useState<GroupRow[]>([]);
  const [kind, setKind] = useState<GroupKindFilter>('all');
  const [search, setSearch] = useState('');
  // The clicked row itself, so the detail stays open when the filters hide that group from the
  // list.
  const [group, setGroup] = useState<GroupRow | null>(null);
  const [participants, setParticipants] = useState<ParticipantRow[]>([]);
  const [syncingGroups, setSyncingGroups] = useState(false);
  // Kept apart from syncingGroups so that one sync does not spin or block the other's button. It
  // is one flag for the page, so it also holds the button of another group opened meanwhile.
  const [syncingParticipants, setSyncingParticipants] = useState(false);
  // Each successful sync bumps the version, so the list is read again.
  const [groupsVersion, setGroupsVersion] = useState(0);
  // A member list that arrives after another group was chosen is dropped.
  const shownGroupId = useRef<string | null>(null);

  // Runs again for a new account and after each successful group sync. If account A's reply
  // arrives after the switch to B, A's cleanup has already set closed, so its rows cannot
  // overwrite B's. A failed read empties the list without a toast.
  useEffect(() => {
    if (!accountId) return;
    let closed = false;
    listGroups(accountId).then(
      (rows) => !closed && setGroups(rows),
      () => !closed && setGroups([]),
    );
    return () => {
      closed = true;
    };
  }, [accountId, groupsVersion]);

  // Reads a group's stored members and shows them if that group is still the open one. A failed
  // read counts as an empty list, so this does not reject and callers need no catch.
  async function readParticipants(groupId: string) {
    const rows = await listParticipants(groupId).catch(() => []);
    // Reads the ref because state captured by this async function would still hold the value from
    // the render that started it.
    if (shownGroupId.current === groupId) setParticipants(rows);
  }

  // The ref is set before the read starts, or the reply would be taken for another group's and
  // dropped. Emptying the members at once keeps the previous group's people from showing under the
  // new heading. Clicking the open group again reads its members anew.
  function handleChooseGroup(row: GroupRow) {
    shownGroupId.current = row.id;
    setGroup(row);
    setParticipants([]);
    void readParticipants(row.id);
  }

  async function handleSyncGroups() {
    // The button is disabled without an account; this check keeps the handler itself from calling
    // the server without one.
    if (!accountId) {
      toast.error('Selecione um número conectado');
      return;
    }
    setSyncingGroups(true);
    try {
      const reply = await syncGroups(accountId);
      toast.success(groupsSyncedText(reply));
      // Reached only if the sync succeeded; after a failure the list stays as it was.
      setGroupsVersion((value) => value + 1);
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs on success and on failure, so the button becomes usable again either way.
      setSyncingGroups(false);
    }
  }

  // Takes the row as an argument, so the sync and the read after it stay with the group that was
  // clicked. If another group is opened meanwhile, the toast still appears but the members read
  // here are dropped.
  async function handleSyncParticipants(row: GroupRow) {
    setSyncingParticipants(true);
    try {
      toast.success(participantsSyncedText(await syncParticipants(row)));
    } catch (error) {
      toast.error(error);
    }
    // A failed sync may still have stored some members.
    await readParticipants(row.id);
    // Cleared after the second read, so the icon keeps spinning until the fresh members are in. No
    // finally is needed, since the sync error is caught above and readParticipants handles its
    // own.
    setSyncingParticipants(false);
  }

  async function handleImport(row: GroupRow) {
    // Declining ends here, before any request or toast.
    if (!window.confirm(importConfirmText(row.subject))) return;
    try {
      toast.success(leadsImportedText(await importGroupLeads(row)));
    } catch (error) {
      toast.error(error);
      // Unlike a failed sync, a failed import leaves the member list as it is and does not read it
      // again.
      return;
    }
    // Brings in the lead marks that the import has set.
    await readParticipants(row.id);
  }

  // Worked out on each render from the loaded rows, so typing or changing the kind sends no
  // request.
  const shownGroups = groups.filter((row) => matchesGroupFilter(row, kind, search));

  // The same empty text serves an account without groups and a filter that matches none. A group
  // whose size is null shows 0. The callbacks given to GroupDetail are bound to the group of the
  // current render.
  return (
    <div className="grid gap-4">
      <Card className="flex flex-wrap items-end gap-3 p-4">
        <div className="grid min-w-56 flex-1 gap-1.5">
          <Label>Número WhatsApp</Label>
          <ChoiceSelect
            label="Número WhatsApp"
            value={accountId}
            onChange={setAccountId}
            choices={accounts.map((account) => ({ value: account.id, label: accountOptionLabel(account) }))}
            placeholder="Selecione"
          />
        </div>
        <div className="grid min-w-56 flex-1 gap-1.5">
          <Label htmlFor="groups-search">Buscar</Label>
          <div className="relative">
            <Search
              className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
              aria-hidden
            />
            <Input
              id="groups-search"
              className="pl-9"
              placeholder="Nome do grupo"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </div>
        </div>
        <div className="grid min-w-48 gap-1.5">
          <Label>Tipo</Label>
          <ChoiceSelect
            label="Tipo"
            value={kind}
            onChange={(value) => setKind(value as GroupKindFilter)}
            choices={KIND_FILTER_CHOICES}
          />
        </div>
        <Button onClick={() => void handleSyncGroups()} disabled={syncingGroups || !accountId}>
          <RefreshCw className={cn(syncingGroups && 'animate-spin')} aria-hidden />
          Sincronizar grupos
        </Button>
      </Card>
      <div className="grid gap-4 lg:grid-cols-[400px_1fr]">
        <Card className="max-h-[70vh] overflow-y-auto p-2">
          {shownGroups.length === 0 ? (
            <p className="p-6 text-center text-sm text-muted-foreground">
              Nenhum grupo. Clique em "Sincronizar grupos".
            </p>
          ) : (
            <ul className="grid gap-1" aria-label="Grupos">
              {shownGroups.map((row) => (
                <li key={row.id}>
                  <button
                    type="button"
                    aria-current={row.id === group?.id}
                    onClick={() => handleChooseGroup(row)}
                    className={cn(
                      'flex w-full items-center gap-2 rounded-md p-2 text-left text-sm hover:bg-muted',
                      row.id === group?.id && 'bg-muted',
                    )}
                  >
                    <KindIcon kind={row.kind} />
                    <span className="grid min-w-0 flex-1 gap-1">
                      <span className="truncate font-medium">{row.subject}</span>
                      <span className="flex flex-wrap items-center gap-1">
                        <Badge variant="outline">{row.size ?? 0}</Badge>
                        <Badge variant="secondary">{groupKindLabel(row.kind)}</Badge>
                        {row.is_announce && <Badge variant="warning">somente admins</Badge>}
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Card>
        <Card className="p-4">
          {group ? (
            <GroupDetail
              group={group}
              participants={participants}
              syncing={syncingParticipants}
              onSync={() => void handleSyncParticipants(group)}
              onImport={() => void handleImport(group)}
            />
          ) : (
            <p className="p-6 text-center text-sm text-muted-foreground">Selecione um grupo</p>
          )}
        </Card>
      </div>
    </div>
  );
}

interface GroupDetailProps {
  group: GroupRow;
  participants: ParticipantRow[];
  /**
   * Disables the sync button and spins its icon; the import button stays usable.
   */
  syncing: boolean;
  onSync: () => void;
  onImport: () => void;
}

/**
 * Holds no state of its own. The count in the heading is the length of the list it was given, so
 * it agrees with the rows of the table.
 */
function GroupDetail({ group, participants, syncing, onSync, onImport }: GroupDetailProps) {
  // Owner wins over admin: a member with both flags gets just the crown badge, one with neither
  // gets an empty cell. The name uses ||, so an empty string also becomes "Sem nome", while the
  // phone uses ??, which replaces only null or undefined.
  return (
    <div className="grid gap-3">
      <div className="grid gap-1">
        <h2 className="flex items-center gap-2 text-lg font-semibold">
          <KindIcon kind={group.kind} className="size-5" />
          {group.subject}
        </h2>
        <p className="text-sm text-muted-foreground">
          {groupKindLabel(group.kind)} · {participants.length} telefones válidos
        </p>
        {group.description && <p className="whitespace-pre-wrap text-sm">{group.description}</p>}
      </div>
      <div className="flex flex-wrap gap-2">
        <Button variant="outline" onClick={onSync} disabled={syncing}>
          <RefreshCw className={cn(syncing && 'animate-spin')} aria-hidden />
          Sincronizar
        </Button>
        <Button onClick={onImport}>
          <Download aria-hidden />
          Importar como leads
        </Button>
      </div>
      <div className="max-h-[55vh] overflow-y-auto">
        {participants.length === 0 ? (
          <p className="p-6 text-center text-sm text-muted-foreground">
            Sem telefones válidos carregados. Clique em "Sincronizar".
          </p>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Nome</TableHead>
                <TableHead>Telefone</TableHead>
                <TableHead>Papel</TableHead>
                <TableHead>Lead</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {participants.map((member) => (
                <TableRow key={member.id}>
                  <TableCell>{member.name || <i className="text-muted-foreground">Sem nome</i>}</TableCell>
                  {/* A null phone is one the user may not see, not a missing one: only valid numbers are listed. */}
                  <TableCell className="font-mono">{member.phone ?? '••••••••'}</TableCell>
                  <TableCell>
                    {member.is_super_admin ? (
                      <Badge>
                        <Crown className="size-3" aria-hidden />
                        dono
                      </Badge>
                    ) : (
                      member.is_admin && <Badge variant="secondary">admin</Badge>
                    )}
                  </TableCell>
                  <TableCell>{member.imported_as_lead && <Badge variant="success">✓ lead</Badge>}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </div>
    </div>
  );
}
