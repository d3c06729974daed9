import type {
  CaptureField,
  FormContent,
  LandingPageSection,
  LandingPageSettings,
  LandingSectionType,
  QuizContent,
} from '../../shared/types/landing';
import { DEFAULT_LANDING_COLORS } from '../../shared/types/landing';
import { safeHref, sectionsForMode, type FunnelMode } from '../sectionRules';

// Pure rules of the section editor: the working list of sections and every change made to it.
// Each operation answers a new list and leaves its input as it was.

/** The colours a page without settings starts from. */
export const DEFAULT_PAGE_SETTINGS: LandingPageSettings = { theme: 'light', colors: { ...DEFAULT_LANDING_COLORS } };

/** The placeholder picture of a new image section (800 × 400). */
export const PLACEHOLDER_IMAGE_URL = 'https://placehold.co/800x400?text=Imagem';

/** The sample video of the capture template. */
export const SAMPLE_VIDEO_URL = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Nine random lower-case letters and digits. */
export function randomSectionId(random: () => number = Math.random): string {
  return Array.from({ length: 9 }, () => ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)]).join('');
}

/** The content a new section of `type` starts with. */
export function newSectionContent(type: LandingSectionType): LandingPageSection['content'] {
  switch (type) {
    case 'headline':
      return {
        text: 'Título Principal Aqui',
        subtext: 'Uma descrição curta que reforça o título.',
        alignment: 'center',
      };
    case 'video':
      return { url: '', provider: 'youtube', autoplay: false };
    case 'quiz':
      return {
        steps: [
          {
            id: '1',
            question: 'Qual seu maior objetivo hoje?',
            options: ['Emagrecer', 'Ganhar Massa', 'Ter mais Saúde'],
          },
          { id: '2', question: 'Quanto tempo você tem disponível?', options: ['15 min/dia', '30 min/dia', '1h+/dia'] },
        ],
        buttonText: 'Próximo Passo',
        finishAction: 'form',
      };
    case 'form':
      return { title: 'Cadastre-se', buttonText: 'Enviar', fields: ['name', 'email', 'whatsapp'] };
    case 'text':
      return { text: 'Insira seu texto aqui...' };
    case 'image':
      return { url: PLACEHOLDER_IMAGE_URL, alt: 'Imagem' };
    case 'button':
      return { text: 'Clique Aqui', url: '#', alignment: 'center', animation: 'pulse' };
    case 'html':
      return { code: '<div>HTML Personalizado</div>' };
    case 'spacer':
      return { height: '24px' };
    case 'calendar':
      return {};
    default: {
      const unknown: never = type;
      return unknown;
    }
  }
}

/** A section of `type` as the palette adds it. */
export function newSection(type: LandingSectionType, id: string = randomSectionId()): LandingPageSection {
  return { id, type, content: newSectionContent(type), settings: {} } as LandingPageSection;
}

/** The four sections of the capture template, replacing whatever the list held. */
export function captureTemplate(videoUrl: string = SAMPLE_VIDEO_URL): LandingPageSection[] {
  return [
    {
      id: 's1',
      type: 'headline',
      content: {
        text: 'Título Irresistível da sua Oferta',
        subtext: 'Subtítulo explicando o benefício principal de forma clara e objetiva.',
        alignment: 'center',
      },
    },
    { id: 's2', type: 'video', content: { url: videoUrl, autoplay: false } },
    { id: 's3', type: 'spacer', content: { height: '20px' } },
    {
      id: 's4',
      type: 'form',
      content: {
        title: 'Preencha seus dados para receber o acesso',
        buttonText: 'Quero meu acesso agora!',
        fields: ['name', 'email', 'whatsapp'],
      },
    },
  ];
}

export const appendSection = (sections: readonly LandingPageSection[], section: LandingPageSection) => [
  ...sections,
  section,
];

export const removeSection = (sections: readonly LandingPageSection[], id: string) =>
  sections.filter((section) => section.id !== id);

/** The selection once `removedId` is gone: cleared only when it was the removed section. */
export const selectionAfterRemove = (selected: string | null, removedId: string) =>
  selected === removedId ? null : selected;

