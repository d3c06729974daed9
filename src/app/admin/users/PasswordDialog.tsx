/*
 * Asks for a member's new password in a controlled field. The parent holds both the text and the
 * profile, and performs the change when onSubmit fires.
 */
import { Button } from '../../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../../shared/ui/Dialog';
import { Input, Label } from '../../../shared/ui/Input';
import { memberName, type AdminProfile } from './usersRules';

interface PasswordDialogProps {
  /**
   * The member whose password is changed; null keeps the dialog closed.
   */
  profile: AdminProfile | null;
  /**
   * Held by the parent, so clearing it between members is the parent's task: this component never
   * resets it.
   */
  value: string;
  onChange: (value: string) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** A new password for a member's account. */
export function PasswordDialog({ profile, value, onChange, onClose, onSubmit }: PasswordDialogProps) {
  // Only closing is reported; the dialog opens when the parent sets a profile.
  return (
    <Dialog open={profile !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Redefinir senha — {profile && memberName(profile)}</DialogTitle>
        </DialogHeader>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page.
            event.preventDefault();
            onSubmit();
          }}
        >
          <div className="grid gap-2">
            <Label htmlFor="reset-password">Nova senha (mín. 6)</Label>
            <Input
              id="reset-password"
              type="password"
              autoComplete="new-password"
              value={value}
              onChange={(event) => onChange(event.target.value)}
            />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={onClose}>
              Cancelar
            </Button>
            <Button type="submit">Salvar</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
