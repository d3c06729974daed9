/*
 * Collects the six-digit code for a WhatsApp number and has the server check it, with buttons to
 * ask for another code or go on without confirming. Three paths end in the caller's `onDone`: a
 * matching code, a resend whose answer no longer calls for a code, and skipping. Answers that keep
 * the member here become an inline notice, while thrown errors become toasts. Confirming and
 * resending share `busy`, which also disables the skip button while either runs.
 */
import { useState, type FormEvent } from 'react';
import { backendError } from '../../shared/backend';
import { toast } from '../../shared/toast';
import { Spinner } from '../../shared/ui/misc';
import { PHONE_CODE_LENGTH, phoneCodeDigits } from './membersEntryRules';
import { confirmMemberWhatsApp, linkMemberWhatsApp, type WhatsAppLinkOutcome } from './membersData';

type Notice = { kind: 'ok' | 'err'; text: string } | null;

/**
 * The `Exclude` leaves out the two outcomes that end the step. As a Record over the rest, it makes
 * the compiler demand a text here for any outcome later added to the link call.
 */
const RESEND_NOTICES: Record<Exclude<WhatsAppLinkOutcome, 'linked' | 'saved'>, Notice> = {
  code: { kind: 'ok', text: 'Pedimos um novo código.' },
  limited: {
    kind: 'err',
    text: 'Já pedimos códigos demais para este número. Tente mais tarde ou continue sem confirmar.',
  },
  unsendable: {
    kind: 'err',
    text: 'Não conseguimos enviar o código agora. Continue sem confirmar e fale com a equipe.',
  },
};

/**
 * The number typed belongs to a lead the member is not known to be: the code sent to it proves
 * it, and only then does the lead (and what it bought) become the member's.
 */
export function WhatsAppCodeStep({ whatsapp, shown, onDone }: { whatsapp: string; shown: string; onDone: () => void }) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Repeats the button's disabled condition in the handler, so a short code or a second submit
    // does not reach the server.
    if (busy || code.length < PHONE_CODE_LENGTH) return;
    setBusy(true);
    try {
      // Only the code is sent; the number it belongs to is left for the server to know.
      const outcome = await confirmMemberWhatsApp(code);
      switch (outcome) {
        case 'linked':
          toast.success('Tudo certo, te encontrei aqui!');
          onDone();
          break;
        // The digits stay in the field so that a typing slip can be corrected.
        case 'wrong':
          setNotice({ kind: 'err', text: 'Código incorreto. Confira e tente de novo.' });
          break;
        case 'expired':
          // No correction can revive an expired code, so the field is emptied, which also disables
          // the confirm button until a new one is typed.
          setCode('');
          setNotice({ kind: 'err', text: 'Esse código não vale mais. Toque em "Reenviar código" pra receber outro.' });
          break;
        default: {
          // Compile-time check that each outcome has a case: a new one would not be assignable to
          // `never`. At run time an unknown answer has already thrown inside
          // `confirmMemberWhatsApp` and lands in the catch.
          const unhandled: never = outcome;
          return unhandled;
        }
      }
    } catch (error) {
      toast.error(`Erro: ${backendError(error).message}`);
    }
    setBusy(false);
  }

  async function handleResend() {
    setBusy(true);
    try {
      // The same call the gate made, so it may now answer 'linked' or 'saved' if the lead's
      // situation has changed meanwhile. The step then ends without a code.
      const outcome = await linkMemberWhatsApp(whatsapp);
      if (outcome === 'linked' || outcome === 'saved') {
        toast.success(outcome === 'linked' ? 'Tudo certo, te encontrei aqui!' : 'Tudo certo!');
        onDone();
      } else {
        // Emptied for whichever outcome remains, including those where no new code was sent.
        setCode('');
        setNotice(RESEND_NOTICES[outcome]);
      }
    } catch (error) {
      toast.error(`Erro: ${backendError(error).message}`);
    }
    setBusy(false);
  }

  // Needs no server call: the number was saved by the link call that led to this step, and the
  // lead simply stays unlinked.
  function handleSkip() {
    toast.success('Tudo certo!');
    onDone();
  }

  return (
    <form
      className="flex w-full max-w-sm flex-col items-center gap-4 text-center"
      onSubmit={(event) => void handleSubmit(event)}
    >
      <img src="/icons/icon-192.png" alt="" className="size-20 rounded-2xl" />
      <h1 className="text-2xl font-bold">Confirme seu WhatsApp</h1>
      <p className="text-sm text-white/60">
        Esse número já está no nosso sistema. Pra confirmar que é seu, pedimos o envio de um código de 6 dígitos pro
        WhatsApp {shown}.
      </p>
      <input
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="Código de 6 dígitos"
        placeholder="••••••"
        maxLength={PHONE_CODE_LENGTH}
        className="h-14 w-full rounded-xl border border-white/10 bg-white/5 px-3 text-center text-2xl tracking-[0.4em] text-white placeholder:text-white/30 focus:border-emerald-400/60 focus:outline-none"
        value={code}
        onChange={(event) => setCode(phoneCodeDigits(event.target.value))}
      />
      <button
        type="submit"
        disabled={busy || code.length < PHONE_CODE_LENGTH}
        className="flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-emerald-500 font-semibold text-black disabled:opacity-50"
      >
        {busy && <Spinner className="size-4" />}
        Confirmar
      </button>
      <div className="flex w-full justify-between text-sm text-white/60">
        <button type="button" disabled={busy} onClick={() => void handleResend()} className="disabled:opacity-50">
          Reenviar código
        </button>
        <button type="button" disabled={busy} onClick={handleSkip} className="disabled:opacity-50">
          Continuar sem confirmar
        </button>
      </div>
      {notice && (
        <p
          role={notice.kind === 'err' ? 'alert' : 'status'}
          className={notice.kind === 'err' ? 'text-sm text-red-400' : 'text-sm text-emerald-400'}
        >
          {notice.text}
        </p>
      )}
      <p className="text-xs text-white/40">
        Sem a confirmação, seu número fica salvo, mas suas compras com ele não são ligadas a esta conta.
      </p>
    </form>
  );
}
