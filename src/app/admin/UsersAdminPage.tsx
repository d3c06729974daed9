/*
 * Lets admins manage staff accounts from one table and four dialogs. The exported page checks
 * access and mounts an inner component, which wires two hooks together: one supplies the profiles
 * with lookups for roles and permissions, the other holds the dialogs' state and the write
 * actions. Data flows down to the table and dialogs as props, and their events go back to the
 * actions. The actions receive the reload function, which is how a write can refresh the list.
 */
import { UserPlus } from 'lucide-react';
import { Navigate } from 'react-router';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { useAuth } from '../../shared/authContext';
import { CreateUserDialog } from './users/CreateUserDialog';
import { LinksDialog } from './users/LinksDialog';
import { PasswordDialog } from './users/PasswordDialog';
import { PermissionsDialog } from './users/PermissionsDialog';
import { UsersTable } from './users/UsersTable';
import { useUsersActions } from './users/useUsersActions';
import { useUsersAdmin } from './users/useUsersAdmin';

/** Admins create staff accounts, grant roles and permissions, reset passwords and set links. */
export default function UsersAdminPage() {
  const { isAdmin } = useAuth();
  // Returns before the inner component is mounted, so its data hooks don't run for a user who is
  // redirected.
  if (!isAdmin) return <Navigate to="/" replace />;
  return <UsersAdmin />;
}

function UsersAdmin() {
  const auth = useAuth();
  // Null while no user is known. The id goes to the table and to the actions, so both judge the
  // signed-in admin's own account by the same value.
  const signedInId = auth.user?.id ?? null;
  const { profiles, rolesOf, permissionsOf, reload } = useUsersAdmin();
  // Must follow the data hook, whose `reload` it takes.
  const actions = useUsersActions(reload, signedInId);
  const { create, password, links, permissions } = actions;
  // The permissions dialog is rendered even when closed, and its role and permission lookups run
  // on each render. With no profile chosen, the empty string gives them a key of the right type.
  const permissionsUser = permissions.profile?.user_id ?? '';

  return (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Usuários</h1>
          <p className="text-sm text-muted-foreground">Crie usuários, defina perfis e gerencie senhas.</p>
        </div>
        <Button onClick={() => create.setOpen(true)}>
          <UserPlus />
          Novo usuário
        </Button>
      </header>
      <Card>
        <CardHeader>
          <CardTitle className="text-lg">{profiles.length} usuário(s)</CardTitle>
        </CardHeader>
        <CardContent className="overflow-x-auto">
          <UsersTable
            profiles={profiles}
            rolesOf={rolesOf}
            signedInId={signedInId}
            onAddRole={actions.addRole}
            onRemoveRole={actions.removeRole}
            onPermissions={permissions.open}
            onPassword={actions.openPassword}
            onLinks={actions.openLinks}
            onDelete={actions.remove}
          />
        </CardContent>
      </Card>
      <CreateUserDialog
        open={create.open}
        form={create.form}
        saving={create.saving}
        onChange={create.setForm}
        onOpenChange={create.setOpen}
        onSubmit={create.submit}
      />
      <PasswordDialog
        profile={password.profile}
        value={password.value}
        onChange={password.setValue}
        onClose={password.close}
        onSubmit={password.submit}
      />
      <LinksDialog
        profile={links.profile}
        form={links.form}
        onChange={links.setForm}
        onClose={links.close}
        onSubmit={links.submit}
      />
      <PermissionsDialog
        profile={permissions.profile}
        roles={rolesOf(permissionsUser)}
        permissions={permissionsOf(permissionsUser)}
        onToggle={permissions.toggle}
        onClose={permissions.close}
      />
    </div>
  );
}
