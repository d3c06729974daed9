import { CalendarClock, Crown, FileText, Filter, Image, Loader2, Mic, Network, RefreshCw, Search, Send, Trash2, Users, Video, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/ui/Popover';
import { ChoiceSelect, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { Tooltip } from '../../shared/ui/Tooltip';
import { accountOptionLabel, groupKindIcon } from '../groups/groupRules';
import { syncGroups } from '../groups/groupsData';
import {
  accountIsConnected,
  broadcastToGroups,
  cancelSchedule,
  GroupSendFailure,
  insertSchedule,
  listBroadcastGroups,
  listGroupFilters,
  listSchedules,
  saveGroupFilter,
  type BroadcastGroup,
  type GroupFilterRow,
  type ScheduleRow,
} from './broadcastData';
import { realClock, type BroadcastClock, type BroadcastOutcome } from './broadcastRunner';
import {
  allListedSelected,
  applySavedSelection,
  defaultScheduleDate,
  defaultScheduleTime,
  effectiveMedia,
  GROUP_KIND_CHOICES,
  groupMetaLine,
  groupOutcomeToast,
  groupRecipients,
  groupSendProblem,
  groupsSyncedText,
  listedGroups,
  RECURRENCE_CHOICES,
  recurrenceLabel,
  scheduledAtLabel,
  scheduleMoment,
  scheduleStatus,
  selectionAppliedText,
  selectionSaveProblem,
  storedRecurrence,
  toggleAllListed,
  toggleGroup,
  type GroupBroadcastJob,
  type GroupKindChoice,
  type RecurrenceChoice,
} from './groupBroadcastRules';
import { useConnectedAccounts } from '../groups/useConnectedAccounts';
import { useAccountRows } from './useAccountRows';
import { LastBroadcastCard, type QueuedBroadcast } from './LastBroadcastCard';
import { MessageModels, ModelPicker, ModelSaveRow, useModelComposer } from './MessageModels';
import { MEDIA_KINDS, type BroadcastMediaKind } from './messageModelRules';

const DISCONNECTED = 'Número desconectado; reconecte-o para enviar.';

/**
 * Runs to its last group and its closing toast even when the panel has closed meanwhile: the loop
 * belongs to this module, not to the panel that started it. Nothing is queued on a number that is
 * not linked now (null).
 */
async function sendGroupBroadcast(job: GroupBroadcastJob, clock: BroadcastClock): Promise<BroadcastOutcome | null> {
  if (!(await accountIsConnected(job.accountId).catch(() => false))) {
    toast.error(DISCONNECTED);
    return null;
  }
  const outcome = await broadcastToGroups(job, clock, (jid, error) => {
    if (error instanceof GroupSendFailure) console.error('Falha no envio para grupo:', jid, error.reason);
    else console.error('Erro inesperado no envio para grupo:', jid, error);
  });
  const closing = groupOutcomeToast(outcome);
  toast[closing.kind](closing.text);
  return outcome;
}

/** Reads once on opening and again on `reload`; a failed read leaves the list empty. */
function useReload<T>(read: () => Promise<T[]>) {
  const [version, setVersion] = useState(0);
  const [rows, setRows] = useState<T[]>([]);
  useEffect(() => {
    let closed = false;
    read().then(
      (next) => !closed && setRows(next),
      () => !closed && setRows([]),
    );
    return () => {
      closed = true;
    };
  }, [read, version]);
  return { rows, reload: () => setVersion((value) => value + 1) };
}

interface GroupBroadcastPanelProps {
  /** The pauses between sends; the real ones unless a test or a measurement passes its own. */
  clock?: BroadcastClock;
}

/** One message to many WhatsApp groups of one gateway number: sent now from the browser, or scheduled. */
export function GroupBroadcastPanel({ clock = realClock }: GroupBroadcastPanelProps) {
  const { accounts, accountId, setAccountId } = useConnectedAccounts();
  const { rows: groups, loading, reload: reloadGroups } = useAccountRows(accountId, listBroadcastGroups);
  const [syncing, setSyncing] = useState(false);
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState<GroupKindChoice>('all');
  const [selected, setSelected] = useState<string[]>([]);
  const { rows: filters, reload: reloadFilters } = useReload(listGroupFilters);
  const { rows: schedules, reload: reloadSchedules } = useReload(listSchedules);
  const composer = useModelComposer();
  const [mentionAll, setMentionAll] = useState(false);
  const [scheduleMode, setScheduleMode] = useState(false);
  const [date, setDate] = useState(() => defaultScheduleDate(new Date()));
  const [time, setTime] = useState(() => defaultScheduleTime(new Date()));
  const [recurrence, setRecurrence] = useState<RecurrenceChoice>('none');
  const [sending, setSending] = useState(false);
  const [lastBroadcast, setLastBroadcast] = useState<QueuedBroadcast | null>(null);


  async function handleSync() {
    if (!accountId) {
      toast.error('Selecione um número conectado');
      return;
    }
    setSyncing(true);
    try {
      toast.success(groupsSyncedText(await syncGroups(accountId)));
      reloadGroups();
    } catch (error) {
      toast.error(error as Error);
    } finally {
      setSyncing(false);
    }
  }

  function handleApplyFilter(id: string) {
    const filter = filters.find((row) => row.id === id);
    if (!filter) return;
    const kept = applySavedSelection(filter.group_ids, groups);
    setSelected(kept);
    toast.info(selectionAppliedText(filter.name, kept.length));
  }

  async function handleMain() {
    const problem = groupSendProblem({ accountId, selectedCount: selected.length, text: composer.text });
    if (problem) {
      toast.error(problem);
      return;
    }
    const recipients = groupRecipients(selected, groups);
    const media = effectiveMedia(composer.mediaKind, composer.mediaUrl);
    if (scheduleMode) {
      const scheduledAt = scheduleMoment(date, time);
      if (!scheduledAt) {
        toast.error('Defina a data e hora do agendamento.');
        return;
      }
      try {
        const inserted = await insertSchedule({
          accountId,
          groupJids: recipients,
          content: composer.text,
          scheduledAt,
          recurrence: storedRecurrence(recurrence),
          media,
          mentionAll,
        });
        if (!inserted) return;
        toast.success('Agendamento realizado com sucesso!');
        setScheduleMode(false);
        reloadSchedules();
      } catch {
        toast.error('Erro ao agendar.');
      }
      return;
    }
    setSending(true);
    const outcome = await sendGroupBroadcast({ accountId, recipients, message: composer.text, media, mentionAll }, clock);
    setSending(false);
    if (!outcome) return;
    const subjects = new Map(groups.map((group) => [group.remote_jid, group.subject || group.remote_jid]));
    setLastBroadcast({ accountId, entries: outcome.queued.map(({ recipient, messageId }) => ({ label: subjects.get(recipient) ?? recipient, messageId })) });
    if (outcome.refused === 0) {
      composer.setText('');
      setSelected([]);
    }
  }

  async function handleCancel(id: string) {
    try {
      await cancelSchedule(id);
      toast.success('Agendamento cancelado.');
      reloadSchedules();
    } catch {
      toast.error('Erro ao cancelar agendamento.');
    }
  }

  const busy = loading || syncing;
  const listed = listedGroups(groups, search, kind);
  const scheduleTooltip = scheduleMode ? 'Desativar agendamento' : 'Agendar para depois';

  return (
    <div className="grid gap-6">
      <div className="grid items-start gap-4 lg:grid-cols-[1fr_400px]">
        <div className="grid gap-4">
          <Card className="flex flex-wrap items-end gap-3 p-4">
            <div className="grid min-w-56 flex-1 gap-1.5">
              <Label>Número WhatsApp</Label>
              <ChoiceSelect
                label="Número WhatsApp"
                value={accountId}
                onChange={setAccountId}
                placeholder="Selecione um número"
                choices={accounts.map((account) => ({ value: account.id, label: accountOptionLabel(account) }))}
              />
            </div>
            <Button variant="outline" onClick={() => void handleSync()} disabled={busy || !accountId}>
              <RefreshCw className={cn(busy && 'animate-spin')} aria-hidden />
              Sincronizar Grupos
            </Button>
          </Card>
          <Card className="grid gap-3 p-4">
            <div className="flex flex-wrap items-center gap-2">
              <div className="relative min-w-48 flex-1">
                <Search className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
                <Input className="pl-9" placeholder="Buscar nos grupos..." value={search} onChange={(event) => setSearch(event.target.value)} />
              </div>
              {filters.length > 0 && <SavedSelectionSelect filters={filters} onApply={handleApplyFilter} />}
              <div className="w-56">
                <ChoiceSelect label="Tipo de grupo" value={kind} onChange={(value) => setKind(value as GroupKindChoice)} choices={GROUP_KIND_CHOICES} />
              </div>
            </div>
            <div className="flex flex-wrap items-center justify-end gap-2">
              {selected.length > 0 && <SaveSelectionButton selected={selected} onSaved={reloadFilters} />}
              <Button variant="outline" size="sm" onClick={() => setSelected(toggleAllListed(listed, selected))} disabled={listed.length === 0}>
                {allListedSelected(listed, selected) ? 'Desmarcar todos' : 'Selecionar todos'}
              </Button>
            </div>
            <div className="max-h-[400px] overflow-y-auto">
              {busy ? (
                <p className="flex items-center justify-center gap-2 p-6 text-sm text-muted-foreground">
                  <Loader2 className="size-4 animate-spin" aria-hidden />
                  Carregando seus grupos...
                </p>
              ) : listed.length === 0 ? (
                <p className="p-6 text-center text-sm text-muted-foreground">Nenhum grupo encontrado.</p>
              ) : (
                <ul className="grid gap-1" aria-label="Grupos">
                  {listed.map((group) => (
                    <GroupRow key={group.id} group={group} selected={selected.includes(group.id)} onToggle={() => setSelected(toggleGroup(selected, group.id))} />
                  ))}
                </ul>
              )}
            </div>
          </Card>
        </div>
        <Card className="grid gap-4 p-4 lg:sticky lg:top-4">
          <div className="flex items-center gap-2">
            <h2 className="flex-1 text-lg font-semibold">Criar Disparo</h2>
            <Badge variant="secondary">{selected.length} grupos</Badge>
            <Tooltip content={scheduleTooltip}>
              <Button
                variant={scheduleMode ? 'default' : 'ghost'}
                size="icon"
                aria-label={scheduleTooltip}
                aria-pressed={scheduleMode}
                onClick={() => setScheduleMode((on) => !on)}
              >
                <CalendarClock aria-hidden />
              </Button>
            </Tooltip>
          </div>
          <div className="grid gap-1.5">
            <div className="flex items-center justify-between">
              <Label htmlFor="group-broadcast-message">Mensagem</Label>
              <ModelPicker composer={composer} />
            </div>
            <div className="relative">
              <Textarea
                id="group-broadcast-message"
                className="min-h-[180px] pb-6"
                placeholder="Selecione uma mensagem acima ou digite aqui... Use {Olá|Oi} para variar."
                value={composer.text}
                onChange={(event) => composer.setText(event.target.value)}
              />
              <span className="pointer-events-none absolute right-2 bottom-1.5 text-xs text-muted-foreground">{composer.text.length} chars</span>
            </div>
          </div>
          <MediaChoice kind={composer.mediaKind} url={composer.mediaUrl} onKind={composer.setMediaKind} onUrl={composer.setMediaUrl} />
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" className="size-4 accent-primary" checked={mentionAll} onChange={(event) => setMentionAll(event.target.checked)} />
            Marcar @todos no grupo
          </label>
          {scheduleMode && (
            <div className="grid gap-3 rounded-md bg-primary/5 p-3">
              <div className="grid grid-cols-2 gap-2">
                <div className="grid gap-1.5">
                  <Label htmlFor="group-broadcast-date">Data</Label>
                  <Input id="group-broadcast-date" type="date" value={date} onChange={(event) => setDate(event.target.value)} />
                </div>
                <div className="grid gap-1.5">
                  <Label htmlFor="group-broadcast-time">Hora</Label>
                  <Input id="group-broadcast-time" type="time" value={time} onChange={(event) => setTime(event.target.value)} />
                </div>
              </div>
              <p className="text-xs text-muted-foreground">* Delays de segurança (15-45s) e simulação de digitação estão ativos.</p>
              <div className="grid gap-1.5">
                <Label>Recorrência</Label>
                <ChoiceSelect label="Recorrência" value={recurrence} onChange={(value) => setRecurrence(value as RecurrenceChoice)} choices={RECURRENCE_CHOICES} />
              </div>
            </div>
          )}
          <ModelSaveRow variant="group" composer={composer} />
          <p className="text-sm">
            Grupos selecionados: <strong>{selected.length}</strong>
          </p>
          <Button className="w-full" onClick={() => void handleMain()} disabled={sending || selected.length === 0}>
            {sending ? <Loader2 className="animate-spin" aria-hidden /> : scheduleMode ? <CalendarClock aria-hidden /> : <Send aria-hidden />}
            {sending ? 'Enviando para grupos...' : scheduleMode ? 'Agendar Disparo' : 'Disparar Agora'}
          </Button>
          {!sending && selected.length === 0 && <p className="text-center text-xs text-muted-foreground">Selecione grupos para habilitar o envio</p>}
        </Card>
        <LastBroadcastCard broadcast={lastBroadcast} />
      </div>
      <Card className="p-4">
        <MessageModels variant="group" composer={composer} />
      </Card>
      <SchedulesTable schedules={schedules} onCancel={(id) => void handleCancel(id)} />
    </div>
  );
}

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

function SaveSelectionButton({ selected, onSaved }: { selected: string[]; onSaved: () => void }) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');

  async function handleSave() {
    const problem = selectionSaveProblem(name, selected.length);
    if (problem) {
      toast.error(problem);
      return;
    }
    try {
      if (!(await saveGroupFilter(name, selected))) return;
      toast.success('Filtro salvo com sucesso!');
      setOpen(false);
      setName('');
      onSaved();
    } catch {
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

function GroupRow({ group, selected, onToggle }: { group: BroadcastGroup; selected: boolean; onToggle: () => void }) {
  const KindIcon = groupKindIcon(group.kind) === 'community' ? Network : Users;
  return (
    <li>
      <label className={cn('flex cursor-pointer items-center gap-3 rounded-md p-2 text-sm hover:bg-muted', selected && 'bg-primary/10')}>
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

const MEDIA_ICONS: Record<BroadcastMediaKind, LucideIcon> = { image: Image, video: Video, audio: Mic, document: FileText };

interface MediaChoiceProps {
  kind: BroadcastMediaKind | null;
  url: string;
  onKind: (kind: BroadcastMediaKind | null) => void;
  onUrl: (url: string) => void;
}

/** Choosing the chosen kind again clears it; the address stays typed but hidden, and is not sent. */
function MediaChoice({ kind, url, onKind, onUrl }: MediaChoiceProps) {
  return (
    <div className="grid gap-2">
      <div className="grid grid-cols-4 gap-2">
        {MEDIA_KINDS.map(({ kind: choice, label }) => {
          const Icon = MEDIA_ICONS[choice];
          return (
            <Button key={choice} size="sm" variant={kind === choice ? 'default' : 'outline'} aria-pressed={kind === choice} onClick={() => onKind(kind === choice ? null : choice)}>
              <Icon aria-hidden />
              {label}
            </Button>
          );
        })}
      </div>
      {kind && (
        <div className="grid gap-1.5">
          <Label htmlFor="group-broadcast-media">URL do Arquivo ({kind})</Label>
          <Input id="group-broadcast-media" placeholder="https://exemplo.com/arquivo.jpg" value={url} onChange={(event) => onUrl(event.target.value)} />
        </div>
      )}
    </div>
  );
}

function SchedulesTable({ schedules, onCancel }: { schedules: ScheduleRow[]; onCancel: (id: string) => void }) {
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
              const status = scheduleStatus(schedule.status);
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
                      <Button variant="ghost" size="icon" className="text-destructive" aria-label="Cancelar agendamento" onClick={() => onCancel(schedule.id)}>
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
