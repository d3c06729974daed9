/*
 * Draws one slide: a section label, a two-tone title and a body whose layout depends on the
 * section. The reveal count travels from SlideView through SlideBody down to the items, and each
 * compares it with its own place to decide whether it is visible. FadeIn turns that yes or no into
 * a transition, while the section's tone supplies the colours throughout. Nothing here changes the
 * position, so the same props give the same picture.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { CallSlide, CallStrategicReading } from '../../shared/types/calls';
import { cn } from '../../shared/ui/cn';
import { sectionLabel, sectionTone, TONE_CLASSES, type ToneClasses } from './slideSections';
import { splitCombinado, splitObjection, twoToneTitle } from './slideSteps';

/** A piece of a slide that rises into view after its delay once shown. */
export function FadeIn({
  show,
  delay = 0,
  as: Element = 'div',
  className,
  children,
}: {
  /**
   * A hidden piece stays mounted and keeps its space, so revealing it does not shift the rest of
   * the slide.
   */
  show: boolean;
  /**
   * In milliseconds, and applied on entry alone; hiding starts at once, so stepping back does not
   * wait for the stagger.
   */
  delay?: number;
  as?: 'div' | 'li';
  className?: string;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    opacity: show ? 1 : 0,
    transform: show ? 'translateY(0)' : 'translateY(14px)',
    transition: 'opacity 500ms ease-out, transform 500ms ease-out',
    transitionDelay: show ? `${delay}ms` : '0ms',
  };
  return (
    <Element className={className} style={style} data-shown={show}>
      {children}
    </Element>
  );
}

/**
 * The order sets the reveal order: the first card needs a reveal of 1 and the last of these eight
 * needs 8. Moving a row changes when its card appears.
 */
const READING_CARDS: ReadonlyArray<[keyof CallStrategicReading, string]> = [
  ['nota_lead', 'Nota'],
  ['nivel_dor', 'Nível de dor'],
  ['nivel_urgencia', 'Urgência'],
  ['maior_trava', 'Maior trava'],
  ['maior_desejo', 'Maior desejo'],
  ['objecao_principal', 'Objeção principal'],
  ['angulo_venda', 'Ângulo de venda'],
  ['tom_call', 'Tom da call'],
];

interface SlideViewProps {
  slide: CallSlide;
  reading?: Partial<CallStrategicReading> | null;
  /**
   * How many steps of the slide are shown. At 0 the label, title and subtitle are visible and the
   * stepped items are hidden.
   */
  reveal: number;
}

/** One slide of the built-in presentation, its items shown up to the reveal count. */
export function SlideView({ slide, reading, reveal }: SlideViewProps) {
  const tone = TONE_CLASSES[sectionTone(slide.section)];
  const bullets = slide.bullets ?? [];
  const label = sectionLabel(slide.section);
  // Needs bullets as well as the section name, matching the condition in SlideBody, so the special
  // label appears together with the numbered layout.
  const isRoma = slide.section === 'roma' && bullets.length > 0;

  return (
    <div className={cn('flex h-full w-full flex-col gap-6 overflow-y-auto px-6 py-10 sm:px-12', tone.background)}>
      <FadeIn show>
        <span
          className={cn(
            'inline-block rounded-full border px-3 py-1 text-xs font-semibold uppercase tracking-wider',
            tone.pill,
          )}
        >
          {isRoma ? `A visão · ${label}` : label}
        </span>
      </FadeIn>
      <FadeIn show delay={isRoma ? 120 : 100}>
        <TwoToneTitle title={slide.title} tone={tone} />
      </FadeIn>
      <SlideBody slide={slide} reading={reading} reveal={reveal} tone={tone} />
    </div>
  );
}

function TwoToneTitle({ title, tone }: { title: string; tone: ToneClasses }) {
  // The space after the plain part is written just when that part exists, so a title that is all
  // accent does not start with a blank.
  const { plain, accent } = twoToneTitle(title);
  return (
    <h2 className="text-3xl font-extrabold leading-tight text-white sm:text-5xl">
      {plain && <>{plain} </>}
      <span className={tone.accent}>{accent}</span>
    </h2>
  );
}

/**
 * Picks the layout by section. The special cases return early and each also requires its data, so
 * a slide lacking it drops to the plain list at the end.
 */
