/*
 * Shows an amber button whose drop-down offers four outcomes of a contact and passes the chosen
 * one straight to its callback. It keeps no state and saves nothing, so writing the outcome,
 * reloading the list and reporting errors belong to whoever supplies the callbacks.
 */
import { ChevronDown } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../shared/ui/DropdownMenu';

interface EncaixeMenuProps {
  label: 'Confirmar encaixe' | 'Confirmar disponibilidade';
  /**
   * None of the callbacks receives an argument, so the caller has to bind the call in question
   * into each one before passing it.
   */
  onConfirm: () => void;
  onReschedule: () => void;
  onAlreadyStudent: () => void;
  onUnanswered: () => void;
}

/** What the pre-seller heard from the lead about an encaixe. */
export function EncaixeMenu({ label, onConfirm, onReschedule, onAlreadyStudent, onUnanswered }: EncaixeMenuProps) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button size="sm" variant="outline" className="border-amber-500 text-amber-700 dark:text-amber-400">
          {label}
          <ChevronDown aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem onSelect={onConfirm}>✅ Confirmou neste horário</DropdownMenuItem>
        <DropdownMenuItem onSelect={onReschedule}>🔄 Atendeu mas pediu outro horário</DropdownMenuItem>
        <DropdownMenuItem onSelect={onAlreadyStudent}>🎓 Já é aluno</DropdownMenuItem>
        <DropdownMenuItem onSelect={onUnanswered}>📵 Não atendeu</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
