// The document that drives a template funnel and the sales page, its built-in default, and how
// places in it are named and changed.

import { getSettings } from '../../shared/settings';

export type ConfigPath = string;

export interface ElementStyle {
  marginTop?: number | null;
  marginBottom?: number | null;
  borderRadius?: number | null;
  borderColor?: string;
  boxShadow?: string;
}

export interface FunnelColors {
  bg: string;
  bgElevated: string;
  bgCard: string;
  text: string;
  textMuted: string;
  textDim: string;
  accent: string;
  accentWarm: string;
  border: string;
  borderStrong: string;
  success: string;
}

export interface FunnelGlobal {
  colors: FunnelColors;
  typography: { displayFont: string; bodyFont: string };
}

export interface Etapa1Config {
  hero?: { eyebrow?: string; headline?: string; headlineHtml?: string; subheadline?: string; ctaText?: string };
  stats?: ({ number?: string; label?: string } & ElementStyle)[];
  bullets?: ({ title?: string; description?: string } & ElementStyle)[];
  testimonials?: ({ name?: string; text?: string; context?: string } & ElementStyle)[];
  captureLabels?: { whatsapp?: string; name?: string; email?: string };
}

export interface ExitIntentConfig {
  active?: boolean;
  eyebrow?: string;
  headline?: string;
  headlineHtml?: string;
  sub?: string;
  subHighlight?: string;
  subHighlightHtml?: string;
  ctaText?: string;
  dismissText?: string;
}

export interface Etapa2Config {
  hero?: { eyebrow?: string; headline?: string; headlineHtml?: string; subheadline?: string };
  video?: { url?: string; appearDelaySeconds?: number };
  calendar?: { title?: string; titleHtml?: string; sub?: string; buttonText?: string };
  exitIntent?: ExitIntentConfig;
}

export interface PersuasiveBlock extends ElementStyle {
  active?: boolean;
  eyebrow?: string;
  title?: string;
  content?: string;
  highlight?: string;
}

export interface Etapa3Config {
  confirmation?: { eyebrow?: string; title?: string; subText?: string };
  bridge?: { text?: string; textHtml?: string };
  offer?: {
    eyebrow?: string;
    title?: string;
    sub?: string;
    tag?: string;
    productName?: string;
    productLead?: string;
    bullets?: string[];
    promoPrice?: string;
    normalPrice?: string;
    microcopy1?: string;
    microcopy2?: string;
    ctaText?: string;
    finalMicrocopy?: string;
    checkoutUrl?: string;
  };
  persuasive?: {
    blocks?: PersuasiveBlock[];
    reinforcedCta?: { eyebrow?: string; title?: string; buttonText?: string; microcopy?: string };
  };
  exitIntent?: ExitIntentConfig;
  whatsapp?: { number?: string; message?: string };
}

export interface SalesPageConfig {
  heroVideoEnabled?: boolean;
  heroVTurbEmbed?: string;
  heroHeadlineWithVideo?: string;
  heroSubWithVideo?: string;
  ctaPulseAfterSeconds?: number;
  checkoutPrincipalUrl?: string;
  checkoutTripwireUrl?: string;
  metaPixelId?: string;
}

export interface FunnelTemplateConfig {
  global: FunnelGlobal;
  etapa1: Etapa1Config;
  etapa2: Etapa2Config;
  etapa3: Etapa3Config;
  salesPage: SalesPageConfig;
}

/** The funnel's variant label, carried by its console events. */
export const FUNNEL_VARIANT = 'A';

/** The 36 start times of a funnel meeting, every 40 minutes from 00:00 to 23:20. */
export const FUNNEL_SLOT_TIMES: readonly string[] = Array.from({ length: 36 }, (_, index) => {
  const minutes = index * 40;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});

const DEFAULT_COLORS: FunnelColors = {
  bg: '#0A0A0F',
  bgElevated: '#14141B',
  bgCard: 'rgba(255, 255, 255, 0.025)',
  text: '#F4F1ED',
  textMuted: 'rgba(244, 241, 237, 0.65)',
  textDim: 'rgba(244, 241, 237, 0.4)',
  accent: '#C9A961',
  accentWarm: '#E8702A',
  border: 'rgba(244, 241, 237, 0.08)',
  borderStrong: 'rgba(244, 241, 237, 0.15)',
  success: '#4ade80',
};

