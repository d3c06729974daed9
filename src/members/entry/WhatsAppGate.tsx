import { useState, type FormEvent } from 'react';
import { backendError } from '../../shared/backend';
import { toast } from '../../shared/toast';
import { Spinner } from '../../shared/ui/misc';
import { formatWhatsAppInput, isCompleteWhatsApp, storedWhatsApp } from './membersEntryRules';
import { linkMemberWhatsApp } from './membersData';

/** The last gate: the member's WhatsApp number, which also links them to their lead. */
export function WhatsAppGate({ onDone }: { onDone: () => void }) {
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy || !isCompleteWhatsApp(typed)) return;
    setBusy(true);
    try {
      const foundLead = await linkMemberWhatsApp(storedWhatsApp(typed));
      toast.success(foundLead ? 'Tudo certo, te encontrei aqui!' : 'Tudo certo!');
      onDone();
    } catch (error) {
      toast.error(`Erro: ${backendError(error).message}`);
    }
    setBusy(false);
  }

  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-zinc-950 px-6 pb-[calc(env(safe-area-inset-bottom)+24px)] pt-[calc(env(safe-area-inset-top)+24px)] text-white">
      <form className="flex w-full max-w-sm flex-col items-center gap-4 text-center" onSubmit={(event) => void handleSubmit(event)}>
        <img src="/icons/icon-192.png" alt="" className="size-20 rounded-2xl" />
        <h1 className="text-2xl font-bold">Qual seu WhatsApp?</h1>
        <p className="text-sm text-white/60">Pra conversar contigo direto pelo seu número quando precisar e te encontrar no nosso sistema.</p>
        <input
          type="tel"
          inputMode="numeric"
          autoComplete="tel"
          aria-label="WhatsApp"
          placeholder="(00) 00000-0000"
          className="h-14 w-full rounded-xl border border-white/10 bg-white/5 px-3 text-center text-2xl text-white placeholder:text-white/30 focus:border-emerald-400/60 focus:outline-none"
          value={typed}
          onChange={(event) => setTyped(formatWhatsAppInput(event.target.value))}
        />
        <button type="submit" disabled={busy || !isCompleteWhatsApp(typed)} className="flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-emerald-500 font-semibold text-black disabled:opacity-50">
          {busy && <Spinner className="size-4" />}
          Continuar
        </button>
        <p className="text-xs text-white/40">Seu número fica seguro. Ninguém além do Valdrim e da equipe vê.</p>
      </form>
    </main>
  );
}
