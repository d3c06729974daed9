/*
 * Renders the first funnel page from its config and opens the capture form in place of whichever
 * call-to-action button was clicked. Hero texts fall back to the built-in config, while the three
 * lists show just what the config holds. Visitors' answers leave through `onComplete`; list edits
 * made in the editor leave through `onUpdate` as a whole new list. The component keeps no copy of
 * the config, so an edit becomes visible when the host passes the changed config back in. Its only
 * state is which place holds the form.
 */
import { ArrowRight } from 'lucide-react';
import { useState } from 'react';
import { DEFAULT_FUNNEL_CONFIG, type Etapa1Config } from '../config/funnelConfig';
import { Editable } from './Editable';
import { FunnelHtml } from './FunnelHtml';
import { InlineCaptureForm, type CaptureAnswers } from './InlineCaptureForm';
import {
  itemText,
  listOf,
  NEW_BULLET,
  NEW_STAT,
  NEW_TESTIMONIAL,
  swapItems,
  textOr,
  withItemAfter,
  withoutItem,
  type FunnelVisitorData,
} from './funnelRules';

export interface FunnelEtapa1Props {
  onComplete: (answers: CaptureAnswers) => void;
  initialData: FunnelVisitorData;
  config: Etapa1Config;
  /**
   * Receives an object with a single list key, such as `{ stats: [...] }`, so the host has to
   * merge it into the config and not replace the config with it.
   */
  onUpdate: (partial: Partial<Etapa1Config>) => void;
}

/**
 * The three spots on the page where the button, and later the form, can stand.
 */
type CtaPlace = 'hero' | 'middle' | 'final';
/**
 * These names do triple duty: as fields of the config, as keys of NEW_ITEMS and as the second part
 * of the edit paths. Renaming one means changing all of them.
 */
type ListKey = 'stats' | 'bullets' | 'testimonials';

/**
 * Used for the hero's texts only; an emptied list is not refilled from here.
 */
const BUILT_IN = DEFAULT_FUNNEL_CONFIG.etapa1;
/**
 * The Record type makes the compiler demand a template for every ListKey, so a new kind of list
 * cannot be added without one.
 */
const NEW_ITEMS: Record<ListKey, object> = { stats: NEW_STAT, bullets: NEW_BULLET, testimonials: NEW_TESTIMONIAL };

