/*
 * Renders the sign-in page of the support chat, with two ways in and an optional install button.
 * It keeps no state and does no sign-in itself: each button hands over to a callback or to the
 * install offer given by the parent. Which buttons appear depends on that offer alone.
 */
import { Download, Mail } from 'lucide-react';
import { GoogleMark } from '../../shared/ui/GoogleMark';
import type { InstallOffer } from './useInstallOffer';

interface SignInScreenProps {
  /**
   * `offered` shows or hides the third button, while `ios` changes only its label. What a click
   * does is settled inside `install()`, by whether a browser prompt is held: with none it shows
   * the written steps.
   */
  install: InstallOffer;
  /**
   * Returns nothing to wait for, so progress and failure of the sign-in are the parent's to handle
   * and show.
   */
  onGoogle: () => void;
  /** Opens the members' e-mail-code sign-in, for those without Google. */
  onEmailCode: () => void;
}

export function SignInScreen({ install, onGoogle, onEmailCode }: SignInScreenProps) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-black px-6 text-center text-white">
      <img src="/suporte-icon.png" alt="Suporte NUQ" className="mb-5 size-20 rounded-2xl" />
      <h1 className="text-2xl font-bold">Suporte Método NUQ</h1>
      <p className="mt-3 text-sm text-white/70">Tire suas dúvidas em qualquer hora.</p>
      <p className="text-sm text-white/70">Histórico salvo em qualquer celular.</p>
      <div className="mt-8 flex w-full max-w-xs flex-col gap-3">
        <button
          type="button"
          onClick={onGoogle}
          className="flex h-12 items-center justify-center gap-3 rounded-xl bg-white font-semibold text-black hover:bg-white/90 [&_svg]:size-5"
        >
          <GoogleMark />
          Entrar com Google
        </button>
        <button
          type="button"
          onClick={onEmailCode}
          className="flex h-12 items-center justify-center gap-2 rounded-xl border border-white/20 font-semibold hover:bg-white/10"
        >
          <Mail className="size-4" aria-hidden />
          Entrar com código por e-mail
        </button>
        {install.offered && (
          <button
            type="button"
            onClick={() => void install.install()}
            className="flex h-12 items-center justify-center gap-2 rounded-xl border border-white/20 text-sm font-medium hover:bg-white/10"
          >
            <Download className="size-4" aria-hidden />
            {install.ios ? 'Como instalar no iPhone' : 'Instalar como app'}
          </button>
        )}
      </div>
      <p className="mt-6 max-w-xs text-xs text-white/50">
        Ao entrar, seu histórico fica salvo na sua conta — você pode trocar de celular sem perder nada.
      </p>
    </main>
  );
}
