/*
 * Draws the sender choice, a searchable list of groups with tick boxes, and the controls to store
 * a selection under a name and apply it again. Search text, group kind, listed groups and ticked
 * ids live in the picker object passed in; clicks call its setters and the new values come back
 * through props. The one local state belongs to the save popover: whether it is open and the name
 * typed. After a successful save the picker is told to reload its filters, which feeds the select
 * of saved selections.
 */
import { Crown, Filter, Loader2, Network, RefreshCw, Search, Users } from 'lucide-react';
import { useState } from 'react';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Input, Label } from '../../shared/ui/Input';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/ui/Popover';
import { ChoiceSelect, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { accountOptionLabel, groupKindIcon } from '../groups/groupRules';
import type { GroupsAccount } from '../groups/groupsData';
import { saveGroupFilter, type BroadcastGroup, type GroupFilterRow } from './broadcastData';
import {
  allListedSelected,
  GROUP_KIND_CHOICES,
  groupMetaLine,
  selectionSaveProblem,
  toggleAllListed,
  toggleGroup,
  type GroupKindChoice,
} from './groupBroadcastRules';
import type { BroadcastGroups } from './useBroadcastGroups';

interface GroupPickerProps {
  accounts: GroupsAccount[];
  /**
   * While this is falsy the sync button stays disabled, as there is no number whose groups could
   * be fetched.
   */
  accountId: string;
  onAccount: (id: string) => void;
  /**
   * Shared with the send hook through the parent, so a tick made here changes what that hook
   * receives and the count shown beside the composer.
   */
  picker: BroadcastGroups;
}

/** The number to send from and its groups to pick. */
export function GroupPicker({ accounts, accountId, onAccount, picker }: GroupPickerProps) {
  // `listed` holds group objects to draw, `selected` holds plain ids, and the two are matched by
  // id. With groups a, b and c listed and `['a', 'c']` selected, the first and third rows are
  // ticked. Toggles pass a newly computed selection to `setSelected`.
  const { listed, selected } = picker;
  // In the list area `busy` is tested before the empty case, so a running load shows the spinner
  // instead of claiming that no group was found. The same flag spins the icon of the sync button
  // and blocks a second click on it.
  return (
    <div className="grid gap-4">
      <Card className="flex flex-wrap items-end gap-3 p-4">
        <div className="grid min-w-56 flex-1 gap-1.5">
          <Label>Número WhatsApp</Label>
          <ChoiceSelect
            label="Número WhatsApp"
            value={accountId}
            onChange={onAccount}
            placeholder="Selecione um número"
            choices={accounts.map((account) => ({ value: account.id, label: accountOptionLabel(account) }))}
          />
        </div>
        <Button variant="outline" onClick={() => void picker.sync()} disabled={picker.busy || !accountId}>
          <RefreshCw className={cn(picker.busy && 'animate-spin')} aria-hidden />
          Sincronizar Grupos
        </Button>
      </Card>
      <Card className="grid gap-3 p-4">
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative min-w-48 flex-1">
            <Search
              className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
              aria-hidden
            />
            <Input
              className="pl-9"
              placeholder="Buscar nos grupos..."
              value={picker.search}
              onChange={(event) => picker.setSearch(event.target.value)}
            />
          </div>
          {picker.filters.length > 0 && <SavedSelectionSelect filters={picker.filters} onApply={picker.applyFilter} />}
          <div className="w-56">
            <ChoiceSelect
              label="Tipo de grupo"
              value={picker.kind}
              onChange={(value) => picker.setKind(value as GroupKindChoice)}
              choices={GROUP_KIND_CHOICES}
            />
          </div>
        </div>
        <div className="flex flex-wrap items-center justify-end gap-2">
          {selected.length > 0 && <SaveSelectionButton selected={selected} onSaved={picker.reloadFilters} />}
          <Button
            variant="outline"
            size="sm"
            onClick={() => picker.setSelected(toggleAllListed(listed, selected))}
            disabled={listed.length === 0}
          >
            {allListedSelected(listed, selected) ? 'Desmarcar todos' : 'Selecionar todos'}
          </Button>
        </div>
        <div className="max-h-[400px] overflow-y-auto">
          {picker.busy ? (
            <p className="flex items-center justify-center gap-2 p-6 text-sm text-muted-foreground">
              <Loader2 className="size-4 animate-spin" aria-hidden />
              Carregando seus grupos...
            </p>
          ) : listed.length === 0 ? (
            <p className="p-6 text-center text-sm text-muted-foreground">Nenhum grupo encontrado.</p>
          ) : (
            <ul className="grid gap-1" aria-label="Grupos">
              {listed.map((group) => (
                <GroupRow
                  key={group.id}
                  group={group}
                  selected={selected.includes(group.id)}
                  onToggle={() => picker.setSelected(toggleGroup(selected, group.id))}
                />
              ))}
            </ul>
          )}
        </div>
      </Card>
    </div>
  );
}

/**
 * The parent mounts this once at least one filter exists. The number beside each name counts the
 * ids stored in that filter, not the groups now listed: a filter stored with 12 ids shows (12)
 * whatever the search or kind is set to.
 */
function SavedSelectionSelect({ filters, onApply }: { filters: GroupFilterRow[]; onApply: (id: string) => void }) {
  // Choosing applies the selection; the select then goes back to its placeholder.
  return (
    <div className="w-44">
      <Select value="" onValueChange={onApply}>
        <SelectTrigger aria-label="Filtros salvos">
          <SelectValue placeholder="Filtros" />
        </SelectTrigger>
        <SelectContent>
          {filters.map((filter) => (
            <SelectItem key={filter.id} value={filter.id}>
              {filter.name} <span className="text-muted-foreground">({filter.group_ids.length})</span>
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

/**
 * Mounted while at least one group is ticked. Clearing the whole selection therefore unmounts it,
 * and an open popover and a half-typed name go with it.
 */
function SaveSelectionButton({ selected, onSaved }: { selected: string[]; onSaved: () => void }) {
  const [open, setOpen] = useState(false);
  // Kept when the popover is merely closed, so reopening shows the same text; a successful save
  // clears it.
  const [name, setName] = useState('');

  async function handleSave() {
    // Checked before any request goes out. A truthy result is the message shown to the user, and
    // the popover stays open so the name can be corrected.
    const problem = selectionSaveProblem(name, selected.length);
    if (problem) {
      toast.error(problem);
      return;
    }
    try {
      // A falsy result stops here without a toast: the popover stays open and the name stays
      // typed. The lines below depend on the awaited result, so success is not announced before
      // the save has answered.
      if (!(await saveGroupFilter(name, selected))) return;
      toast.success('Filtro salvo com sucesso!');
      setOpen(false);
      setName('');
      // Comes after the save so that the reload can pick up the new filter; without it the select
      // would go on showing the old list.
      onSaved();
    } catch {
      // Reached when the save rejects. Neither the open state nor the name has been reset by then,
      // so the user can try again without retyping.
      toast.error('Erro ao salvar filtro');
    }
  }

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm">
          <Filter aria-hidden /> Salvar Filtro ({selected.length})
        </Button>
      </PopoverTrigger>
      <PopoverContent className="grid w-64 gap-2">
        <Label htmlFor="group-filter-name">Nome do Filtro</Label>
        <Input
          id="group-filter-name"
          placeholder="Ex: Grupos Produto A"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter takes the same path as the button. The promise can be dropped because
            // `handleSave` reports a failed save itself.
            if (event.key === 'Enter') void handleSave();
          }}
        />
        <Button size="sm" onClick={() => void handleSave()}>
          Salvar agora
        </Button>
      </PopoverContent>
    </Popover>
  );
}

/**
 * Keeps no state: the tick follows `selected`, and a click changes it by way of the parent's
 * `onToggle`. The whole row is a label around the checkbox, so clicking the picture or the name
 * toggles it too.
 */
function GroupRow({ group, selected, onToggle }: { group: BroadcastGroup; selected: boolean; onToggle: () => void }) {
  // Every kind that `groupKindIcon` does not map to `community` gets the people icon. It is drawn
  // as the fallback for a group without a picture URL.
  const KindIcon = groupKindIcon(group.kind) === 'community' ? Network : Users;
  return (
    <li>
      <label
        className={cn(
          'flex cursor-pointer items-center gap-3 rounded-md p-2 text-sm hover:bg-muted',
          selected && 'bg-primary/10',
        )}
      >
        <input type="checkbox" className="size-4 accent-primary" checked={selected} onChange={onToggle} />
        {group.picture_url ? (
          <img src={group.picture_url} alt="" className="size-9 shrink-0 rounded-full object-cover" />
        ) : (
          <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-muted">
            <KindIcon className="size-4 text-muted-foreground" aria-hidden />
          </span>
        )}
        <span className="grid min-w-0">
          <span className="flex items-center gap-2">
            <span className="truncate font-medium">{group.subject}</span>
            {group.is_admin && (
              <Badge variant="warning">
                <Crown className="size-3" aria-hidden /> Admin
              </Badge>
            )}
          </span>
          <span className="truncate text-xs text-muted-foreground">{groupMetaLine(group)}</span>
        </span>
      </label>
    </li>
  );
}
