/*
 * Asks for the member's WhatsApp number, sends it to the server in stored form and lets the answer
 * decide whether the gate ends or a code must be typed first. `typed` keeps the display form
 * throughout; `proving` holds the stored form and, once set, swaps the number form for the code
 * step. Both steps end through the same `onDone`, which takes no argument, so the caller is not
 * told whether a lead was linked. A call that throws leaves the number in the field for another
 * try.
 */
import { useState, type FormEvent } from 'react';
import { backendError } from '../../shared/backend';
import { toast } from '../../shared/toast';
import { Spinner } from '../../shared/ui/misc';
import { formatWhatsAppInput, isCompleteWhatsApp, storedWhatsApp } from './membersEntryRules';
import { linkMemberWhatsApp, type WhatsAppLinkOutcome } from './membersData';
import { WhatsAppCodeStep } from './WhatsAppCodeStep';

/** Toasts of a save that ends the gate: every outcome but a code sent. */
const DONE_TOASTS: Record<Exclude<WhatsAppLinkOutcome, 'code'>, { kind: 'success' | 'warning'; text: string }> = {
  linked: { kind: 'success', text: 'Tudo certo, te encontrei aqui!' },
  saved: { kind: 'success', text: 'Tudo certo!' },
  unsendable: {
    kind: 'warning',
    text: 'Número salvo, mas não conseguimos enviar o código de confirmação agora. Fale com a equipe para ligar suas compras a este número.',
  },
  limited: {
    kind: 'warning',
    text: 'Número salvo, mas já pedimos códigos demais para este número. Fale com a equipe para ligar suas compras a ele.',
  },
};

/**
 * The last gate: the member's WhatsApp number, which also links them to their lead. A lead the
 * member is not known to be asks first for the code sent to its number.
 */
export function WhatsAppGate({ onDone }: { onDone: () => void }) {
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  // Nothing sets this back to null, so once a code is asked for the member stays in the code step
  // until `onDone`.
  const [proving, setProving] = useState<string | null>(null);

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Same condition as the button's, so an incomplete number does not reach `storedWhatsApp` or
    // the server.
    if (busy || !isCompleteWhatsApp(typed)) return;
    setBusy(true);
    try {
      // Adds the country code and drops the punctuation: "(11) 98765-4321" becomes
      // "5511987654321".
      const whatsapp = storedWhatsApp(typed);
      const outcome = await linkMemberWhatsApp(whatsapp);
      // The only outcome that keeps the gate open. With 'code' ruled out, the compiler accepts the
      // lookup in DONE_TOASTS below.
      if (outcome === 'code') setProving(whatsapp);
      else {
        // 'unsendable' and 'limited' end the gate as well, with a warning: the number is saved, so
        // a code that cannot be sent does not hold the member back.
        const done = DONE_TOASTS[outcome];
        // `kind` doubles as the name of the toast function to call.
        toast[done.kind](done.text);
        onDone();
      }
    } catch (error) {
      toast.error(`Erro: ${backendError(error).message}`);
    }
    // Reached after an error too, since the catch does not rethrow; otherwise the button would
    // stay disabled.
    setBusy(false);
  }

  // Shared by both returns, so the page frame stays the same when the code step replaces the form.
  const page =
    'flex min-h-dvh flex-col items-center justify-center bg-zinc-950 px-6 pb-[calc(env(safe-area-inset-bottom)+24px)] pt-[calc(env(safe-area-inset-top)+24px)] text-white';
  // The code step gets both forms of the number: the stored one to ask for another code, the typed
  // one to show.
  if (proving) {
    return (
      <main className={page}>
        <WhatsAppCodeStep whatsapp={proving} shown={typed} onDone={onDone} />
      </main>
    );
  }

  return (
    <main className={page}>
      <form
        className="flex w-full max-w-sm flex-col items-center gap-4 text-center"
        onSubmit={(event) => void handleSubmit(event)}
      >
        <img src="/icons/icon-192.png" alt="" className="size-20 rounded-2xl" />
        <h1 className="text-2xl font-bold">Qual seu WhatsApp?</h1>
        <p className="text-sm text-white/60">
          Pra conversar contigo direto pelo seu número quando precisar e te encontrar no nosso sistema.
        </p>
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
        <button
          type="submit"
          disabled={busy || !isCompleteWhatsApp(typed)}
          className="flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-emerald-500 font-semibold text-black disabled:opacity-50"
        >
          {busy && <Spinner className="size-4" />}
          Continuar
        </button>
        <p className="text-xs text-white/40">Seu número fica seguro. Ninguém além do Valdrim e da equipe vê.</p>
      </form>
    </main>
  );
}