/**
 * The built-in document: what the funnel runs on without a stored one, and what the editor starts
 * from. Its addresses are empty; readers fall back on `funnelDefaults()`.
 */
export const DEFAULT_FUNNEL_CONFIG: FunnelTemplateConfig = {
  global: {
    colors: DEFAULT_COLORS,
    typography: { displayFont: 'Instrument Serif', bodyFont: 'Plus Jakarta Sans' },
  },
  etapa1: {
    hero: {
      eyebrow: 'CONTEÚDO DIRETO',
      headline: 'Gente comum está tirando <em>R$300, R$500 por dia</em> vendendo pela internet.',
      subheadline: 'Sem precisar aparecer. Sem entender de tecnologia. Sem investir nada antes.',
      ctaText: 'Quero ver agora',
    },
    stats: [
      { number: 'R$500', label: 'LUCRO MÉDIO DIÁRIO' },
      { number: '1.2k+', label: 'ALUNOS ATIVOS' },
      { number: '100%', label: 'ONLINE E SEGURO' },
      { number: '24h', label: 'SUPORTE COM IA' },
    ],
    bullets: [
      { title: 'Sem aparecer', description: 'Você vende sem mostrar o rosto e sem gravar vídeo nenhum.' },
      { title: 'Sem estoque', description: 'Nada de comprar produto antes ou guardar caixa em casa.' },
      { title: 'IA 24h', description: 'Uma IA responde teus clientes no WhatsApp a qualquer hora.' },
      { title: 'Escalável', description: 'Começa pequeno e cresce no teu ritmo, sem teto.' },
    ],
    testimonials: [
      {
        name: 'Marcos',
        text: 'Fiz minha primeira venda na segunda semana, sem aparecer em nada.',
        context: 'Aluno há 3 meses',
      },
      {
        name: 'Rafael',
        text: 'Hoje tiro num dia o que eu ganhava numa semana no antigo emprego.',
        context: 'Aluno há 5 meses',
      },
    ],
    captureLabels: { whatsapp: 'Qual seu WhatsApp?', name: 'Qual seu nome?', email: 'Qual seu melhor email?' },
  },
  etapa2: {
    hero: {
      eyebrow: 'MÉTODO REVELADO',
      headline: 'É esse o caminho que tirou meus alunos do zero pra <em>R$300, R$500 por dia.</em>',
      subheadline:
        'Nesse vídeo eu te mostro, passo a passo, como montar tua estrutura de vendas online sem aparecer, sem estoque e com uma IA atendendo teus clientes por você.',
    },
    video: { url: '', appearDelaySeconds: 60 },
    calendar: {
      title: 'Bora <em>tirar tua estrutura do papel.</em>',
      sub: 'Escolhe o melhor dia e horário pra gente montar a tua juntos.',
      buttonText: 'Bora montar a minha',
    },
    exitIntent: {
      active: true,
      eyebrow: 'ESPERA AÍ',
      headline: 'Antes de sair, <em>marca tua reunião.</em>',
      sub: 'São 30 minutos comigo pra montar o plano da tua estrutura. Sem custo e sem compromisso.',
      ctaText: 'Bora montar a minha',
      dismissText: '× sair sem fazer nada',
    },
  },
  etapa3: {
    confirmation: {
      eyebrow: 'REUNIÃO CONFIRMADA',
      title: 'Pronto. Sua reunião está marcada.',
      subText: 'Te enviei um lembrete no WhatsApp.',
    },
    bridge: { text: 'Mas pra reunião render 10x mais, <em>falta 1 passo.</em>' },
    offer: {
      eyebrow: 'O ÚLTIMO PASSO',
      title: 'Acesso ao método com desconto pro primeiro mês.',
      sub: 'Quem agendou a reunião leva o primeiro mês por R$9,90 em vez de R$49,90. Assim você já chega com o método aberto e aproveita cada minuto da conversa.',
      tag: 'DESCONTO PRA QUEM AGENDOU',
      productName: 'NUQ — Quiravelo',
      productLead:
        'Acesso completo a todas as aulas práticas do método. Você assiste no teu ritmo e já aplica no mesmo dia.',
      bullets: [
        'Acesso imediato a todas as aulas',
        'IA no WhatsApp respondendo 24h por dia',
        'Bônus liberados na hora',
        'Garantia de 6 meses + R$500 no PIX se não der resultado',
      ],
      promoPrice: '9,90',
      normalPrice: '49,90',
      microcopy1: 'Depois R$49,90/mês',
      microcopy2: 'Cancela quando quiser, sem multa.',
      ctaText: 'Liberar meu acesso por R$9,90',
      finalMicrocopy: 'Teu acesso sai na hora. E fica contigo, aconteça o que acontecer na reunião.',
      checkoutUrl: '',
    },
    persuasive: {
      blocks: [
        {
          active: true,
          eyebrow: 'PRA QUEM AINDA TÁ EM DÚVIDA',
          title: '“Será que isso funciona pra mim?”',
          content:
            'Meus alunos também pensavam assim. Gente sem experiência, sem seguidores e sem tempo sobrando. O método foi feito justamente pra quem está começando do zero.',
          highlight: 'Se eles conseguiram, você também consegue.',
        },
        {
          active: true,
          title: 'Você sabe por que está aqui.',
          content:
            'Você não chegou até aqui por acaso. Quer uma renda a mais, quer sair do aperto, quer parar de depender só do salário. A reunião é o começo disso.',
          highlight: 'Quem chega preparado sai da reunião com tudo pronto pra começar.',
        },
        {
          active: true,
          title: 'R$9,90 é menos que um lanche.',
          content:
            'Pelo preço de um lanche você abre o método inteiro antes da reunião. Chega sabendo o básico e a gente usa o tempo pra montar a tua estrutura.',
          highlight: 'O risco é zero: tem garantia de 6 meses.',
        },
        {
          active: true,
          title: 'Em poucos dias você vai estar comigo na reunião.',
          content:
            'Até lá dá pra assistir às primeiras aulas e chegar com as dúvidas certas. Quanto mais você souber, mais a gente avança juntos.',
          highlight: 'Aproveita esses dias pra sair na frente.',
        },
      ],
      reinforcedCta: {
        eyebrow: 'O ÚLTIMO PASSO ANTES DA REUNIÃO',
        title: 'Liberei o desconto pra você chegar pronto. Aproveita.',
        buttonText: 'Liberar acesso por R$9,90 antes da reunião',
        microcopy: 'Acesso imediato. Garantia 6 meses + R$500 PIX se não der resultado.',
      },
    },
    exitIntent: {
      active: true,
      eyebrow: 'ANTES DE SAIR',
      headline: 'Tua vaga ainda não está garantida.',
      sub: 'Tem mais gente querendo o mesmo horário que você. Confirmando pelo WhatsApp, ele fica guardado pra você.',
      subHighlight: 'Manda uma mensagem rápida e garante teu lugar.',
      ctaText: 'Confirmar presença pelo WhatsApp',
    },
    whatsapp: {
      number: '5511999999999',
      message: 'Olá Valdrim! Confirmando minha presença na reunião do dia [DATA] às [HORA].',
    },
  },
  salesPage: {
    heroVideoEnabled: false,
    heroVTurbEmbed: '',
    heroHeadlineWithVideo: 'Assista. Depois <em>clica e ativa o método.</em>',
    heroSubWithVideo:
      'Se você tem entre 35 e 60 anos, trabalha duro e sente que já devia estar colhendo mais, esse vídeo mostra como montar uma renda online sem aparecer e sem complicação.',
    ctaPulseAfterSeconds: 60,
    checkoutPrincipalUrl: '',
    checkoutTripwireUrl: '',
    metaPixelId: '',
  },
};

