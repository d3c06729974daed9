/** A colour family of a slide section. */
export type SlideTone = 'green' | 'yellow' | 'red';

/** The sections of the generated presentation, in showing order, with their labels. */
export const SLIDE_SECTION_LABELS: Readonly<Record<string, string>> = {
  abertura: 'Abertura',
  roma: 'Roma',
  prova: 'Prova',
  raio_x: 'Raio X',
  combinado: 'Combinado',
  historia: 'História',
  caminho: 'Caminho',
  realidade: 'Realidade',
  nova_forma: 'Nova Forma',
  entregaveis: 'Estrutura',
  ancoragem: 'Ancoragem',
  preco: 'Investimento',
  fechamento: 'Fechamento',
  objecoes: 'Objeções',
};

/**
 * Holds the same keys as SLIDE_SECTION_LABELS. A section added only there would still get its
 * label but fall back to green in sectionTone.
 */
export const SLIDE_SECTION_COLORS: Readonly<Record<string, SlideTone>> = {
  abertura: 'green',
  roma: 'green',
  prova: 'green',
  raio_x: 'yellow',
  combinado: 'green',
  historia: 'green',
  caminho: 'green',
  realidade: 'red',
  nova_forma: 'green',
  entregaveis: 'yellow',
  ancoragem: 'yellow',
  preco: 'green',
  fechamento: 'green',
  objecoes: 'yellow',
};

/** An unknown section shows its key and takes the green tone. */
export function sectionLabel(section: string): string {
  // The own-property check matters because a plain index also reaches inherited members: a section
  // called "toString" would give a function instead of text. With it, "extra" comes back as
  // "extra" and "preco" as "Investimento".
  return Object.hasOwn(SLIDE_SECTION_LABELS, section) ? SLIDE_SECTION_LABELS[section] : section;
}

/**
 * Always answers a key of TONE_CLASSES, so the result can index that table without a further
 * check.
 */
export function sectionTone(section: string): SlideTone {
  return Object.hasOwn(SLIDE_SECTION_COLORS, section) ? SLIDE_SECTION_COLORS[section] : 'green';
}

export interface ToneClasses {
  /**
   * Border, translucent fill and text colour together.
   */
  pill: string;
  /**
   * Text colour only.
   */
  accent: string;
  /**
   * Sets just the border colour; the element using it has to bring the border's width.
   */
  bar: string;
  /**
   * A solid fill paired with a very dark text of the same hue, for contrast.
   */
  dot: string;
  /**
   * A full gradient that runs from the tone's darkest shade to black.
   */
  background: string;
}

// Whole class names, so the style scanner finds every one of them.
export const TONE_CLASSES: Readonly<Record<SlideTone, ToneClasses>> = {
  green: {
    pill: 'border-emerald-400/40 bg-emerald-500/15 text-emerald-300',
    accent: 'text-emerald-400',
    bar: 'border-emerald-400',
    dot: 'bg-emerald-500 text-emerald-950',
    background: 'bg-gradient-to-br from-emerald-950 via-neutral-950 to-black',
  },
  yellow: {
    pill: 'border-amber-400/40 bg-amber-500/15 text-amber-300',
    accent: 'text-amber-400',
    bar: 'border-amber-400',
    dot: 'bg-amber-500 text-amber-950',
    background: 'bg-gradient-to-br from-amber-950 via-neutral-950 to-black',
  },
  red: {
    pill: 'border-red-400/40 bg-red-500/15 text-red-300',
    accent: 'text-red-400',
    bar: 'border-red-400',
    dot: 'bg-red-500 text-red-950',
    background: 'bg-gradient-to-br from-red-950 via-neutral-950 to-black',
  },
};
