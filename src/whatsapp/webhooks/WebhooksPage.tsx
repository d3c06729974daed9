/*
 * Shows the configured webhooks and starts every action on them: create, edit, switch on or off,
 * test, delete and view history. The list comes from one loader, and each change is written first
 * and then followed by a reload, so the rows show what is stored and not a local guess. Two
 * nullable states decide which dialog is open and for which webhook. The form and the history view
 * exist only while their state is set, so each opening starts afresh.
 */
import { History, Pencil, Plus, Send, Trash2 } from 'lucide-react';
import { useCallback, useState } from 'react';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Switch } from '../../shared/ui/Switch';
import { WebhookForm } from './WebhookForm';
import { WebhookHistory } from './WebhookHistory';
import { EMPTY_WEBHOOK, type WebhookDraft } from './webhookRules';
import { deleteWebhook, listWebhooks, requestWebhookTest, setWebhookActive, type Webhook } from './webhooksData';

/**
 * A single array for the module's lifetime, so the hook gets the same empty list on every render.
 */
const NONE: Webhook[] = [];

/** Outgoing webhooks: the list, their switches, tests, history and the edit dialog. Admins only (the back end refuses others). */
const ignoreFailure = () => undefined;

export default function WebhooksPage() {
  // Depends on nothing, so the reader keeps one identity while the page is mounted.
  const read = useCallback(() => listWebhooks(), []);
  // A failed read leaves the list empty.
  const { data: webhooks, load } = useLatestLoad(read, NONE, ignoreFailure);
  // Null means closed. A copy of EMPTY_WEBHOOK has an empty id and opens as "Novo webhook"; a copy
  // of a row carries its id and opens as "Editar webhook".
  const [editing, setEditing] = useState<WebhookDraft | null>(null);
  // Holds the row as it was when clicked; the dialog uses only its name and id, so a later reload
  // of the list does not disturb it.
  const [historyOf, setHistoryOf] = useState<Webhook | null>(null);

  // The new value is the opposite of the rendered row's: an active webhook sends false. The switch
  // is bound to that row, so it moves only once the reload brings the stored value.
  async function handleToggle(webhook: Webhook) {
    // A failed write is swallowed without a toast; the reload below still runs and shows the value
    // that is stored.
    await setWebhookActive(webhook.id, !webhook.active).catch(() => {});
    void load();
  }

  async function handleDelete(webhook: Webhook) {
    // Cancelling the prompt returns before anything is sent, so no reload is needed.
    if (!window.confirm('Excluir webhook?')) return;
    await deleteWebhook(webhook.id).catch(() => {});
    // Runs after a failed delete as well, in which case a row that still exists stays in the list.
    void load();
  }

  // Unlike the switch and delete handlers, this one reports failure, since nothing in the list
  // would reveal it. It does not reload either: the cards show no delivery data.
  async function handleTest(webhook: Webhook) {
    try {
      // Passing webhook_id asks for a test of the webhook itself; the history view passes
      // delivery_id to repeat one delivery.
      await requestWebhookTest({ webhook_id: webhook.id });
      toast.success('Teste enviado — confira o histórico');
    } catch (error) {
      toast.error((error as Error).message);
    }
  }

  // Both dialogs are controlled by state, so onOpenChange must set it back to null or Escape and
  // outside clicks would not close them. The form reads its initial values only on mount, which is
  // why it is rendered under "editing &&": closing unmounts it, and values typed for one webhook
  // cannot show up in the next.
  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 className="text-2xl font-semibold">Webhooks</h1>
          <p className="text-sm text-muted-foreground">Envie eventos do sistema para qualquer plataforma externa.</p>
        </div>
        <Button onClick={() => setEditing({ ...EMPTY_WEBHOOK })}>
          <Plus aria-hidden />
          Novo webhook
        </Button>
      </header>

      {webhooks.length === 0 ? (
        <Card className="p-6 text-center text-sm text-muted-foreground">Nenhum webhook configurado.</Card>
      ) : (
        <ul className="grid gap-2">
          {webhooks.map((webhook) => (
            <li key={webhook.id}>
              <Card className="flex flex-wrap items-start gap-3 p-3" aria-label={webhook.name}>
                <div className="grid min-w-0 flex-1 gap-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-medium">{webhook.name}</span>
                    <Badge variant={webhook.active ? 'default' : 'secondary'}>
                      {webhook.active ? 'Ativo' : 'Inativo'}
                    </Badge>
                    <Badge variant="outline">{webhook.method}</Badge>
                  </div>
                  <p className="truncate font-mono text-xs text-muted-foreground">{webhook.url}</p>
                  <div className="flex flex-wrap gap-1">
                    {webhook.events.map((event) => (
                      <Badge key={event} variant="secondary" className="font-mono text-[10px]">
                        {event}
                      </Badge>
                    ))}
                  </div>
                </div>
                <div className="flex items-center gap-1">
                  <Switch
                    checked={webhook.active}
                    label={`Ativar ${webhook.name}`}
                    showLabel={false}
                    onChange={() => void handleToggle(webhook)}
                  />
                  <Button size="sm" variant="outline" onClick={() => void handleTest(webhook)}>
                    <Send aria-hidden />
                    Testar
                  </Button>
                  <Button size="sm" variant="outline" onClick={() => setHistoryOf(webhook)}>
                    <History aria-hidden />
                    Histórico
                  </Button>
                  <Button size="icon" variant="ghost" aria-label="Editar" onClick={() => setEditing({ ...webhook })}>
                    <Pencil aria-hidden />
                  </Button>
                  <Button size="icon" variant="ghost" aria-label="Excluir" onClick={() => void handleDelete(webhook)}>
                    <Trash2 aria-hidden />
                  </Button>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}

      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent className="max-w-2xl">
          <DialogHeader>
            <DialogTitle>{editing?.id ? 'Editar webhook' : 'Novo webhook'}</DialogTitle>
          </DialogHeader>
          {editing && (
            <WebhookForm
              initial={editing}
              onCancel={() => setEditing(null)}
              onSaved={() => {
                // Closes the dialog at once, without waiting for the list to load.
                setEditing(null);
                // Needed because the form passes no saved row back; a new or edited webhook
                // reaches the list only through this read.
                void load();
              }}
            />
          )}
        </DialogContent>
      </Dialog>

      <Dialog open={historyOf !== null} onOpenChange={(open) => !open && setHistoryOf(null)}>
        <DialogContent className="max-w-3xl">
          <DialogHeader>
            <DialogTitle>Histórico — {historyOf?.name}</DialogTitle>
          </DialogHeader>
          {historyOf && <WebhookHistory webhookId={historyOf.id} />}
        </DialogContent>
      </Dialog>
    </div>
  );
}
