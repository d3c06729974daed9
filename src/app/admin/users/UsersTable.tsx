/*
 * Renders the member list of the users admin and passes what the admin clicks to the parent. It
 * keeps no state: each render asks `rolesOf` for a row's roles, and those decide the removable
 * badges, whether the pre-seller link shows and which roles the picker still offers. Role changes,
 * dialogs and deletion go out through the callbacks, so a row changes only when the parent renders
 * it with new data. Copying a link is the one action finished here, with a toast for its outcome.
 */
import { CalendarDays, Copy, KeyRound, Link2, Lock, Trash2 } from 'lucide-react';
import { roleLabel, type AppRole } from '../../../shared/access';
import { toast } from '../../../shared/toast';
import { Badge, badgeVariants } from '../../../shared/ui/Badge';
import { Button } from '../../../shared/ui/Button';
import { cn } from '../../../shared/ui/cn';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../../shared/ui/Select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../../shared/ui/Table';
import { missingRoles, preSellerLink, type AdminProfile } from './usersRules';

/**
 * The callbacks get the whole profile of the row, not just an id, so the parent can name the
 * member, fill a dialog or take `user_id` for a write without looking the row up again. They
 * return nothing, so the table never learns whether an action worked.
 */
interface UsersTableProps {
  profiles: AdminProfile[];
  /**
   * Called while rendering, with `user_id` and not the row's `id`. It must answer an array even
   * for a user without grants, because the row reads `roles.length` directly.
   */
  rolesOf: (userId: string) => AppRole[];
  /**
   * With null no row counts as the admin's own, so neither the "(você)" mark nor the disabled
   * delete button appears.
   */
  signedInId: string | null;
  onAddRole: (profile: AdminProfile, role: AppRole) => void;
  onRemoveRole: (profile: AdminProfile, role: AppRole) => void;
  onPermissions: (profile: AdminProfile) => void;
  onPassword: (profile: AdminProfile) => void;
  onLinks: (profile: AdminProfile) => void;
  onDelete: (profile: AdminProfile) => void;
}

/**
 * Failure ends in a toast and not in a rejection, so the click handlers can drop the promise with
 * `void`. The clipboard lookup sits inside the `try` too: browsers leave `navigator.clipboard`
 * undefined outside secure contexts, and that TypeError then gives the same message as a denied
 * permission.
 */
async function copy(text: string, done: string) {
  try {
    await navigator.clipboard.writeText(text);
    toast.success(done);
  } catch {
    toast.error('Não foi possível copiar. Copie manualmente.');
  }
}

/** One row per member: roles to remove or add, personal links and the account actions. */
export function UsersTable({
  profiles,
  rolesOf,
  signedInId,
  onAddRole,
  onRemoveRole,
  onPermissions,
  onPassword,
  onLinks,
  onDelete,
}: UsersTableProps) {
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>Nome</TableHead>
          <TableHead>Email</TableHead>
          <TableHead>Perfis</TableHead>
          <TableHead>Link PV</TableHead>
          <TableHead>Adicionar</TableHead>
          <TableHead>Ações</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {profiles.map((profile) => {
          // Read once so the badges, the link cell and the picker agree. With `['vendedor']` the
          // row shows one badge, hides the PV link even if a slug is stored, and offers admin,
          // pre_vendedor and entrega.
          const roles = rolesOf(profile.user_id);
          // Matches account ids; the row's `id` serves just as the React key. On the admin's own
          // row deletion alone is disabled, the other actions stay.
          const own = profile.user_id === signedInId;
          // A null or empty slug gives no link. For slug `ana` it is the page's own origin
          // followed by `/diagnostico?pv=ana`, so the copied address follows the host the admin is
          // on.
          const link = profile.pv_slug ? preSellerLink(window.location.origin, profile.pv_slug) : null;
          return (
            <TableRow key={profile.id}>
              <TableCell className="font-medium">
                {profile.full_name}
                {own && <span className="ml-1 text-xs text-muted-foreground">(você)</span>}
              </TableCell>
              <TableCell>{profile.email}</TableCell>
              <TableCell>
                <div className="flex flex-wrap gap-1">
                  {roles.length === 0 && <span className="text-xs text-muted-foreground">Sem perfil</span>}
                  {roles.map((role) => (
                    <button
                      key={role}
                      type="button"
                      title="Clique para remover"
                      className={cn(
                        badgeVariants({ variant: 'secondary' }),
                        'cursor-pointer hover:bg-destructive/15 hover:text-destructive',
                      )}
                      onClick={() => onRemoveRole(profile, role)}
                    >
                      {roleLabel(role)} ✕
                    </button>
                  ))}
                </div>
              </TableCell>
              <TableCell>
                <div className="flex flex-wrap items-center gap-1">
                  {link && roles.includes('pre_vendedor') && (
                    <>
                      <code className="text-xs" title={link}>
                        {profile.pv_slug}
                      </code>
                      {profile.link_active === false && <Badge variant="outline">inativo</Badge>}
                      <Button
                        variant="ghost"
                        size="icon"
                        title="Copiar link PV"
                        onClick={() => void copy(link, 'Link PV copiado')}
                      >
                        <Copy />
                      </Button>
                    </>
                  )}
                  {profile.scheduling_link && (
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Copiar link de agendamento"
                      onClick={() => void copy(profile.scheduling_link!, 'Link de agendamento copiado')}
                    >
                      <CalendarDays />
                    </Button>
                  )}
                  <Button variant="ghost" size="icon" title="Editar links" onClick={() => onLinks(profile)}>
                    <Link2 />
                  </Button>
                </div>
              </TableCell>
              <TableCell>
                {/* Always empty: after a choice the picker shows its placeholder again. */}
                <Select value="" onValueChange={(role) => onAddRole(profile, role)}>
                  <SelectTrigger className="h-8 w-36" aria-label="Atribuir perfil">
                    <SelectValue placeholder="Atribuir..." />
                  </SelectTrigger>
                  <SelectContent>
                    {missingRoles(roles).map((role) => (
                      <SelectItem key={role} value={role}>
                        {roleLabel(role)}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </TableCell>
              <TableCell>
                <div className="flex gap-1">
                  <Button variant="ghost" size="icon" title="Permissões" onClick={() => onPermissions(profile)}>
                    <KeyRound />
                  </Button>
                  <Button variant="ghost" size="icon" title="Redefinir senha" onClick={() => onPassword(profile)}>
                    <Lock />
                  </Button>
                  <Button
                    variant="ghost"
                    size="icon"
                    title="Excluir usuário"
                    disabled={own}
                    onClick={() => onDelete(profile)}
                  >
                    <Trash2 className="text-destructive" />
                  </Button>
                </div>
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}
