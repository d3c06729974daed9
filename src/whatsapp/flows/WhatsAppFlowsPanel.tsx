/*
 * Shows the flows as a grid of cards and swaps the whole grid for the editor while one flow is
 * open. The rows come from useFlowList, and changes go through the flowsData calls. After each
 * change the panel asks for a fresh read instead of editing its own copy, so the cards show what
 * the back end holds. Two pieces of state steer the view: one opens the creation dialog, the other
 * holds the row handed to the editor.
 */
import { Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { actionCount, triggerLabel, type FlowTriggerEvent } from '../../../common/flowModel';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Switch } from '../../shared/ui/Switch';
import { LazyFlowEditor } from './LazyFlowEditor';
import { NewFlowForm } from './NewFlowForm';
import { createFlow, deleteFlow, setFlowActive, type FlowRow } from './flowsData';
import { useFlowList } from './useFlowList';

/** The hub's list of visual flows: create, switch, delete, open in the editor. */
export function WhatsAppFlowsPanel() {
  const { isPreVendedor } = useAuth();
  // Sellers see the flows; admins and pre-sellers change them (the back end holds the same line).
  const canManage = isPreVendedor;
  // The list is empty before the first read ends and after a failed one, so the "Nenhum fluxo"
  // card shows in those cases too.
  const { flows, reload } = useFlowList();
  const [creating, setCreating] = useState(false);
  // Holds the row as it was when opened; a later reload replaces the list but not this object.
  const [open, setOpen] = useState<FlowRow | null>(null);

  // Closes the dialog only once the insert has succeeded, then opens the returned row in the
  // editor. Errors are caught here, so the promise given to the form resolves even when creation
  // fails.
  async function handleCreate(name: string, event: FlowTriggerEvent) {
    try {
      const flow = await createFlow(name, event);
      setCreating(false);
      setOpen(flow);
      reload();
    } catch (error) {
      // The dialog is still open at this point, so the user can try again from the same form.
      toast.error((error as Error).message);
    }
  }

  // Sends the opposite of the value last read: a card showing true sends false. The switch is
  // drawn from the row, so it moves only when the new read arrives.
  async function handleToggle(flow: FlowRow) {
    // A refused switch shows in the list read afterwards.
    await setFlowActive(flow.id, !flow.active).catch(() => {});
    // Comes after the awaited update; a read started earlier could still return the old value.
    reload();
  }

  async function handleDelete(flow: FlowRow) {
    if (!window.confirm('Excluir este fluxo?')) return;
    // A failed deletion raises no message; the card simply remains after the next read.
    await deleteFlow(flow.id).catch(() => {});
    reload();
  }

  // Stands below the hooks because React needs the same hooks on every render. The panel stays
  // mounted behind the editor, so its list and reload keep working.
  if (open) {
    return (
      <LazyFlowEditor
        flow={open}
        onClose={() => {
          // Returns to the grid and reads again, so the cards pick up what changed while the
          // editor was open.
          setOpen(null);
          reload();
        }}
      />
    );
  }

  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-lg font-semibold">Fluxos visuais</h2>
          <p className="text-sm text-muted-foreground">
            Construa automações arrastando blocos. Cada fluxo roda quando seu gatilho dispara.
          </p>
        </div>
        {canManage && (
          <Button onClick={() => setCreating(true)}>
            <Plus aria-hidden />
            Novo fluxo
          </Button>
        )}
      </div>
      {flows.length === 0 ? (
        <Card className="p-6 text-center text-sm text-muted-foreground">
          Nenhum fluxo criado ainda. Comece pelo botão <strong>Novo fluxo</strong>.
        </Card>
      ) : (
        <ul className="grid gap-3 md:grid-cols-2 lg:grid-cols-3">
          {flows.map((flow) => (
            <li key={flow.id}>
              <Card className="grid gap-2 p-4" aria-label={flow.name}>
                <div className="flex items-start justify-between gap-2">
                  <div className="grid min-w-0 gap-1">
                    <span className="truncate font-medium">{flow.name}</span>
                    <Badge variant="outline" className="justify-self-start">
                      {triggerLabel(flow.trigger_event)}
                    </Badge>
                  </div>
                  <Switch
                    checked={flow.active}
                    label={`Ativar ${flow.name}`}
                    showLabel={false}
                    disabled={!canManage}
                    onChange={() => void handleToggle(flow)}
                  />
                </div>
                <p className="line-clamp-2 text-sm text-muted-foreground">
                  {flow.description || <em>Sem descrição</em>}
                </p>
                <div className="flex items-center justify-between gap-2">
                  <span className="text-xs text-muted-foreground">{actionCount(flow.definition)} ações</span>
                  <div className="flex items-center gap-1">
                    <Button variant="outline" size="sm" onClick={() => setOpen(flow)}>
                      Abrir
                    </Button>
                    {canManage && (
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Excluir ${flow.name}`}
                        onClick={() => void handleDelete(flow)}
                      >
                        <Trash2 aria-hidden />
                      </Button>
                    )}
                  </div>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
      <Dialog open={creating} onOpenChange={setCreating}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Criar novo fluxo</DialogTitle>
          </DialogHeader>
          {creating && <NewFlowForm onCreate={handleCreate} />}
        </DialogContent>
      </Dialog>
    </div>
  );
}
