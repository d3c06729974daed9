/*
 * Asks for a list's name, either for a new list or for an existing one, with the wording chosen by
 * mode. The parent owns the text and the open flag: each keystroke goes up through a callback and
 * comes back as a prop. Confirming only notifies the parent, which does the saving and the
 * closing.
 */
import { Button } from '../../shared/ui/Button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../shared/ui/Dialog';
import { Input } from '../../shared/ui/Input';

export type ListNameMode = 'create' | 'rename';

/**
 * Keyed by the mode type, so a new mode does not compile until it has its texts.
 */
const COPY: Record<ListNameMode, { title: string; text: string; placeholder: string; confirm: string }> = {
  create: {
    title: 'Criar Nova Lista',
    text: 'Insira um nome para identificar esta lista de leads.',
    placeholder: 'Ex: Lançamento Maio 2024',
    confirm: 'Criar Lista',
  },
  rename: {
    title: 'Renomear Lista',
    text: 'Altere o nome da lista selecionada.',
    placeholder: 'Nome da lista',
    confirm: 'Salvar Alterações',
  },
};

interface ListNameDialogProps {
  mode: ListNameMode;
  open: boolean;
  name: string;
  onNameChange: (name: string) => void;
  /**
   * Carries no name, since the parent already holds the text as typed.
   */
  onConfirm: () => void;
  onOpenChange: (open: boolean) => void;
}

/** The create and rename dialogs: one name field, as both edit the same text. */
export function ListNameDialog({ mode, open, name, onNameChange, onConfirm, onOpenChange }: ListNameDialogProps) {
  const copy = COPY[mode];
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the field and the confirm button both arrive here; "Cancelar" is a plain button, so
            // it does not.
            event.preventDefault();
            onConfirm();
          }}
        >
          <DialogHeader>
            <DialogTitle>{copy.title}</DialogTitle>
            <DialogDescription>{copy.text}</DialogDescription>
          </DialogHeader>
          <Input
            autoFocus
            aria-label="Nome da lista"
            placeholder={copy.placeholder}
            value={name}
            onChange={(event) => onNameChange(event.target.value)}
          />
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Cancelar
            </Button>
            <Button type="submit">{copy.confirm}</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
