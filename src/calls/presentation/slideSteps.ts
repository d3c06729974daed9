import type { CallSlide } from '../../shared/types/calls';

/** Where a tab stands: the slide (from 0) and how many of its items are shown. */
export interface SlidePosition {
  idx: number;
  reveal: number;
}

export const START_POSITION: SlidePosition = { idx: 0, reveal: 0 };

const SIM_ITEM = /^\s*sim\s*\d/i;
const SIM_PREFIX = /^\s*sim\s*\d\s*[:.\-—]?\s*/i;

/** A "combinado" bullet that is one of the lead's numbered yeses ("SIM 1: ..."). */
export function isSimItem(bullet: string): boolean {
  return SIM_ITEM.test(bullet);
}

export function stripSimPrefix(bullet: string): string {
  return bullet.replace(SIM_PREFIX, '');
}

/** A "combinado" slide's bullets split into the agreement lines and the stripped SIM items. */
export function splitCombinado(bullets: readonly string[]): { agreement: string[]; sims: string[] } {
  const agreement: string[] = [];
  const sims: string[] = [];
  for (const bullet of bullets) {
    if (isSimItem(bullet)) sims.push(stripSimPrefix(bullet));
    else agreement.push(bullet);
  }
  return { agreement, sims };
}

/** How many presses a slide takes before the next one: its items, with the two special sections. */
export function slideStepCount(slide: Pick<CallSlide, 'section' | 'bullets'> | undefined): number {
  if (!slide) return 0;
  const bullets = slide.bullets ?? [];
  if (slide.section === 'raio_x') return 8;
  if (slide.section === 'combinado') return 1 + bullets.filter(isSimItem).length;
  return bullets.length;
}

/**
 * An "objecoes" bullet as the objection and its answer: cut at every em dash, colon or hyphen
 * (a hyphen inside a word too), the first piece is the objection, the rest joined is the answer.
 */
export function splitObjection(bullet: string): { objection: string; answer: string } {
  const pieces = bullet.split(/\s*[—:-]\s*/);
  return {
    objection: pieces[0].trim(),
    answer: pieces
      .slice(1)
      .map((piece) => piece.trim())
      .filter(Boolean)
      .join(' — '),
  };
}

/** A title as its white first half (rounded up) and its accent rest; one word is all accent. */
export function twoToneTitle(title: string): { plain: string; accent: string } {
  const words = title.split(/\s+/).filter(Boolean);
  if (words.length <= 1) return { plain: '', accent: words.join(' ') };
  const half = Math.ceil(words.length / 2);
  return { plain: words.slice(0, half).join(' '), accent: words.slice(half).join(' ') };
}

/** → and space: reveal one more item, else go to the next slide; stays put at the very end. */
export function stepForward(position: SlidePosition, slides: readonly CallSlide[]): SlidePosition {
  if (position.reveal < slideStepCount(slides[position.idx])) return { idx: position.idx, reveal: position.reveal + 1 };
  if (position.idx < slides.length - 1) return { idx: position.idx + 1, reveal: 0 };
  return position;
}

/** ←: hide one item, else go to the previous slide. */
export function stepBack(position: SlidePosition): SlidePosition {
  if (position.reveal > 0) return { idx: position.idx, reveal: position.reveal - 1 };
  if (position.idx > 0) return { idx: position.idx - 1, reveal: 0 };
  return position;
}

/** The previous button skips the revealed items and goes straight to the previous slide. */
export function previousSlide(position: SlidePosition): SlidePosition {
  return position.idx > 0 ? { idx: position.idx - 1, reveal: 0 } : position;
}

export function isLastStep(position: SlidePosition, slides: readonly CallSlide[]): boolean {
  return position.idx >= slides.length - 1 && position.reveal >= slideStepCount(slides[position.idx]);
}