/** Swaps the section with its neighbour above (-1) or below (1); nothing at either end. */
export function moveSection(
  sections: readonly LandingPageSection[],
  id: string,
  direction: -1 | 1,
): LandingPageSection[] {
  const from = sections.findIndex((section) => section.id === id);
  const to = from + direction;
  if (from < 0 || to < 0 || to >= sections.length) return [...sections];
  const next = [...sections];
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

/** A drag ended over another row: the dragged section takes that row's place, those between shift by one. */
export function moveSectionTo(
  sections: readonly LandingPageSection[],
  draggedId: string,
  overId: string,
): LandingPageSection[] {
  const from = sections.findIndex((section) => section.id === draggedId);
  const to = sections.findIndex((section) => section.id === overId);
  if (from < 0 || to < 0 || from === to) return [...sections];
  const next = [...sections];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** A copy of the section right below it, under a new id; answers the list and the copy's id. */
export function duplicateSection(
  sections: readonly LandingPageSection[],
  id: string,
  newId: string = randomSectionId(),
): { sections: LandingPageSection[]; copyId: string | null } {
  const index = sections.findIndex((section) => section.id === id);
  if (index < 0) return { sections: [...sections], copyId: null };
  const copy = { ...structuredClone(sections[index]), id: newId };
  return { sections: [...sections.slice(0, index + 1), copy, ...sections.slice(index + 1)], copyId: newId };
}

/** Merges `patch` into the content of the section `id`. */
export function updateSectionContent<Section extends LandingPageSection>(
  sections: readonly LandingPageSection[],
  id: string,
  patch: Partial<Section['content']>,
): LandingPageSection[] {
  return sections.map((section) =>
    section.id === id ? ({ ...section, content: { ...section.content, ...patch } } as LandingPageSection) : section,
  );
}

// ---- Quiz and form fields -------------------------------------------------------------------------

type Steps = NonNullable<QuizContent['steps']>;

export const withQuizStep = (steps: Steps = [], id: string = randomSectionId()): Steps => [
  ...steps,
  { id, question: 'Nova Pergunta', options: ['Opção 1'] },
];

export const withoutQuizStep = (steps: Steps = [], index: number): Steps =>
  steps.filter((_, position) => position !== index);

export const withQuizOption = (steps: Steps = [], stepIndex: number): Steps =>
  steps.map((step, position) =>
    position === stepIndex ? { ...step, options: [...step.options, 'Nova Opção'] } : step,
  );

export const withoutQuizOption = (steps: Steps = [], stepIndex: number, optionIndex: number): Steps =>
  steps.map((step, position) =>
    position === stepIndex ? { ...step, options: step.options.filter((_, option) => option !== optionIndex) } : step,
  );

export const withQuizText = (steps: Steps = [], stepIndex: number, question: string): Steps =>
  steps.map((step, position) => (position === stepIndex ? { ...step, question } : step));

export const withQuizOptionText = (steps: Steps = [], stepIndex: number, optionIndex: number, text: string): Steps =>
  steps.map((step, position) =>
    position === stepIndex
      ? { ...step, options: step.options.map((option, index) => (index === optionIndex ? text : option)) }
      : step,
  );

/** Switching a field on appends it, off removes it: the list keeps the order fields were switched on. */
export function toggleFormField(fields: FormContent['fields'] = [], field: CaptureField, on: boolean): CaptureField[] {
  const without = fields.filter((name) => name !== field);
  return on ? [...without, field] : without;
}

// ---- What the page shows ----------------------------------------------------------------------------

const MODES: readonly FunnelMode[] = ['capture', 'vsl', 'upsell'];

/** For each section id, the stages of the public page that show it (none: the public page never does). */
export function stagesOfSections(sections: readonly LandingPageSection[]): Map<string, FunnelMode[]> {
  const stages = new Map<string, FunnelMode[]>(sections.map((section) => [section.id, []]));
  for (const mode of MODES) for (const shown of sectionsForMode(sections, mode, '')) stages.get(shown.id)?.push(mode);
  return stages;
}

export const ADDRESS_PROBLEM = 'Use um endereço http(s) ou um caminho do site (começando com "/").';

// The back end stores the same addresses: http(s), a site path, or an in-page anchor.
const ALLOWED_ADDRESS = /^(https?:\/\/|\/|#)/i;

/** Whether a staff-typed address may be stored: empty, http(s), a site path or an in-page anchor. */
export function addressAllowed(address: string | undefined): boolean {
  const typed = address ?? '';
  return typed === '' || (ALLOWED_ADDRESS.test(typed) && safeHref(typed) !== undefined);
}

/** The first section whose typed address may not be stored, or null. */
export function sectionWithBadAddress(sections: readonly LandingPageSection[]): LandingPageSection | null {
  for (const section of sections) {
    const content = section.content as Record<string, unknown>;
    for (const key of ['url', 'redirectUrl']) {
      const value = content[key];
      if (typeof value === 'string' && !addressAllowed(value)) return section;
    }
  }
  return null;
}
