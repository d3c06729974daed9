/*
 * Lists the requests waiting for approval and lets the user approve, adjust or reject each one. A
 * card first has approvalDecision turn the action and note into the change to write, then sends it
 * with decideTask and calls onDecided. Cards do not remove themselves: the list comes from the
 * parent, which has to refresh tasks after a decision.
 */
import { useState } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../shared/ui/Dialog';
import { Textarea } from '../../shared/ui/Input';
import { decideTask } from './officeData';
import { APPROVAL_DONE, approvalDecision, type ApprovalAction, type OfficeTask } from './officeRules';

export function ApprovalCard({ task, onDecided }: { task: OfficeTask; onDecided: () => void }) {
  // Starts false, so the note field is hidden until the adjust button is first clicked; nothing in
  // the card closes it again.
  const [adjusting, setAdjusting] = useState(false);
  // Shared by adjust and reject. A note typed for an adjustment is also stored if the user then
  // rejects, while approving drops it.
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);

  // Handles the three buttons alike; the rules that differ between them live in approvalDecision.
  const decide = async (action: ApprovalAction) => {
    const decision = approvalDecision(action, note);
    // The key check tells the two result shapes apart for the compiler as well. An adjustment with
    // a blank note stops here, before any request, and the card stays editable.
    if ('error' in decision) {
      toast.error(decision.error);
      return;
    }
    // Disables the card's three buttons, so a second decision on it cannot be clicked while the
    // first is being written. Other cards keep their own flag.
    setBusy(true);
    try {
      await decideTask(task.id, decision);
      toast.success(APPROVAL_DONE[action]);
      // Called only after the write succeeded; on an error the card keeps its note for another
      // try.
      onDecided();
    } catch (error) {
      toast.error(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <article className="relative overflow-hidden rounded-lg border border-white/10 bg-white/5 p-4 pl-5 text-white">
      <span className="absolute inset-y-0 left-0 w-1 bg-orange-500" />
      <header className="flex flex-wrap items-center gap-2">
        <span className="text-xl">{task.agent?.emoji || '🤖'}</span>
        <span className="font-semibold">{task.agent?.name}</span>
        <span className="text-xs text-white/60">
          Solicitado há{' '}
          {new Date(task.created_at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' })}
        </span>
        <span className="ml-auto rounded-full bg-orange-500/20 px-2 text-xs text-orange-300">
          {task.priority || 'média'}
        </span>
      </header>
      <p className="my-3 text-sm italic">“{task.description}”</p>
      {adjusting && (
        <Textarea
          aria-label="O que ajustar no plano"
          placeholder="O que o agente deve mudar no plano?"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          className="mb-2"
        />
      )}
      <div className="flex flex-wrap gap-2">
        <Button size="sm" disabled={busy} onClick={() => void decide('approve')}>
          Aprovar Agora
        </Button>
        <Button
          size="sm"
          variant="outline"
          disabled={busy}
          onClick={() => (adjusting ? void decide('adjust') : setAdjusting(true))}
        >
          {adjusting ? 'Enviar ajuste' : 'Ajustar Plano'}
        </Button>
        <Button size="sm" variant="destructive" disabled={busy} onClick={() => void decide('reject')}>
          Rejeitar
        </Button>
      </div>
    </article>
  );
}

/**
 * Keys the cards by task id, so a half-written note stays with its request when the list is
 * refreshed.
 */
export function ApprovalsDrawer({
  open,
  onOpenChange,
  tasks,
  onDecided,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  tasks: OfficeTask[];
  onDecided: () => void;
}) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex h-[80vh] max-w-2xl flex-col bg-slate-950 text-white">
        <div>
          <DialogTitle className="text-lg font-bold">Inbox de Aprovações</DialogTitle>
          <DialogDescription className="text-sm text-white/60">
            Solicitações de agentes que aguardam sua decisão estratégica.
          </DialogDescription>
        </div>
        <div className="flex-1 space-y-3 overflow-y-auto">
          {tasks.map((task) => (
            <ApprovalCard key={task.id} task={task} onDecided={onDecided} />
          ))}
        </div>
      </DialogContent>
    </Dialog>
  );
}
