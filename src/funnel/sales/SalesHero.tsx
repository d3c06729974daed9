/*
 * Chooses between two versions of the page's top from the stored settings. The video version takes
 * its texts and embed code from the salesRules helpers and shows the texts through SanitizedHtml,
 * while the plain version is fixed markup. Both send their button to the same onCheckout callback.
 */
import { SanitizedHtml } from '../../shared/html';
import type { SalesPageConfig } from '../config/funnelConfig';
import { SalesCta } from './SalesCta';
import { heroEmbedCode, videoHeroTexts } from './salesRules';
import { VideoHeroEmbed } from './VideoHeroEmbed';

interface SalesHeroProps {
  /**
   * Null is accepted and leads to the plain hero.
   */
  settings: SalesPageConfig | null;
  /**
   * Reaches only the video hero's button; the plain hero ignores it.
   */
  pulsing: boolean;
  onCheckout: () => void;
}

/** The top of the page: the video hero when the settings turn it on, else the plain one. */
export function SalesHero({ settings, pulsing, onCheckout }: SalesHeroProps) {
  // Only a literal true turns the video on: null settings, an absent field or a string such as
  // "true" all fall through to the plain hero.
  if (settings?.heroVideoEnabled === true) {
    const { headline, sub } = videoHeroTexts(settings);
    return (
      <section className="mx-auto flex w-full max-w-3xl flex-col items-center gap-6 px-5 pb-14 pt-10 text-center sm:pt-14">
        <span className="nuq-eyebrow">MÉTODO NUQ — QUIRAVELO</span>
        <VideoHeroEmbed code={heroEmbedCode(settings)} />
        <SanitizedHtml role="heading" aria-level={1} className="nuq-display text-4xl sm:text-5xl" html={headline} />
        <SanitizedHtml className="max-w-2xl text-lg text-(--nuq-text-secondary)" html={sub} />
        <SalesCta label="Quero ativar o método agora →" onClick={onCheckout} pulsing={pulsing} large />
        <p className="text-[0.7rem] font-semibold tracking-[0.16em] text-(--nuq-text-muted)">
          R$ 49,90/MÊS · GARANTIA 6 MESES + R$500 PIX SE NÃO FUNCIONAR
        </p>
      </section>
    );
  }
  // This version reads nothing from settings, so stored headline or embed values have no effect
  // while the video is off.
  return (
    <section className="mx-auto flex w-full max-w-3xl flex-col items-center gap-6 px-5 pb-14 pt-14 text-center sm:pt-20">
      <span className="nuq-eyebrow">MÉTODO NUQ</span>
      <h1 className="nuq-display text-5xl sm:text-7xl">
        Método NUQ — <em>Quiravelo</em>
      </h1>
      <p className="max-w-xl text-lg text-(--nuq-text-secondary)">
        O jeito de ganhar dinheiro na internet sem investir nada antes e sem se matar de trabalhar.
      </p>
      <SalesCta label="Ativar agora →" onClick={onCheckout} />
    </section>
  );
}