/** The deployment's addresses for what the document leaves empty ('' when a setting is unset). */
export function funnelDefaults(): {
  videoUrl: string;
  checkoutUrl: string;
  salesCheckoutUrl: string;
  salesTripwireUrl: string;
} {
  const settings = getSettings();
  return {
    videoUrl: settings.funnelVideoUrl ?? '',
    checkoutUrl: settings.funnelCheckoutUrl ?? '',
    salesCheckoutUrl: settings.salesCheckoutUrl ?? '',
    salesTripwireUrl: settings.salesTripwireUrl ?? '',
  };
}

// ---- Reading a stored document -------------------------------------------------------------------

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** Each key of `defaults` that `stored` lacks or holds with another type, taken from `defaults`. */
function fillKeys<T extends object>(stored: unknown, defaults: T): T {
  const source = isObject(stored) ? stored : {};
  const filled: JsonObject = { ...source };
  for (const [key, value] of Object.entries(defaults)) {
    if (typeof source[key] !== typeof value) filled[key] = copy(value);
  }
  return filled as T;
}

const objectOr = <T>(value: unknown, fallback: T): T => (isObject(value) ? value : copy(fallback)) as T;

/**
 * A stored document as the public pages can draw it, or null when there is none (not an object,
 * or the empty `{}` of a row never edited). The document is used as stored, except the parts the
 * funnel's frame and exit-intent windows read without a fallback: the colours, the fonts, both
 * exit-intent parts and the WhatsApp confirmation take the defaults where missing or mistyped.
 */
