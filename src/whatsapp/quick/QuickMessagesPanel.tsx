/*
 * Lists the quick messages and lets the user create, edit and delete them, with one dialog serving
 * both the blank and the filled form. Rows are fetched in an effect that depends on a version
 * counter. Deleting a row and finishing the form both end by bumping that counter, so the list is
 * read again from the backend and is never patched locally. The cards hold no state of their own:
 * they draw one row and hand clicks back to the panel.
 */
import { Mic, Plus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { QuickMessage } from '../../inbox';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { QuickMessageForm } from './QuickMessageForm';
import { deleteQuickMessage, listQuickMessages } from './quickMessagesData';

/**
 * Three states in one value: null keeps the dialog closed, an object whose message is null opens a
 * blank form, and an object with a row opens that row for editing.
 */
type Editing = { message: QuickMessage | null } | null;

/** The hub's list of quick messages, with their editor. */
export function QuickMessagesPanel() {
  const [messages, setMessages] = useState<QuickMessage[]>([]);
  const [editing, setEditing] = useState<Editing>(null);
  // Each save or delete bumps the version; the effect's cleanup drops the earlier load's answer.
  const [version, setVersion] = useState(0);
  // The functional update builds on the latest value, so two calls in a row move the version from
  // 0 to 2 and neither is lost.
  const reload = () => setVersion((value) => value + 1);

  useEffect(() => {
    // Belongs to one run of the effect. When the version goes from 0 to 1, only the flag of run 0
    // is raised, so run 1 can still fill the list. Unmounting raises the flag too.
    let closed = false;
    listQuickMessages().then(
      (rows) => !closed && setMessages(rows),
      () => !closed && setMessages([]),
    );
    return () => {
      closed = true;
    };
  }, [version]);

  async function handleDelete(message: QuickMessage) {
    if (!window.confirm('Remover esta mensagem rápida?')) return;
    // A refused delete shows in the reloaded list, where the row is still there.
    await deleteQuickMessage(message.id).catch(() => {});
    // Runs only once the delete has settled; an earlier read could still return the row being
    // removed.
    reload();
  }

  function handleDone() {
    setEditing(null);
    reload();
  }

  // The form is mounted only while editing is set, and its key is the row id or 'new', so a
  // different message gets a fresh form instead of the previous one's state.
  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-sm text-muted-foreground">
          No chat, digite <code className="rounded bg-muted px-1 font-mono">/</code> para abrir o menu de mensagens
          rápidas.
        </p>
        <Button onClick={() => setEditing({ message: null })}>
          <Plus aria-hidden />
          Nova mensagem rápida
        </Button>
      </div>
      {messages.length === 0 ? (
        <Card className="p-6 text-center text-sm text-muted-foreground">
          Nenhuma mensagem rápida. Crie atalhos como /00, /01, /02 para acelerar respostas.
        </Card>
      ) : (
        <ul className="grid gap-2">
          {messages.map((message) => (
            <li key={message.id}>
              <QuickMessageCard
                message={message}
                onEdit={() => setEditing({ message })}
                onDelete={() => void handleDelete(message)}
              />
            </li>
          ))}
        </ul>
      )}
      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent className="max-w-2xl">
          <DialogHeader>
            <DialogTitle>{editing?.message ? 'Editar' : 'Nova'} mensagem rápida</DialogTitle>
          </DialogHeader>
          {editing && (
            <QuickMessageForm key={editing.message?.id ?? 'new'} initial={editing.message} onDone={handleDone} />
          )}
        </DialogContent>
      </Dialog>
    </div>
  );
}

function QuickMessageCard({
  message,
  onEdit,
  onDelete,
}: {
  message: QuickMessage;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <Card className="flex items-start gap-3 p-3">
      <div className="grid min-w-0 flex-1 gap-1.5">
        <div className="flex flex-wrap items-center gap-2">
          <code className="rounded bg-muted px-1.5 py-0.5 font-mono text-sm">{message.shortcut}</code>
          <span className="font-medium">{message.title}</span>
          {message.category && <Badge variant="outline">{message.category}</Badge>}
          {message.audio_url && (
            <Badge variant="secondary">
              <Mic className="size-3" aria-hidden />
              Áudio
            </Badge>
          )}
          {!message.active && <Badge variant="destructive">Inativa</Badge>}
        </div>
        {message.body && (
          <p className="line-clamp-2 whitespace-pre-wrap text-sm text-muted-foreground">{message.body}</p>
        )}
        {message.audio_url && (
          <audio
            controls
            src={message.audio_url}
            className="h-8 w-full max-w-sm"
            aria-label={`Áudio de ${message.title}`}
          />
        )}
      </div>
      <div className="flex shrink-0 items-center gap-1">
        <Button variant="outline" size="sm" onClick={onEdit}>
          Editar
        </Button>
        <Button variant="ghost" size="icon" onClick={onDelete} aria-label={`Excluir ${message.title}`}>
          <Trash2 aria-hidden />
        </Button>
      </div>
    </Card>
  );
}
