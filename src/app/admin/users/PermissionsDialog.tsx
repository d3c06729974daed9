/*
 * Lists the permission catalogue by group as checkboxes for one member. There is no save step:
 * each change goes straight to onToggle, and the boxes follow the permissions passed back in.
 */
import type { AppRole } from '../../../shared/access';
import { Button } from '../../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../../shared/ui/Dialog';
import { memberName, permissionGroups, type AdminProfile } from './usersRules';

interface PermissionsDialogProps {
  /**
   * Null closes the dialog and also makes the change handler do nothing.
   */
  profile: AdminProfile | null;
  roles: AppRole[];
  /**
   * Keys granted to the member. A box changes for good only once this list does, because the
   * inputs are controlled.
   */
  permissions: string[];
  /**
   * The granted argument is the box's new state: true when it was just ticked, false when it was
   * cleared.
   */
  onToggle: (profile: AdminProfile, permission: string, granted: boolean) => void;
  onClose: () => void;
}

/**
 * Built once when the module loads and shared by all renders, since it does not depend on the
 * member.
 */
const GROUPS = permissionGroups();

/** Each catalogue permission as a box that grants or revokes at once; admins hold them all. */
export function PermissionsDialog({ profile, roles, permissions, onToggle, onClose }: PermissionsDialogProps) {
  // For an admin each box is ticked and disabled even if permissions is empty, so the ticks do not
  // reflect individually granted keys.
  const isAdmin = roles.includes('admin');
  return (
    <Dialog open={profile !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="flex max-h-[90vh] flex-col" showClose={false}>
        <DialogHeader>
          <DialogTitle>Permissões — {profile && memberName(profile)}</DialogTitle>
        </DialogHeader>
        {isAdmin && (
          <p className="rounded-md bg-muted p-3 text-sm">
            Este usuário é <strong>admin</strong> e já tem acesso a tudo. Permissões adicionais não fazem diferença.
          </p>
        )}
        <div className="grid gap-4 overflow-y-auto">
          {GROUPS.map(({ group, entries }) => (
            <section key={group} className="grid gap-2">
              <h3 className="text-sm font-semibold">{group}</h3>
              {entries.map((entry) => (
                <label key={entry.key} className="flex items-center gap-2 text-sm">
                  <input
                    type="checkbox"
                    checked={isAdmin || permissions.includes(entry.key)}
                    disabled={isAdmin}
                    onChange={(event) => profile && onToggle(profile, entry.key, event.target.checked)}
                  />
                  {entry.label}
                </label>
              ))}
            </section>
          ))}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Fechar
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
