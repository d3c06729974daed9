/*
 * Shows the form for a new account without holding any state: values arrive in form, and each edit
 * goes back through onChange as a complete new form object. Submitting only signals the parent,
 * which already holds the values to send. Roles are toggle buttons rather than native inputs, so
 * their state is derived from form.roles on each render.
 */
import { roleLabel } from '../../../shared/access';
import { Button } from '../../../shared/ui/Button';
import { cn } from '../../../shared/ui/cn';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../../shared/ui/Dialog';
import { Input, Label } from '../../../shared/ui/Input';
import { badgeVariants } from '../../../shared/ui/Badge';
import { ASSIGNABLE_ROLES, type NewUserForm } from './usersRules';

interface CreateUserDialogProps {
  open: boolean;
  /**
   * Owned by the parent; a field shows a keystroke only after the parent passes the changed form
   * back.
   */
  form: NewUserForm;
  /**
   * Disables the submit button and changes its caption while the account is being created, so
   * another click cannot send it again.
   */
  saving: boolean;
  onChange: (form: NewUserForm) => void;
  /**
   * Called with false by the cancel button; the dialog closes only when the parent then changes
   * open.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Takes no arguments because the parent already has the latest form from onChange.
   */
  onSubmit: () => void;
}

/** The new account's name, e-mail, password and roles; closing keeps what was typed. */
export function CreateUserDialog({ open, form, saving, onChange, onOpenChange, onSubmit }: CreateUserDialogProps) {
  // Builds a new array each time instead of changing form.roles in place. A held role is filtered
  // out and any other is appended, so toggling never adds a duplicate, and the list follows the
  // order of clicking, not that of ASSIGNABLE_ROLES.
  const toggleRole = (role: (typeof ASSIGNABLE_ROLES)[number]) =>
    onChange({
      ...form,
      roles: form.roles.includes(role) ? form.roles.filter((held) => held !== role) : [...form.roles, role],
    });

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Criar novo usuário</DialogTitle>
        </DialogHeader>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed values.
            event.preventDefault();
            onSubmit();
          }}
        >
          <div className="grid gap-2">
            <Label htmlFor="new-user-name">Nome completo</Label>
            <Input
              id="new-user-name"
              value={form.full_name}
              onChange={(event) => onChange({ ...form, full_name: event.target.value })}
            />
          </div>
          <div className="grid gap-2">
            <Label htmlFor="new-user-email">Email</Label>
            <Input
              id="new-user-email"
              type="email"
              value={form.email}
              onChange={(event) => onChange({ ...form, email: event.target.value })}
            />
          </div>
          <div className="grid gap-2">
            <Label htmlFor="new-user-password">Senha (mín. 6)</Label>
            <Input
              id="new-user-password"
              type="password"
              autoComplete="new-password"
              value={form.password}
              onChange={(event) => onChange({ ...form, password: event.target.value })}
            />
          </div>
          <div className="grid gap-2" role="group" aria-labelledby="new-user-roles">
            <span id="new-user-roles" className="text-sm font-medium">
              Perfis
            </span>
            <div className="flex flex-wrap gap-2">
              {ASSIGNABLE_ROLES.map((role) => {
                // Drives both the badge's look and aria-pressed, so what is seen and what
                // assistive technology announces stay in step.
                const chosen = form.roles.includes(role);
                // The explicit button type matters: inside a form a plain button defaults to
                // submit, and choosing a role would send the form.
                return (
                  <button
                    key={role}
                    type="button"
                    aria-pressed={chosen}
                    className={cn(badgeVariants({ variant: chosen ? 'default' : 'outline' }), 'cursor-pointer')}
                    onClick={() => toggleRole(role)}
                  >
                    {roleLabel(role)}
                  </button>
                );
              })}
            </div>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => onOpenChange(false)}>
              Cancelar
            </Button>
            <Button type="submit" disabled={saving}>
              {saving ? 'Criando...' : 'Criar'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
