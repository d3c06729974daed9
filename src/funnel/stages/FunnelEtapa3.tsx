/*
 * Confirms the booked meeting, then presents the first-month offer, a run of persuasive cards and
 * a closing call to action. Texts missing from the document fall back to the built-in ones, except
 * in the cards, which come from the document alone. Both buttons go through openCheckout with the
 * same stored address. Card operations build a new list and send the whole persuasive section to
 * onUpdate, and the new order or content comes back through the config prop; the component holds
 * no state of its own.
 */
import { ArrowRight, Check, CheckCircle2 } from 'lucide-react';
import { toast } from '../../shared/toast';
import {
  DEFAULT_FUNNEL_CONFIG,
  funnelDefaults,
  safeCheckoutUrl,
  type Etapa3Config,
  type PersuasiveBlock,
} from '../config/funnelConfig';
import { Editable } from './Editable';
import { FunnelHtml } from './FunnelHtml';
import { bookingDateLine } from './bookingRules';
import {
  itemText,
  NEW_PERSUASIVE_BLOCK,
  swapItems,
  textOr,
  withBlockInactive,
  withItemAfter,
  type FunnelVisitorData,
} from './funnelRules';

export interface FunnelEtapa3Props {
  /**
   * May be empty, for instance when the stage is opened straight from its address with nothing
   * stored; bookingDateLine then has to supply a line that needs neither date nor time.
   */
  data: FunnelVisitorData;
  /**
   * Comes from a stored document, so any section may be missing and list items are checked before
   * they are drawn.
   */
  config: Etapa3Config;
  /**
   * The host spreads the partial over the stage one level deep, so a section sent here must be
   * complete: fields left out of it would be lost.
   */
  onUpdate: (partial: Partial<Etapa3Config>) => void;
}

const BUILT_IN = DEFAULT_FUNNEL_CONFIG.etapa3;

/**
 * The address is typed unknown because it is read from the document unchecked. The click is logged
 * before the check, so the log also counts clicks that open nothing.
 */
function openCheckout(address: unknown) {
  console.log('[NUQ] Click checkout primeiro-mês R$9,90', { timestamp: new Date().toISOString() });
  // Only an https address is opened: the document's address is typed by staff.
  const checkout = safeCheckoutUrl(address, funnelDefaults().checkoutUrl);
  // No usable address came out of either the document or the defaults, so the visitor gets a
  // message instead of a blank tab.
  if (!checkout) {
    toast.error('Checkout indisponível no momento.');
    return;
  }
  // With noopener the new page gets no handle on this window, and noreferrer withholds the
  // referring address. The call then returns null even when the tab opens, so its result cannot be
  // used to detect a blocked popup.
  window.open(checkout, '_blank', 'noopener,noreferrer');
}

