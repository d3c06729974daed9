/*
 * Asks the user to stay and set a result or to leave anyway, and passes the answer to the
 * navigation guard. The dialog has no state of its own: it is open exactly while `guard.state` is
 * 'blocked'.
 */
import { TriangleAlert } from 'lucide-react';
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogTitle } from '../../shared/ui/AlertDialog';
import { Button } from '../../shared/ui/Button';
import type { LeaveGuard } from './useLeaveGuard';

/** Shown while a navigation is held because the call still has no result. */
export function LeaveGuardDialog({ guard }: { guard: LeaveGuard }) {
  // Escape is suppressed so that the held navigation gets an explicit answer: `reset` for staying,
  // `proceed` for leaving without a result. There is no `onOpenChange`, so closing depends on the
  // guard changing its state.
  return (
    <AlertDialog open={guard.state === 'blocked'}>
      <AlertDialogContent onEscapeKeyDown={(event) => event.preventDefault()}>
        <div className="flex items-center gap-3">
          <TriangleAlert className="size-6 text-amber-500" aria-hidden />
          <AlertDialogTitle>Resultado obrigatório</AlertDialogTitle>
        </div>
        <AlertDialogDescription>
          Você não pode sair desta tela sem antes atualizar o resultado da reunião.
        </AlertDialogDescription>
        <p className="text-sm text-muted-foreground">Por favor, selecione uma opção no menu lateral antes de sair.</p>
        <div className="flex flex-col gap-2">
          <Button onClick={guard.reset}>Entendido, vou atualizar</Button>
          <Button variant="ghost" onClick={guard.proceed}>
            Sair mesmo assim (não recomendado)
          </Button>
        </div>
      </AlertDialogContent>
    </AlertDialog>
  );
}