function SlideBody({ slide, reading, reveal, tone }: SlideViewProps & { tone: ToneClasses }) {
  const bullets = slide.bullets ?? [];
  // The cards replace both subtitle and bullets. Without a reading, this section is drawn as a
  // plain list; an empty object still counts as a reading and gives cards filled with dashes.
  if (slide.section === 'raio_x' && reading) return <ReadingCards reading={reading} reveal={reveal} tone={tone} />;
  if (slide.section === 'objecoes' && bullets.length) {
    return (
      <ul className="flex flex-col gap-3">
        {bullets.map((bullet, i) => {
          // Objection and answer come from one bullet and therefore share one reveal step; the
          // answer's paragraph is left out when the split yields none.
          const { objection, answer } = splitObjection(bullet);
          return (
            <FadeIn
              as="li"
              key={i}
              show={reveal >= i + 1}
              delay={i * 80}
              className={cn('rounded-md border-l-4 bg-white/5 px-4 py-3', tone.bar)}
            >
              <p className={cn('font-bold', tone.accent)}>{objection}</p>
              {answer && <p className="mt-1 text-white/80">{answer}</p>}
            </FadeIn>
          );
        })}
      </ul>
    );
  }
  // Numbered cards, one per step: the third bullet carries the number 3, appears from reveal 3 and
  // starts its transition after 2 * 120 = 240 ms.
  if (slide.section === 'roma' && bullets.length) {
    return (
      <>
        {slide.subtitle && (
          <FadeIn show delay={240}>
            <p className="text-lg italic text-white/70">— {slide.subtitle}</p>
          </FadeIn>
        )}
        <ol className="grid gap-4 md:grid-cols-3">
          {bullets.map((bullet, i) => (
            <FadeIn
              as="li"
              key={i}
              show={reveal >= i + 1}
              delay={i * 120}
              className="flex h-full gap-3 rounded-lg bg-white/5 p-4 text-white"
            >
              <span
                className={cn(
                  'flex size-7 shrink-0 items-center justify-center rounded-full text-sm font-bold',
                  tone.dot,
                )}
              >
                {i + 1}
              </span>
              <span>{bullet}</span>
            </FadeIn>
          ))}
        </ol>
      </>
    );
  }
  if (slide.section === 'combinado' && bullets.length) {
    // The whole agreement is one step, and the remaining items follow one by one. Reveal 1 shows
    // the agreement, 2 adds SIM 1 and 4 adds SIM 3, hence the i + 2 below. The number of steps per
    // slide is decided in slideSteps, so a change to this grouping has to agree with it.
    const { agreement, sims } = splitCombinado(bullets);
    return (
      <>
        {slide.subtitle && (
          <FadeIn show delay={180}>
            <p className="text-lg text-white/70">{slide.subtitle}</p>
          </FadeIn>
        )}
        {agreement.length > 0 && (
          <FadeIn show={reveal >= 1} delay={50}>
            <section className={cn('rounded-lg border-l-4 bg-white/5 p-4 text-white', tone.bar)}>
              <h3 className={cn('mb-2 text-sm font-semibold uppercase tracking-wider', tone.accent)}>O acordo</h3>
              <ul className="flex flex-col gap-1">
                {agreement.map((line, i) => (
                  <li key={i}>• {line}</li>
                ))}
              </ul>
            </section>
          </FadeIn>
        )}
        <ol className="grid gap-3 md:grid-cols-3">
          {sims.map((item, i) => (
            <FadeIn
              as="li"
              key={i}
              show={reveal >= i + 2}
              delay={i * 100}
              className="flex h-full flex-col gap-1 rounded-lg bg-white/5 p-4 text-white"
            >
              <span className={cn('text-xs font-bold tracking-wider', tone.accent)}>SIM {i + 1}</span>
              <span>{item}</span>
            </FadeIn>
          ))}
        </ol>
      </>
    );
  }
  // Plain layout for the remaining sections and for the special ones without their data. With no
  // bullets the list is empty and the subtitle, if there is one, stands alone.
  return (
    <>
      {slide.subtitle && (
        <FadeIn show delay={200}>
          <p className="text-lg text-white/70">{slide.subtitle}</p>
        </FadeIn>
      )}
      <ul className="flex flex-col gap-3">
        {bullets.map((bullet, i) => (
          <FadeIn
            as="li"
            key={i}
            show={reveal >= i + 1}
            delay={i * 80}
            className={cn('flex gap-3 rounded-md border-l-4 bg-white/5 px-4 py-3 text-lg text-white', tone.bar)}
          >
            <span className={tone.accent} aria-hidden>
              →
            </span>
            <span>{bullet}</span>
          </FadeIn>
        ))}
      </ul>
    </>
  );
}

/**
 * Works from the fixed list of fields and not from the keys of the reading, so a partial reading
 * still gives the full grid in the same order.
 */
function ReadingCards({
  reading,
  reveal,
  tone,
}: {
  reading: Partial<CallStrategicReading>;
  reveal: number;
  tone: ToneClasses;
}) {
  // Missing or empty values show a dash and keep their card, so the reveal steps do not depend on
  // how much was filled in. The nota_lead value alone gets the large accent style.
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
      {READING_CARDS.map(([field, label], i) => (
        <FadeIn key={field} show={reveal >= i + 1} delay={i * 60}>
          <div className="h-full rounded-lg border border-white/10 bg-white/5 p-4">
            <p className="text-xs uppercase tracking-wider text-white/60">{label}</p>
            <p className={cn('mt-1 font-semibold', field === 'nota_lead' ? cn('text-4xl', tone.accent) : 'text-white')}>
              {reading[field] || '—'}
            </p>
          </div>
        </FadeIn>
      ))}
    </div>
  );
}