/** Stage 3: the meeting confirmed, then the first month at a discount and the reasons to take it. */
export function FunnelEtapa3({ data, config, onUpdate }: FunnelEtapa3Props) {
  // Each missing section becomes an empty object, so the field reads below yield undefined instead
  // of throwing, and textOr can fall back to the built-in text.
  const confirmation = config.confirmation ?? {};
  const bridge = config.bridge ?? {};
  const offer = config.offer ?? {};
  const persuasive = config.persuasive ?? {};
  const reinforced = persuasive.reinforcedCta ?? {};
  // Unlike the bullets, the cards have no built-in fallback: an absent list or a value that is not
  // an array draws none.
  const blocks: PersuasiveBlock[] = Array.isArray(persuasive.blocks) ? persuasive.blocks : [];
  // An absent list gives the built-in bullets; an empty one gives none.
  const bullets: unknown[] = Array.isArray(offer.bullets) ? offer.bullets : (BUILT_IN.offer?.bullets ?? []);
  const builtInOffer = BUILT_IN.offer ?? {};

  // The index is the position in the full stored list, inactive cards included, and it matches the
  // index in the Editable paths. Filtering the list before mapping it would make both point at the
  // wrong card.
  const blockOperations = (index: number) => {
    // Spreading persuasive first keeps its other fields, such as reinforcedCta, when the list is
    // replaced.
    const update = (next: PersuasiveBlock[]) => onUpdate({ persuasive: { ...persuasive, blocks: next } });
    return {
      // Removal goes through withBlockInactive, and the map below skips any card whose active is
      // not exactly true. The moves are undefined at the ends of the list: with three cards, index
      // 0 has no move up and index 2 no move down, while index 1 has both.
      onRemove: () => update(withBlockInactive(blocks, index)),
      onMoveUp: index > 0 ? () => update(swapItems(blocks, index, index - 1)) : undefined,
      onMoveDown: index < blocks.length - 1 ? () => update(swapItems(blocks, index, index + 1)) : undefined,
      // The spread gives every added card an object of its own, so the shared NEW_PERSUASIVE_BLOCK
      // is not the thing placed in the document.
      onAddAfter: () => update(withItemAfter(blocks, index, { ...NEW_PERSUASIVE_BLOCK })),
    };
  };

  // A bullet that is not a string keeps its row but shows no words. In a card, an empty eyebrow or
  // highlight is replaced by a bare span, so Editable still has an element to wrap and the field
  // can be reached for editing without the styling of a filled one. Cards are keyed by position,
  // so a moved card takes over the element of the place it moves to. The offer's heading and price
  // texts are drawn outside Editable, unlike the confirmation, the bridge and the cards.
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-14 px-5 pb-16 pt-10 sm:pt-14">
      <section className="nuq-card flex flex-col items-center gap-4 p-8 text-center">
        <CheckCircle2 aria-hidden className="size-12 text-(--nuq-success)" />
        <Editable path="etapa3.confirmation.eyebrow" type="text">
          <span className="nuq-eyebrow text-(--nuq-success)">
            {textOr(confirmation.eyebrow, BUILT_IN.confirmation?.eyebrow)}
          </span>
        </Editable>
        <Editable path="etapa3.confirmation.title" type="text">
          <h1 className="nuq-display text-4xl sm:text-5xl">
            {textOr(confirmation.title, BUILT_IN.confirmation?.title)}
          </h1>
        </Editable>
        <hr className="w-16 border-0 border-t border-(--nuq-success) opacity-70" />
        <p className="text-lg font-semibold">{bookingDateLine(data)}</p>
        <Editable path="etapa3.confirmation.subText" type="text">
          <p className="text-(--nuq-text-secondary)">{textOr(confirmation.subText, BUILT_IN.confirmation?.subText)}</p>
        </Editable>
      </section>

      <Editable path="etapa3.bridge.text" type="text">
        <FunnelHtml
          as="h2"
          className="nuq-display text-center text-4xl"
          html={textOr(bridge.textHtml, textOr(bridge.text, BUILT_IN.bridge?.text))}
        />
      </Editable>

      <section className="flex flex-col gap-6">
        <div className="flex flex-col gap-3 text-center">
          <span className="nuq-eyebrow">{textOr(offer.eyebrow, builtInOffer.eyebrow)}</span>
          <h2 className="nuq-display text-4xl">{textOr(offer.title, builtInOffer.title)}</h2>
          <p className="text-(--nuq-text-secondary)">{textOr(offer.sub, builtInOffer.sub)}</p>
        </div>

        <div className="nuq-card flex flex-col gap-5 border-(--nuq-accent-gold)/40 p-6 sm:p-8">
          <span className="self-start rounded-full bg-(--nuq-accent-gold)/15 px-3 py-1 text-[0.65rem] font-bold tracking-[0.18em] text-(--nuq-accent-gold)">
            {textOr(offer.tag, builtInOffer.tag)}
          </span>
          <div className="flex flex-col gap-2">
            <h3 className="nuq-display text-3xl">{textOr(offer.productName, builtInOffer.productName)}</h3>
            <p className="text-(--nuq-text-secondary)">{textOr(offer.productLead, builtInOffer.productLead)}</p>
          </div>
          {bullets.length > 0 && (
            <ul className="flex flex-col gap-2.5">
              {bullets.map((bullet, index) => (
                <li key={index} className="flex gap-3 text-sm">
                  <Check aria-hidden className="mt-0.5 size-4 shrink-0 text-(--nuq-success)" />
                  <span>{typeof bullet === 'string' ? bullet : ''}</span>
                </li>
              ))}
            </ul>
          )}
          <hr className="border-(--nuq-border-subtle)" />
          <div className="flex flex-col gap-1">
            <span className="text-[0.65rem] font-bold tracking-[0.18em] text-(--nuq-text-muted)">PRIMEIRO MÊS</span>
            <div className="flex items-baseline gap-3">
              <span className="nuq-display text-5xl text-(--nuq-accent-gold)">
                <span className="text-2xl">R$</span>
                {textOr(offer.promoPrice, builtInOffer.promoPrice)}
              </span>
              <span className="text-(--nuq-text-muted) line-through">
                R$ {textOr(offer.normalPrice, builtInOffer.normalPrice)}
              </span>
            </div>
            <span className="text-sm text-(--nuq-text-secondary)">
              {textOr(offer.microcopy1, builtInOffer.microcopy1)}
            </span>
            <span className="text-xs text-(--nuq-text-muted)">{textOr(offer.microcopy2, builtInOffer.microcopy2)}</span>
          </div>
          <hr className="border-(--nuq-border-subtle)" />
          <button type="button" className="nuq-cta" onClick={() => openCheckout(offer.checkoutUrl)}>
            {textOr(offer.ctaText, builtInOffer.ctaText)}
            <ArrowRight aria-hidden className="size-5" />
          </button>
          <p className="text-center text-xs text-(--nuq-text-muted)">
            {textOr(offer.finalMicrocopy, builtInOffer.finalMicrocopy)}
          </p>
        </div>
      </section>

      <section className="flex flex-col gap-5">
        {blocks.map((block, index) =>
          block?.active === true ? (
            <Editable
              key={index}
              path={`etapa3.persuasive.blocks.${index}`}
              type="card"
              className="nuq-card flex flex-col gap-3 p-6"
              {...blockOperations(index)}
            >
              <Editable path={`etapa3.persuasive.blocks.${index}.eyebrow`} type="text">
                {itemText(block, 'eyebrow') ? (
                  <span className="nuq-eyebrow">{itemText(block, 'eyebrow')}</span>
                ) : (
                  <span />
                )}
              </Editable>
              <Editable path={`etapa3.persuasive.blocks.${index}.title`} type="text">
                <h3 className="nuq-display text-3xl">{itemText(block, 'title')}</h3>
              </Editable>
              <Editable path={`etapa3.persuasive.blocks.${index}.content`} type="text">
                <p className="text-(--nuq-text-secondary)">{itemText(block, 'content')}</p>
              </Editable>
              <Editable path={`etapa3.persuasive.blocks.${index}.highlight`} type="text">
                {itemText(block, 'highlight') ? (
                  <p className="border-l-2 border-(--nuq-accent-gold) pl-3 font-semibold text-(--nuq-accent-gold)">
                    {itemText(block, 'highlight')}
                  </p>
                ) : (
                  <span />
                )}
              </Editable>
            </Editable>
          ) : null,
        )}

        <hr className="my-4 border-(--nuq-border-subtle)" />

        <div className="flex flex-col items-center gap-4 text-center">
          <span className="nuq-eyebrow">{textOr(reinforced.eyebrow, BUILT_IN.persuasive?.reinforcedCta?.eyebrow)}</span>
          <h2 className="nuq-display text-4xl">
            {textOr(reinforced.title, BUILT_IN.persuasive?.reinforcedCta?.title)}
          </h2>
          <button type="button" className="nuq-cta" onClick={() => openCheckout(offer.checkoutUrl)}>
            {textOr(reinforced.buttonText, BUILT_IN.persuasive?.reinforcedCta?.buttonText)}
            <ArrowRight aria-hidden className="size-5" />
          </button>
          <p className="text-xs text-(--nuq-text-muted)">
            {textOr(reinforced.microcopy, BUILT_IN.persuasive?.reinforcedCta?.microcopy)}
          </p>
        </div>
      </section>
    </div>
  );
}
