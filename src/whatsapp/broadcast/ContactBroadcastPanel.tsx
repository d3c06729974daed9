import { DISCONNECTED } from '../../../common/whatsappTexts';
import {
  Contact,
  FileText,
  Image,
  Loader2,
  Mic,
  RefreshCw,
  Search,
  Send,
  UserRound,
  Video,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import type { BroadcastClock, BroadcastOutcome } from './broadcastRunner';
import { MEDIA_KINDS, type BroadcastMediaKind } from './messageModelRules';
import { useConnectedAccounts } from '../groups/useConnectedAccounts';
import { useAccountRows } from './useAccountRows';
import { accountIsConnected } from './broadcastData';
import { LastBroadcastCard, type QueuedBroadcast } from './LastBroadcastCard';
import { MessageModels, ModelSaveRow, useModelComposer } from './MessageModels';
import {
  broadcastToContacts,
  listAccountContacts,
  syncAccountContacts,
  type ContactBroadcastJob,
} from './contactBroadcastData';
import {
  allListedSelected,
  broadcastOutcomeToast,
  broadcastRecipients,
  canSend,
  contactsSyncedText,
  listedContacts,
  sendProblem,
  toggleAllListed,
  toggleContact,
  type BroadcastContact,
  type ComposerMedia,
} from './contactBroadcastRules';

/**
 * Runs to its last contact and its closing toast even when the panel has closed meanwhile: the
 * loop belongs to this module, not to the panel that started it. Nothing is queued on a number
 * that is not linked now (null).
 */
async function sendContactBroadcast(
  job: ContactBroadcastJob,
  clock?: BroadcastClock,
): Promise<BroadcastOutcome | null> {
  if (!(await accountIsConnected(job.accountId).catch(() => false))) {
    toast.error(DISCONNECTED);
    return null;
  }
  const outcome = await broadcastToContacts(job, clock);
  const closing = broadcastOutcomeToast(outcome);
  toast[closing.kind](closing.text);
  return outcome;
}

interface ContactBroadcastPanelProps {
  /** The pauses between sends; the real ones unless a test or a measurement passes its own. */
  clock?: BroadcastClock;
}

/** One private message to many contacts of one gateway number, sent from the browser one by one. */
export function ContactBroadcastPanel({ clock }: ContactBroadcastPanelProps) {
  const { accounts, accountId, setAccountId } = useConnectedAccounts();
  const { rows: contacts, loading, reload } = useAccountRows(accountId, listAccountContacts);
  const [syncing, setSyncing] = useState(false);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const composer = useModelComposer();
  const [sending, setSending] = useState(false);
  const [lastBroadcast, setLastBroadcast] = useState<QueuedBroadcast | null>(null);

  async function handleSync() {
    if (!accountId) {
      toast.error('Selecione um número conectado');
      return;
    }
    setSyncing(true);
    try {
      const reply = await syncAccountContacts(accountId);
      toast.success(contactsSyncedText(reply));
      reload();
    } catch (error) {
      toast.error(error);
    } finally {
      setSyncing(false);
    }
  }

  async function handleSend() {
    const problem = sendProblem({ accountId, selectedCount: selected.length, message, media });
    if (problem) {
      toast.error(problem);
      return;
    }
    setSending(true);
    const job = { accountId, contactIds: broadcastRecipients(selected, contacts), message, media: { ...media } };
    const outcome = await sendContactBroadcast(job, clock);
    setSending(false);
    if (!outcome) return;
    const names = new Map(
      contacts.map((contact) => [contact.id, contact.push_name || contact.phone_number || 'Contato']),
    );
    setLastBroadcast({
      accountId,
      entries: outcome.queued.map(({ recipient, messageId }) => ({
        label: names.get(recipient) ?? 'Contato',
        messageId,
      })),
    });
    if (outcome.refused === 0) {
      composer.setText('');
      setSelected([]);
    }
  }

  const message = composer.text;
  const media: ComposerMedia = { kind: composer.mediaKind, url: composer.mediaUrl };
  const busy = loading || syncing;
  const listed = listedContacts(contacts, search);
  const everyListedSelected = allListedSelected(listed, selected);
  const draft = { accountId, selectedCount: selected.length, message, media };

  return (
    <div className="grid items-start gap-4 lg:grid-cols-[1fr_400px]">
      <div className="grid gap-4">
        <Card className="flex flex-wrap items-end gap-3 p-4">
          <div className="grid min-w-56 flex-1 gap-1.5">
            <Label htmlFor="contact-broadcast-account">Número WhatsApp</Label>
            <select
              id="contact-broadcast-account"
              className="h-10 w-full rounded-md border border-input bg-background px-3 text-sm"
              value={accountId}
              onChange={(event) => setAccountId(event.target.value)}
            >
              {accounts.map((account) => (
                <option key={account.id} value={account.id}>
                  {account.name}
                </option>
              ))}
            </select>
          </div>
          <Button variant="outline" onClick={() => void handleSync()} disabled={busy || !accountId}>
            <RefreshCw className={cn(busy && 'animate-spin')} aria-hidden />
            Sincronizar Contatos
          </Button>
        </Card>
        <Card className="grid gap-3 p-4">
          <div className="flex flex-wrap items-center gap-2">
            <div className="relative min-w-56 flex-1">
              <Search
                className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
                aria-hidden
              />
              <Input
                className="pl-9"
                placeholder="Buscar nos contatos..."
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
            <Button
              variant="outline"
              size="sm"
              onClick={() => setSelected(toggleAllListed(listed, selected))}
              disabled={listed.length === 0}
            >
              {everyListedSelected ? 'Desmarcar todos' : 'Selecionar todos'}
            </Button>
          </div>
          <div className="max-h-[500px] overflow-y-auto">
            {busy ? (
              <p className="p-6 text-center text-sm text-muted-foreground">Carregando contatos...</p>
            ) : listed.length === 0 ? (
              <p className="p-6 text-center text-sm text-muted-foreground">Nenhum contato encontrado.</p>
            ) : (
              <ul className="grid gap-1" aria-label="Contatos">
                {listed.map((contact) => (
                  <ContactRow
                    key={contact.id}
                    contact={contact}
                    selected={selected.includes(contact.id)}
                    onToggle={() => setSelected(toggleContact(selected, contact.id))}
                  />
                ))}
              </ul>
            )}
          </div>
          <MessageModels variant="contact" composer={composer} />
        </Card>
      </div>
      <Card className="grid gap-4 p-4 lg:sticky lg:top-4">
        <h2 className="flex items-center gap-2 text-lg font-semibold">
          <Contact className="size-5 text-primary" aria-hidden />
          Disparo Individual
        </h2>
        <div className="grid gap-1.5">
          <div className="flex items-center justify-between">
            <Label htmlFor="contact-broadcast-message">Mensagem</Label>
            <span className="text-xs text-muted-foreground">{message.length} caracteres</span>
          </div>
          <Textarea
            id="contact-broadcast-message"
            rows={8}
            placeholder="Olá! Digite sua mensagem privada..."
            value={message}
            onChange={(event) => composer.setText(event.target.value)}
          />
        </div>
        <ModelSaveRow variant="contact" composer={composer} />
        <MediaChoice
          kind={composer.mediaKind}
          url={composer.mediaUrl}
          onKindChange={composer.setMediaKind}
          onUrlChange={composer.setMediaUrl}
        />
        <p className="text-sm">
          Contatos selecionados: <strong>{selected.length}</strong>
        </p>
        <Button className="w-full" onClick={() => void handleSend()} disabled={!canSend(draft, sending)}>
          {sending ? <Loader2 className="animate-spin" aria-hidden /> : <Send aria-hidden />}
          {sending ? 'Enviando...' : 'Enviar no Privado'}
        </Button>
        <LastBroadcastCard broadcast={lastBroadcast} />
      </Card>
    </div>
  );
}

function ContactRow({
  contact,
  selected,
  onToggle,
}: {
  contact: BroadcastContact;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <li>
      <label
        className={cn(
          'flex cursor-pointer items-center gap-3 rounded-md p-2 text-sm hover:bg-muted',
          selected && 'bg-primary/10',
        )}
      >
        <input type="checkbox" className="size-4 accent-primary" checked={selected} onChange={onToggle} />
        {contact.profile_picture_url ? (
          <img src={contact.profile_picture_url} alt="" className="size-9 shrink-0 rounded-full object-cover" />
        ) : (
          <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-muted">
            <UserRound className="size-4 text-muted-foreground" aria-hidden />
          </span>
        )}
        <span className="grid min-w-0">
          <span className="truncate font-medium">{contact.push_name || 'Sem nome'}</span>
          {contact.phone_number && (
            <span className="truncate text-xs text-muted-foreground">{contact.phone_number}</span>
          )}
        </span>
      </label>
    </li>
  );
}

const MEDIA_ICONS: Record<BroadcastMediaKind, LucideIcon> = {
  image: Image,
  video: Video,
  audio: Mic,
  document: FileText,
};

function MediaIcon({ kind }: { kind: BroadcastMediaKind }) {
  const Icon = MEDIA_ICONS[kind];
  return <Icon aria-hidden />;
}

/** Choosing the chosen kind again clears it; the address stays typed but hidden until a kind is chosen. */
interface MediaChoiceProps {
  kind: BroadcastMediaKind | null;
  url: string;
  onKindChange: (kind: BroadcastMediaKind | null) => void;
  onUrlChange: (url: string) => void;
}

function MediaChoice({ kind: chosen, url, onKindChange, onUrlChange }: MediaChoiceProps) {
  return (
    <div className="grid gap-2">
      <div className="grid grid-cols-4 gap-2">
        {MEDIA_KINDS.map(({ kind, label }) => (
          <Button
            key={kind}
            size="sm"
            variant={chosen === kind ? 'default' : 'outline'}
            aria-pressed={chosen === kind}
            onClick={() => onKindChange(chosen === kind ? null : kind)}
          >
            <MediaIcon kind={kind} />
            {label}
          </Button>
        ))}
      </div>
      {chosen && (
        <div className="grid gap-1.5">
          <Label htmlFor="contact-broadcast-media">URL do Arquivo ({chosen})</Label>
          <Input
            id="contact-broadcast-media"
            placeholder="https://exemplo.com/arquivo.jpg"
            value={url}
            onChange={(event) => onUrlChange(event.target.value)}
          />
        </div>
      )}
    </div>
  );
}
