/*
 * Shows the automations and the default account, and lets admins change them. Two effects load the
 * data: one reads the automations again whenever version changes, the other reads the accounts and
 * the default once on mount. Toggling, deleting and saving the form all write first and then call
 * reload, so the list is redrawn from stored rows and not patched locally. The default account
 * works the other way round: it changes on screen at once and is put back if saving fails. The
 * form sits in a dialog driven by the editing state alone.
 */
import { Plus, Trash2, Zap } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Switch } from '../../shared/ui/Switch';
import { automationEventLabel } from './automationRules';
import {
  deleteAutomation,
  listActiveAccounts,
  listAutomations,
  readDefaultAccountId,
  saveDefaultAccountId,
  setAutomationActive,
  type Automation,
  type AutomationAccount,
} from './automationsData';
import { WhatsAppAutomationForm } from './WhatsAppAutomationForm';

/**
 * Two kinds of null: the outer one means the dialog is closed, while { automation: null } means it
 * is open with an empty form. A row inside means that row is being edited.
 */
type Editing = { automation: Automation | null } | null;

/** The hub's simple automations: the default account, the list with its switches, the form. */
export function WhatsAppAutomationsTab() {
  // Automations and the default account are changed by admins; the back end refuses anyone else.
  const { isAdmin } = useAuth();
  // Ties the card's title to the select as its label; useId keeps the id unique if the tab is
  // rendered more than once.
  const accountFieldId = useId();
  const [automations, setAutomations] = useState<Automation[]>([]);
  // Active accounts only. They fill the default account's select and are also handed to the form.
  const [accounts, setAccounts] = useState<AutomationAccount[]>([]);
  // null selects the disabled placeholder option, as the select falls back to an empty value.
  const [defaultId, setDefaultId] = useState<string | null>(null);
  // One value decides whether the dialog is open, its title, and the form's key. The key is the
  // row's id or "new", so moving to another automation mounts a fresh form rather than reusing
  // typed text.
  const [editing, setEditing] = useState<Editing>(null);
  // Its number means nothing by itself; a change is what makes the effect below run again.
  const [version, setVersion] = useState(0);
  // The updater form counts from the latest value, so two reloads started from the same render
  // still move the version by two.
  const reload = () => setVersion((value) => value + 1);

  useEffect(() => {
    // Each run has its own flag. When version goes from 3 to 4, the cleanup closes run 3, and a
    // late answer from it can no longer overwrite the rows of run 4. The same flag stops updates
    // after unmounting.
    let closed = false;
    listAutomations().then(
      (rows) => !closed && setAutomations(rows),
      () => !closed && setAutomations([]),
    );
    return () => {
      closed = true;
    };
  }, [version]);

  // Runs on mount only, so reload leaves the accounts and the default as they are. The two reads
  // are independent: if one fails, it falls back to an empty list or null and the other still
  // shows.
  useEffect(() => {
    let closed = false;
    listActiveAccounts().then(
      (rows) => !closed && setAccounts(rows),
      () => !closed && setAccounts([]),
    );
    readDefaultAccountId().then(
      (id) => !closed && setDefaultId(id),
      () => !closed && setDefaultId(null),
    );
    return () => {
      closed = true;
    };
  }, []);

  // Called with a real id only, since the select's handler ignores an empty value.
  async function handleDefaultChange(id: string) {
    // Taken before the change, because it is the value to return to if the save is refused.
    const before = defaultId;
    // Set ahead of the save so the controlled select shows the new choice at once instead of
    // jumping back while the request runs.
    setDefaultId(id);
    try {
      await saveDefaultAccountId(id);
      toast.success('Conta padrão atualizada');
    } catch (error) {
      // The choice goes back to what is stored, so the screen never shows a default that is not.
      setDefaultId(before);
      toast.error((error as Error).message);
    }
  }

  // Sends the opposite of the state in the rendered row. The switch is drawn from that row too, so
  // it moves only after the reload brings the new value.
  async function handleToggle(automation: Automation) {
    // A failed write is swallowed so that the reload always follows and the switch shows what is
    // stored.
    await setAutomationActive(automation.id, !automation.active).catch(() => {});
    reload();
  }

  async function handleDelete(automation: Automation) {
    // Declining leaves before any request, so neither the row nor the list is touched.
    if (!window.confirm('Remover esta automação?')) return;
    // As with the switch, the list is read again even on failure; a row that was not removed stays
    // visible.
    await deleteAutomation(automation.id).catch(() => {});
    reload();
  }

  return (
    <div className="grid gap-4">
      <div className="grid gap-4 md:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle className="text-base">
              <label htmlFor={accountFieldId}>Conta padrão para automações</label>
            </CardTitle>
            <CardDescription>Usada quando a automação não define uma conta específica.</CardDescription>
          </CardHeader>
          <CardContent>
            <select
              id={accountFieldId}
              className="flex h-9 w-full rounded-md border border-input bg-background px-3 text-sm shadow-sm"
              value={defaultId ?? ''}
              disabled={!isAdmin}
              onChange={(change) => change.target.value && void handleDefaultChange(change.target.value)}
            >
              <option value="" disabled>
                Selecione uma conta
              </option>
              {accounts.map((account) => (
                <option key={account.id} value={account.id}>
                  {account.name}
                  {account.phone_number ? ` (${account.phone_number})` : ''}
                </option>
              ))}
            </select>
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Ações rápidas</CardTitle>
            {!isAdmin && <CardDescription>Só administradores criam e alteram automações.</CardDescription>}
          </CardHeader>
          <CardContent>
            <Button disabled={!isAdmin} onClick={() => setEditing({ automation: null })}>
              <Plus aria-hidden />
              Nova automação
            </Button>
          </CardContent>
        </Card>
      </div>
      {automations.length === 0 ? (
        <Card className="p-6 text-center text-sm text-muted-foreground">Nenhuma automação criada</Card>
      ) : (
        <ul className="grid gap-2">
          {automations.map((automation) => (
            <li key={automation.id}>
              <Card className="flex items-start gap-3 p-3" aria-label={automation.name}>
                <Zap className="mt-0.5 size-4 shrink-0 text-primary" aria-hidden />
                <div className="grid min-w-0 flex-1 gap-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-medium">{automation.name}</span>
                    <Badge variant="secondary">{automationEventLabel(automation.event)}</Badge>
                    {automation.event === 'call_reminder' && (
                      <Badge variant="outline">{automation.offset_minutes} min antes</Badge>
                    )}
                    {!automation.active && <Badge variant="destructive">Inativo</Badge>}
                  </div>
                  {automation.body && (
                    <p className="line-clamp-3 whitespace-pre-wrap text-sm text-muted-foreground">{automation.body}</p>
                  )}
                </div>
                <div className="flex shrink-0 items-center gap-1">
                  <Switch
                    checked={automation.active}
                    label={`Ativar ${automation.name}`}
                    showLabel={false}
                    disabled={!isAdmin}
                    onChange={() => void handleToggle(automation)}
                  />
                  {isAdmin && (
                    <>
                      <Button variant="outline" size="sm" onClick={() => setEditing({ automation })}>
                        Editar
                      </Button>
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Remover ${automation.name}`}
                        onClick={() => void handleDelete(automation)}
                      >
                        <Trash2 aria-hidden />
                      </Button>
                    </>
                  )}
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent className="max-w-2xl">
          <DialogHeader>
            <DialogTitle>{editing?.automation ? 'Editar' : 'Nova'} automação</DialogTitle>
          </DialogHeader>
          {editing && (
            <WhatsAppAutomationForm
              key={editing.automation?.id ?? 'new'}
              accounts={accounts}
              initial={editing.automation}
              onDone={() => {
                // Closing first unmounts the form; the reload then brings the saved row into the
                // list.
                setEditing(null);
                reload();
              }}
            />
          )}
        </DialogContent>
      </Dialog>
    </div>
  );
}