/** Stage 1: the landing page that asks three short questions before the video. */
export function FunnelEtapa1({ onComplete, initialData, config, onUpdate }: FunnelEtapa1Props) {
  // Null means that all three places show their button. Nothing sets it back to null, so after the
  // first click one place holds the form for as long as this component stays mounted.
  const [formPlace, setFormPlace] = useState<CtaPlace | null>(null);
  // A config without a hero becomes an empty object, so each field reads as undefined and takes
  // its built-in text instead of throwing.
  const hero = config.hero ?? {};
  // An empty `stats` or `testimonials` removes its whole section, heading included; the bullets
  // section keeps its heading even with no cards.
  const stats = listOf(config.stats);
  const bullets = listOf(config.bullets);
  const testimonials = listOf(config.testimonials);
  // One text serves all three buttons, and each of them carries the same edit path, so editing it
  // in one place changes it in the others.
  const ctaText = textOr(hero.ctaText, BUILT_IN.hero?.ctaText);

  // The operations every list card carries in the editor; each hands the stage a new list.
  const listOperations = (key: ListKey, list: unknown[], index: number) => {
    // The computed key turns 'bullets' into `{ bullets: next }`. `list` is the one from the
    // current render, so every operation works on what the editor is showing.
    const update = (next: unknown[]) => onUpdate({ [key]: next });
    return {
      // A move that would leave the list is passed as undefined rather than as a function. With
      // three cards, index 0 gets only the move down (swap 0 and 1), index 1 gets both, and index
      // 2 gets only the move up (swap 2 and 1). A single card gets neither.
      onRemove: () => update(withoutItem(list, index)),
      onMoveUp: index > 0 ? () => update(swapItems(list, index, index - 1)) : undefined,
      onMoveDown: index < list.length - 1 ? () => update(swapItems(list, index, index + 1)) : undefined,
      // The spread gives each added card its own object. Without it, two cards added in a row
      // would be the same module-level template object, and a change made in place to one would
      // show in the other.
      onAddAfter: () => update(withItemAfter(list, index, { ...NEW_ITEMS[key] })),
    };
  };

  // One place holds the form; opening another starts the questions there afresh.
  const ctaPlace = (place: CtaPlace) =>
    formPlace === place ? (
      <InlineCaptureForm key={place} onComplete={onComplete} initialData={initialData} labels={config.captureLabels} />
    ) : (
      <button type="button" className="nuq-cta sm:w-auto" onClick={() => setFormPlace(place)}>
        <Editable path="etapa1.hero.ctaText" type="text">
          <span>{ctaText}</span>
        </Editable>
        <ArrowRight aria-hidden className="size-5" />
      </button>
    );

  // List cards nest two levels of `Editable`: the outer one has the path of the item and its
  // operations, the inner ones the paths of single texts, such as `etapa1.stats.0.number`. Paths
  // use the current index, so after a move they follow the new order. The bullets' numbers are
  // also computed from the position (index 0 gives "01", index 9 gives "10") and need no
  // renumbering. The headline tries `headlineHtml`, then `headline`, then the built-in one.
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-20 px-5 pb-16 pt-10 sm:pt-16">
      <section className="flex flex-col items-center gap-6 text-center">
        <div className="nuq-rise" style={{ animationDelay: '0.2s' }}>
          <Editable path="etapa1.hero.eyebrow" type="text">
            <span className="nuq-eyebrow">{textOr(hero.eyebrow, BUILT_IN.hero?.eyebrow)}</span>
          </Editable>
        </div>
        <div className="nuq-rise" style={{ animationDelay: '0.4s' }}>
          <Editable path="etapa1.hero.headline" type="text">
            <FunnelHtml
              as="h1"
              className="nuq-display text-[2.6rem] sm:text-6xl"
              html={textOr(hero.headlineHtml, textOr(hero.headline, BUILT_IN.hero?.headline))}
            />
          </Editable>
        </div>
        <div className="nuq-rise" style={{ animationDelay: '0.6s' }}>
          <Editable path="etapa1.hero.subheadline" type="text">
            <p className="max-w-xl text-lg text-(--nuq-text-secondary)">
              {textOr(hero.subheadline, BUILT_IN.hero?.subheadline)}
            </p>
          </Editable>
        </div>
        <div className="nuq-rise w-full max-w-md" style={{ animationDelay: '0.8s' }}>
          {ctaPlace('hero')}
        </div>
      </section>

      {stats.length > 0 && (
        <section className="grid grid-cols-2 gap-3 sm:grid-cols-4">
          {stats.map((stat, index) => (
            <Editable
              key={index}
              path={`etapa1.stats.${index}`}
              type="card"
              className="nuq-card flex flex-col items-center gap-1 px-3 py-5 text-center"
              {...listOperations('stats', stats, index)}
            >
              <Editable path={`etapa1.stats.${index}.number`} type="text">
                <span className="nuq-display text-4xl text-(--nuq-accent-gold)">{itemText(stat, 'number')}</span>
              </Editable>
              <Editable path={`etapa1.stats.${index}.label`} type="text">
                <span className="text-[0.65rem] font-semibold tracking-[0.18em] text-(--nuq-text-muted) uppercase">
                  {itemText(stat, 'label')}
                </span>
              </Editable>
            </Editable>
          ))}
        </section>
      )}

      <section className="flex flex-col gap-8">
        <div className="flex flex-col gap-3 text-center">
          <span className="nuq-eyebrow">NO CONTEÚDO</span>
          <h2 className="nuq-display text-4xl sm:text-5xl">
            Você vai entender o <em>que diferencia</em> quem tenta de quem realmente faz.
          </h2>
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          {bullets.map((bullet, index) => (
            <Editable
              key={index}
              path={`etapa1.bullets.${index}`}
              type="card"
              className="nuq-card flex gap-4 p-5"
              {...listOperations('bullets', bullets, index)}
            >
              <span className="nuq-display text-3xl text-(--nuq-accent-gold)">
                {String(index + 1).padStart(2, '0')}
              </span>
              <div className="flex flex-col gap-1">
                <Editable path={`etapa1.bullets.${index}.title`} type="text">
                  <h3 className="text-base font-semibold">{itemText(bullet, 'title')}</h3>
                </Editable>
                <Editable path={`etapa1.bullets.${index}.description`} type="text">
                  <p className="text-sm text-(--nuq-text-secondary)">{itemText(bullet, 'description')}</p>
                </Editable>
              </div>
            </Editable>
          ))}
        </div>
      </section>

      {testimonials.length > 0 && (
        <section className="flex flex-col gap-8">
          <div className="flex flex-col gap-3 text-center">
            <span className="nuq-eyebrow">RESULTADOS REAIS</span>
            <h2 className="nuq-display text-4xl sm:text-5xl">Gente que parou de tentar e começou a fazer.</h2>
          </div>
          <div className="grid gap-3 sm:grid-cols-2">
            {testimonials.map((testimonial, index) => (
              <Editable
                key={index}
                path={`etapa1.testimonials.${index}`}
                type="card"
                className="nuq-card flex flex-col gap-4 p-6"
                {...listOperations('testimonials', testimonials, index)}
              >
                <div className="nuq-display text-2xl leading-snug">
                  &quot;
                  <Editable path={`etapa1.testimonials.${index}.text`} type="text">
                    <span>{itemText(testimonial, 'text')}</span>
                  </Editable>
                  &quot;
                </div>
                <div className="flex flex-col text-sm">
                  <Editable path={`etapa1.testimonials.${index}.name`} type="text">
                    <span className="font-semibold">{itemText(testimonial, 'name')}</span>
                  </Editable>
                  <Editable path={`etapa1.testimonials.${index}.context`} type="text">
                    <span className="text-(--nuq-text-muted)">{itemText(testimonial, 'context')}</span>
                  </Editable>
                </div>
              </Editable>
            ))}
          </div>
        </section>
      )}

      <section className="mx-auto w-full max-w-md">{ctaPlace('middle')}</section>

      <section className="flex flex-col items-center gap-5 text-center">
        <h2 className="nuq-display text-4xl sm:text-5xl">
          Antes de te liberar o conteúdo, deixa <em>te conhecer</em>.
        </h2>
        <p className="text-(--nuq-text-secondary)">São 3 perguntas curtas. Mais rápido do que parece.</p>
        <div className="w-full max-w-md">{ctaPlace('final')}</div>
      </section>
    </div>
  );
}
