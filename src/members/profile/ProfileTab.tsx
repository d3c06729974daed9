/*
 * Shows the member's card and lets them change their name, open the wallet or referral screens,
 * and sign out. It draws at once from the sign-in data and defaults, then one effect reads the
 * stored record, fills in the rest and brings the stored notification status in line with this
 * browser. The name lives in two states: the draft in the field and the last name known to be
 * stored, and comparing them decides whether saving is possible. Reading and writing go through
 * the data modules, while labels and the save rule come from the rules module.
 */
import type { User } from '@supabase/supabase-js';
import { LogOut } from 'lucide-react';
import { useEffect, useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { setMemberName } from '../entry/membersData';
import { readMemberProfile, saveMemberPushStatus, signOutMember } from './profileData';
import { accessesLabel, canSaveName, notificationLabel, signInName, type PushPermission } from './profileRules';

export interface ProfileTabProps {
  user: User;
  onOpenWallet: () => void;
  onOpenReferral: () => void;
}

function browserPermission(): PushPermission {
  // The typeof test matters: reading Notification directly would throw in a browser that does not
  // define it.
  return typeof Notification === 'undefined' ? 'default' : Notification.permission;
}

function avatarOf(user: User): string {
  // Sign-in metadata has no fixed shape, so the value is taken as unknown and checked. A missing,
  // empty or non-text address gives the app icon.
  const url: unknown = user.user_metadata?.avatar_url;
  return typeof url === 'string' && url ? url : '/icons/icon-512.png';
}

/**
 * The good flag only turns the value green; the text itself comes ready from the caller.
 */
function StatusLine({ label, value, good = false }: { label: string; value: string; good?: boolean }) {
  return (
    <div className="flex items-center justify-between gap-4 py-2.5 text-sm">
      <span className="shrink-0 text-white/60">{label}</span>
      <span className={`min-w-0 truncate text-right font-medium ${good ? 'text-emerald-400' : 'text-white'}`}>
        {value}
      </span>
    </div>
  );
}

function DoorButton({
  emoji,
  title,
  caption,
  onClick,
}: {
  emoji: string;
  title: string;
  caption: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex flex-col items-start gap-1 rounded-2xl border border-white/10 bg-white/5 p-4 text-left hover:border-white/25"
    >
      <span className="text-2xl" aria-hidden>
        {emoji}
      </span>
      <span className="font-semibold">{title}</span>
      <span className="text-xs text-white/50">{caption}</span>
    </button>
  );
}

/** The "Perfil" pane: the member's card, the wallet and referral doors, the name, the device's state and the sign-out. */
export function ProfileTab({ user, onOpenWallet, onOpenReferral }: ProfileTabProps) {
  // The function form runs on the first render only, so a later user value never overwrites what
  // the member has typed.
  const [field, setField] = useState(() => signInName(user.user_metadata));
  // The last name known to be stored, empty until the record arrives. The card prefers it over the
  // draft, and the save button is measured against it.
  const [saved, setSaved] = useState('');
  const [accesses, setAccesses] = useState<string[]>([]);
  const [installed, setInstalled] = useState(false);
  const [permission, setPermission] = useState<PushPermission>('default');
  const [saving, setSaving] = useState(false);

  // Keyed on the id: the auth context hands over a new user value on every token refresh.
  useEffect(() => {
    // Turned off by the cleanup when the tab unmounts or the id changes, so a late answer for the
    // earlier member cannot reach the screen.
    let active = true;
    void (async () => {
      // Stays undefined when the read fails or finds no record. That differs from every
      // permission, so the status write below is still tried; without a record the update matches
      // no row.
      let stored: string | null | undefined;
      try {
        const row = await readMemberProfile(user.id);
        stored = row?.push_status;
        if (active && row) {
          const nome = row.nome ?? '';
          setSaved(nome);
          // Uses the value at the moment of the update, since the member may have typed while the
          // read was under way. With "Bia do Google" in the field and "Bia Souza" stored, the
          // field keeps the former.
          if (nome) setField((current) => current || nome);
          setAccesses(Array.isArray(row.acessos) ? row.acessos : []);
          setInstalled(row.pwa_installed === true);
        }
      } catch {
        // The defaults stay on screen.
      }
      // Checked again after the read, because this point is reached on failure too. Once inactive,
      // the effect neither sets state nor writes the status.
      if (!active) return;
      const current = browserPermission();
      setPermission(current);
      // Written only when it changed: the record already holds what this device says.
      if (stored !== current) await saveMemberPushStatus(user.id, current).catch(() => undefined);
    })();
    return () => {
      active = false;
    };
  }, [user.id]);

  // The saved name changes only after the write succeeds, so a failure leaves the draft in the
  // field and the button ready for another try.
  async function handleSave() {
    setSaving(true);
    try {
      await setMemberName(field);
      setSaved(field.trim()); // the back end keeps the name trimmed
      toast.success('Nome salvo!');
    } catch (error) {
      toast.error(`Falha: ${errorText(error)}`);
    } finally {
      // Runs on both outcomes; without it a failed save would leave the button disabled.
      setSaving(false);
    }
  }

  async function handleSignOut() {
    // Awaited so that the sign-out finishes before the page goes away. It swallows its own
    // failures, so the reload follows either way and drops all state held in memory.
    await signOutMember();
    window.location.reload();
  }

  return (
    <div className="mx-auto max-w-md space-y-5 p-4 pb-8 text-white">
      <section className="flex items-center gap-4 rounded-2xl border border-white/10 bg-white/5 p-4">
        <img
          src={avatarOf(user)}
          alt=""
          referrerPolicy="no-referrer"
          className="size-16 shrink-0 rounded-full border-2 border-amber-400/60 bg-zinc-800 object-cover"
        />
        <div className="min-w-0">
          <p className="text-[10px] font-bold tracking-[0.2em] text-amber-400">MEMBRO ZARPANTE</p>
          <p className="truncate text-lg font-bold">{saved || field || '—'}</p>
          <p className="truncate text-sm text-white/50">{user.email}</p>
        </div>
      </section>

      <div className="grid grid-cols-2 gap-3">
        <DoorButton emoji="💰" title="Minha Carteira" caption="Saldo, extrato e saques" onClick={onOpenWallet} />
        <DoorButton emoji="👥" title="Indicar e Ganhar" caption="Compartilhe seu link" onClick={onOpenReferral} />
      </div>

      <section className="space-y-2">
        <label htmlFor="profile-name" className="text-sm text-white/70">
          Seu nome
        </label>
        <div className="flex gap-2">
          <input
            id="profile-name"
            value={field}
            onChange={(event) => setField(event.target.value)}
            className="h-11 min-w-0 flex-1 rounded-xl border border-white/15 bg-zinc-900 px-3 text-white focus:border-emerald-500 focus:outline-none"
          />
          <button
            type="button"
            disabled={saving || !canSaveName(field, saved)}
            onClick={() => void handleSave()}
            className="h-11 shrink-0 rounded-xl bg-emerald-500 px-4 font-semibold text-black disabled:opacity-40"
          >
            Salvar
          </button>
        </div>
      </section>

      <section className="divide-y divide-white/10 rounded-2xl border border-white/10 bg-white/5 px-4">
        <StatusLine label="App instalado" value={installed ? 'Sim' : 'Não'} good={installed} />
        <StatusLine label="Notificações" value={notificationLabel(permission)} good={permission === 'granted'} />
        <StatusLine label="Acessos" value={accessesLabel(accesses)} />
      </section>

      <button
        type="button"
        onClick={() => void handleSignOut()}
        className="flex h-12 w-full items-center justify-center gap-2 rounded-xl border border-red-500/30 font-semibold text-red-400 hover:bg-red-500/10"
      >
        <LogOut className="size-5" aria-hidden />
        Sair da conta
      </button>
    </div>
  );
}