export function normalizeFunnelConfig(raw: unknown): FunnelTemplateConfig | null {
  if (!isObject(raw) || Object.keys(raw).length === 0) return null;
  const global = isObject(raw.global) ? raw.global : {};
  const etapa2 = isObject(raw.etapa2) ? raw.etapa2 : {};
  const etapa3 = isObject(raw.etapa3) ? raw.etapa3 : {};
  const defaults = DEFAULT_FUNNEL_CONFIG;
  return {
    ...raw,
    global: {
      ...global,
      colors: fillKeys(global.colors, defaults.global.colors),
      typography: fillKeys(global.typography, defaults.global.typography),
    },
    etapa1: isObject(raw.etapa1) ? raw.etapa1 : {},
    etapa2: { ...etapa2, exitIntent: objectOr(etapa2.exitIntent, defaults.etapa2.exitIntent) },
    etapa3: {
      ...etapa3,
      exitIntent: objectOr(etapa3.exitIntent, defaults.etapa3.exitIntent),
      whatsapp: fillKeys(etapa3.whatsapp, defaults.etapa3.whatsapp!),
    },
    salesPage: isObject(raw.salesPage) ? raw.salesPage : {},
  };
}

// ---- Paths ---------------------------------------------------------------------------------------

const segmentsOf = (path: ConfigPath) => (path === '' ? [] : path.split('.'));

/** The member that `segment` names in `node`: a key of an object or a decimal position in a list. */
function member(node: unknown, segment: string): unknown {
  if (Array.isArray(node)) return /^\d+$/.test(segment) ? node[Number(segment)] : undefined;
  return isObject(node) && Object.hasOwn(node, segment) ? node[segment] : undefined;
}

/** The value at a path ("" is the whole document); undefined when the path leads nowhere. */
export function getAtPath(config: unknown, path: ConfigPath): unknown {
  let node = config;
  for (const segment of segmentsOf(path)) node = member(node, segment);
  return node;
}

/**
 * A copy of the document with `value` at the path; "" replaces the whole. Missing or empty members
 * on the way become objects. A text or number on the way cannot hold a member, so such a write
 * changes nothing (it would throw, or turn the text into an object the page cannot draw).
 */
export function setAtPath<T>(config: T, path: ConfigPath, value: unknown): T {
  const segments = segmentsOf(path);
  if (segments.length === 0) return copy(value) as T;
  const root = (config === undefined ? {} : copy(config)) as unknown;
  if (!isObject(root) && !Array.isArray(root)) return root as T;
  let node: JsonObject | unknown[] = root;
  for (const segment of segments.slice(0, -1)) {
    let next = member(node, segment);
    if (next === undefined || next === null || next === '' || next === 0 || next === false) {
      next = {};
      (node as JsonObject)[segment] = next;
    } else if (typeof next !== 'object') {
      return root as T;
    }
    node = next as JsonObject | unknown[];
  }
  (node as JsonObject)[segments[segments.length - 1]] = value;
  return root as T;
}

// ---- Checkout addresses --------------------------------------------------------------------------

function httpsUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Where a checkout button may send the visitor: the address when it is absolute https, else the
 * fallback when that is, else null (no link). Documents are typed by staff; a javascript: address
 * would run on the public page.
 */
export function safeCheckoutUrl(url: unknown, fallback: string): string | null {
  return httpsUrl(url) ?? httpsUrl(fallback);
}
