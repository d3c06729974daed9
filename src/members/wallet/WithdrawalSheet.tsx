/*
 * Collects an amount, a Pix key type and a key, and sends them as one withdrawal request. The
 * amount is kept as typed text and parsed twice by the same function: on each render to echo how
 * it is understood, and on submit to get the number that is sent. A local check runs before the
 * request, and the back end can still refuse what passed it. Success goes to onComplete, while a
 * failure of either kind ends in a toast with the sheet still open.
 */
import { useState, type FormEvent } from 'react';
import { formatAmountInput, formatBRL, parseBRL } from '../../shared/money';
import { errorText, toast } from '../../shared/toast';
import { requestWithdrawal } from './walletData';
import { PIX_KEY_TYPES, pixKeyPlaceholder, withdrawalProblem, type PixKeyType } from './walletRules';

export interface WithdrawalSheetProps {
  /** The available amount, the most the member may ask for. */
  max: number;
  onClose: () => void;
  /**
   * Called after the back end has accepted the request. Closing is left to the parent, as onClose
   * is not called on success.
   */
  onComplete: () => void;
}

/**
 * Shared by the two inputs and the select, so the three controls look alike.
 */
const FIELD =
  'h-11 w-full rounded-xl border border-white/15 bg-zinc-900 px-3 text-white placeholder:text-white/30 focus:border-emerald-500 focus:outline-none';

/** The bottom sheet that asks for a withdrawal by Pix; a refusal keeps what was typed. */
export function WithdrawalSheet({ max, onClose, onComplete }: WithdrawalSheetProps) {
  // The initializer runs on mount only, so a later change of max does not overwrite what the
  // member typed. A max of 150 starts the field at "150,00".
  const [amount, setAmount] = useState(() => formatAmountInput(max));
  const [pixType, setPixType] = useState<PixKeyType>('cpf');
  const [pixKey, setPixKey] = useState('');
  const [busy, setBusy] = useState(false);

  // Not a finite number when the text cannot be read. "150,5" gives 150.5 and is echoed as R$
  // 150,50, while "abc" brings up the hint instead.
  const asked = parseBRL(amount);

  async function handleSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Stops a second submit while a request is pending, which could otherwise ask for the money
    // twice. The disabled button shows the same state.
    if (busy) return;
    const valor = parseBRL(amount);
    // Compares with the max the sheet was given, which may be older than the real balance. This
    // check spares a round trip; it does not replace the back end's own.
    const problem = withdrawalProblem(valor, max, pixKey);
    if (problem) {
      toast.error(problem);
      return;
    }
    setBusy(true);
    try {
      // The key is trimmed only here, so the field keeps showing exactly what was typed.
      await requestWithdrawal(valor, pixType, pixKey.trim());
      onComplete();
    } catch (error) {
      // No field is reset, so the member can correct the entry and send it again.
      toast.error(errorText(error, 'Falha ao solicitar'));
    } finally {
      // Runs on success and failure alike; after a refusal the button would otherwise stay
      // disabled.
      setBusy(false);
    }
  }

  // A click on the dark backdrop closes the sheet. The form stops its own clicks from bubbling, or
  // using a field would close it too. noValidate turns off the browser's own messages, so problems
  // are reported by withdrawalProblem alone.
  return (
    <div className="fixed inset-0 z-10 flex items-end justify-center bg-black/70" onClick={onClose}>
      <form
        role="dialog"
        aria-modal="true"
        aria-labelledby="withdrawal-title"
        noValidate
        onSubmit={(event) => void handleSubmit(event)}
        onClick={(event) => event.stopPropagation()}
        className="w-full max-w-md space-y-4 rounded-t-3xl border-t border-white/10 bg-zinc-950 p-5 pb-[calc(20px+env(safe-area-inset-bottom))] text-white"
      >
        <h2 id="withdrawal-title" className="text-lg font-bold">
          Solicitar saque
        </h2>
        <div className="space-y-1.5">
          <label htmlFor="withdrawal-amount" className="text-sm text-white/70">
            Valor (R$)
          </label>
          {/* A text field: a number field drops the comma pt-BR types before the cents. */}
          <input
            id="withdrawal-amount"
            inputMode="decimal"
            autoComplete="off"
            placeholder="150,00"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
            aria-describedby="withdrawal-asked"
            className={FIELD}
          />
          <p id="withdrawal-asked" aria-live="polite" className="text-sm text-white">
            {Number.isFinite(asked) ? `Valor do saque: ${formatBRL(asked)}` : 'Digite o valor em reais, como 150,50'}
          </p>
          <p className="text-xs text-white/50">Disponível: {formatBRL(max)}</p>
        </div>
        <div className="space-y-1.5">
          <label htmlFor="withdrawal-pix-type" className="text-sm text-white/70">
            Tipo de chave Pix
          </label>
          <select
            id="withdrawal-pix-type"
            value={pixType}
            onChange={(event) => setPixType(event.target.value as PixKeyType)}
            className={FIELD}
          >
            {PIX_KEY_TYPES.map(({ value, label }) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div className="space-y-1.5">
          <label htmlFor="withdrawal-pix-key" className="text-sm text-white/70">
            Chave Pix
          </label>
          <input
            id="withdrawal-pix-key"
            value={pixKey}
            onChange={(event) => setPixKey(event.target.value)}
            placeholder={pixKeyPlaceholder(pixType)}
            className={FIELD}
          />
        </div>
        <button
          type="submit"
          disabled={busy}
          className="h-12 w-full rounded-xl bg-emerald-500 font-semibold text-black disabled:opacity-60"
        >
          {busy ? 'Enviando...' : 'Confirmar saque'}
        </button>
        <button type="button" onClick={onClose} className="h-10 w-full rounded-xl text-sm text-white/70">
          Cancelar
        </button>
      </form>
    </div>
  );
}
