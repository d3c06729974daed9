/*
 * Holds the dialog state of the users admin and runs its writes against the back end. For the
 * forms, a rule checks the typed values first, then `write` makes the call, shows the toast and
 * reports success, and only a success closes the dialog from here. The password, links and
 * permissions dialogs each keep a nullable profile that names the member they are for. Role,
 * permission and delete actions have no form to check and go to `write` directly.
 */
import { useState } from 'react';
import type { AppRole } from '../../../shared/access';
import { toast } from '../../../shared/toast';
import {
  createUser,
  deleteUser,
  grantPermission,
  grantRole,
  revokePermission,
  revokeRole,
  saveLinks,
  updatePassword,
} from './usersData';
import {
  EMPTY_NEW_USER,
  linksFormOf,
  linksUpdate,
  memberName,
  newUserProblem,
  passwordProblem,
  type AdminProfile,
  type LinksForm,
  type NewUserForm,
} from './usersRules';

const EMPTY_LINKS: LinksForm = { slug: '', schedulingLink: '', linkActive: true };

/**
 * The users admin's writes with their messages and the dialogs they open. A failure shows the
 * back end's message and changes nothing else; a success reloads the lists (a new password
 * changes nothing they show).
 */
export function useUsersActions(reload: () => Promise<void>, signedInId: string | null) {
  const [createOpen, setCreateOpen] = useState(false);
  const [newUser, setNewUser] = useState<NewUserForm>(EMPTY_NEW_USER);
  const [creating, setCreating] = useState(false);
  const [passwordFor, setPasswordFor] = useState<AdminProfile | null>(null);
  const [newPassword, setNewPassword] = useState('');
  const [linksFor, setLinksFor] = useState<AdminProfile | null>(null);
  const [links, setLinks] = useState<LinksForm>(EMPTY_LINKS);
  const [permissionsFor, setPermissionsFor] = useState<AdminProfile | null>(null);

  /** Runs a write; answers whether it succeeded. */
  async function write(action: () => Promise<void>, success: string | null, reloads = true): Promise<boolean> {
    // Only the write itself is guarded, so this error toast speaks of the change and not of
    // reading the lists afterwards.
    try {
      await action();
    } catch (error) {
      toast.error(error);
      return false;
    }
    if (success) toast.success(success);
    if (reloads) await reload();
    return true;
  }

  const addRole = (profile: AdminProfile, role: AppRole) =>
    void write(() => grantRole(profile.user_id, role), 'Perfil atribuído');
  const removeRole = (profile: AdminProfile, role: AppRole) =>
    void write(() => revokeRole(profile.user_id, role), 'Perfil removido');

  // `granted` is the wanted state, not the current one: true inserts a grant, false deletes it. A
  // grant records who gave it, hence no toggle without a signed-in id. Success shows no toast
  // (null message), just the reloaded lists.
  function togglePermission(profile: AdminProfile, permission: string, granted: boolean) {
    if (!signedInId) return;
    void write(
      () =>
        granted
          ? grantPermission(profile.user_id, permission, signedInId)
          : revokePermission(profile.user_id, permission),
      null,
    );
  }

  async function submitNewUser() {
    const problem = newUserProblem(newUser);
    if (problem) return void toast.error(problem);
    setCreating(true);
    try {
      // Passing `false` makes `write` skip its reload: the dialog closes and the form empties
      // first, then the lists are read. `creating` stays true through that read and is cleared in
      // `finally`, whatever the outcome.
      if (await write(() => createUser(newUser), 'Usuário criado', false)) {
        setCreateOpen(false);
        setNewUser(EMPTY_NEW_USER);
        await reload();
      }
    } finally {
      setCreating(false);
    }
  }

  function openPassword(profile: AdminProfile) {
    // Cleared on opening because `close` leaves the typed text in state; otherwise a password
    // typed for one member would show up for the next.
    setNewPassword('');
    setPasswordFor(profile);
  }

  async function submitPassword() {
    if (!passwordFor) return;
    const problem = passwordProblem(newPassword);
    if (problem) return void toast.error(problem);
    if (await write(() => updatePassword(passwordFor.user_id, newPassword), 'Senha atualizada', false)) {
      setPasswordFor(null);
      setNewPassword('');
    }
  }

  function remove(profile: AdminProfile) {
    if (!window.confirm(`Excluir ${memberName(profile)}? Esta ação é irreversível.`)) return;
    void write(() => deleteUser(profile.user_id), 'Usuário excluído');
  }

  function openLinks(profile: AdminProfile) {
    setLinks(linksFormOf(profile));
    setLinksFor(profile);
  }

  async function submitLinks() {
    if (!linksFor) return;
    const update = linksUpdate(links);
    // A slug such as `?!` stops here with the dialog still open. The same holds when the back end
    // refuses the write, so the typed values can be corrected and sent again.
    if (!update.ok) return void toast.error(update.problem);
    if (await write(() => saveLinks(linksFor.user_id, update.values), 'Links atualizados', false)) {
      setLinksFor(null);
      setLinks(EMPTY_LINKS);
      await reload();
    }
  }

  return {
    create: {
      open: createOpen,
      setOpen: setCreateOpen,
      form: newUser,
      setForm: setNewUser,
      saving: creating,
      submit: () => void submitNewUser(),
    },
    password: {
      profile: passwordFor,
      close: () => setPasswordFor(null),
      value: newPassword,
      setValue: setNewPassword,
      submit: () => void submitPassword(),
    },
    links: {
      profile: linksFor,
      close: () => setLinksFor(null),
      form: links,
      setForm: setLinks,
      submit: () => void submitLinks(),
    },
    permissions: {
      profile: permissionsFor,
      open: setPermissionsFor,
      close: () => setPermissionsFor(null),
      toggle: togglePermission,
    },
    addRole,
    removeRole,
    openPassword,
    openLinks,
    remove,
  };
}
