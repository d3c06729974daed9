/*
 * Covers the whole viewport with an explanation and one button that asks for microphone access. It
 * neither requests the permission itself nor knows the outcome: the click only calls `onRequest`.
 */
import { Mic, ShieldCheck } from 'lucide-react';
import { Button } from '../../shared/ui/Button';

/** Stands before the presentation until the microphone was granted on this device. */
export function MicrophoneGate({ onRequest }: { onRequest: () => void }) {
  // With no state and no way to dismiss it here, the screen stays up until the parent stops
  // rendering it. A refused permission therefore leaves the button in place for as long as the
  // parent keeps the gate mounted.
  return (
    <div className="fixed inset-0 z-[45] flex items-center justify-center bg-neutral-950 p-6 text-white">
      <section className="w-full max-w-md rounded-2xl border border-white/10 bg-white/5 p-8 text-center shadow-xl">
        <Mic className="mx-auto size-10 text-emerald-400" aria-hidden />
        <h1 className="mt-4 text-2xl font-bold">Autorizar Transcrição</h1>
        <p className="mt-3 text-sm text-white/70">
          Para iniciar a apresentação e garantir que toda a conversa seja transcrita para o registro da call, precisamos
          do seu acesso ao microfone.
        </p>
        <Button className="mt-6 w-full bg-emerald-500 text-emerald-950 hover:bg-emerald-400" onClick={onRequest}>
          Autorizar e Entrar
        </Button>
        <p className="mt-4 flex items-center justify-center gap-1 text-xs text-white/50">
          <ShieldCheck className="size-3" aria-hidden />
          Segurança &amp; Privacidade · Gravação em Tempo Real
        </p>
      </section>
    </div>
  );
}
