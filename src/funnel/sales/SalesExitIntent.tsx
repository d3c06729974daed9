/*
 * Fills the shared exit-intent frame with the discounted first-month offer and hands both possible
 * answers to the parent. It holds no open or closed state of its own, so it shows for as long as
 * the parent renders it.
 */
import { useId } from 'react';
import { ExitIntentFrame } from '../stages/ExitIntentFrame';

interface SalesExitIntentProps {
  onClose: () => void;
  /**
   * Accepting calls only this callback, not onClose as well, so the window stays up until the
   * parent removes it.
   */
  onAccept: () => void;
}

/** The last offer before leaving: the first month for R$9,90 through the tripwire checkout. */
export function SalesExitIntent({ onClose, onAccept }: SalesExitIntentProps) {
  // Ties the frame to the h2 below: both must get the same id, or the label reference points at
  // nothing.
  const labelId = useId();
  return (
    <ExitIntentFrame labelId={labelId} onDismiss={onClose}>
      <span className="nuq-eyebrow">ESPERA AÍ</span>
      <h2 id={labelId} className="nuq-display text-3xl sm:text-4xl">
        Antes de fechar, deixa eu te dar uma chance:
      </h2>
      <p className="text-(--nuq-text-secondary)">
        Leva o primeiro mês por <strong className="text-(--nuq-text-primary)">R$9,90</strong> em vez de R$49,90. As
        mesmas aulas, a mesma garantia de 6 meses com R$500 no PIX e o mesmo suporte da IA no WhatsApp.
      </p>
      <p className="rounded-xl bg-(--nuq-accent-gold)/10 px-4 py-2 text-sm font-semibold text-(--nuq-accent-gold)">
        Depois disso é R$49,90/mês. Cancela quando quiser.
      </p>
      <button type="button" className="nuq-cta" onClick={onAccept}>
        Quero o desconto de R$9,90 →
      </button>
      <button
        type="button"
        className="text-sm text-(--nuq-text-muted) underline-offset-4 hover:underline"
        onClick={onClose}
      >
        × não, prefiro fechar a página
      </button>
    </ExitIntentFrame>
  );
}
