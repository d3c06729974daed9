// The local stand-in for the AI closer: builds a call's slides, strategic reading and script from
// the lead's name and answers, the offer and the knowledge fragments. Pure and deterministic, so
// one call always gets the same presentation and tests can read it.
import type { CallSlide, CallSlides, CallStrategicReading } from '../../common/callSlides.ts';

/**
 * Texts may arrive with stray spaces or line breaks, because the builder flattens them before use.
 * A blank name or product is replaced by a general wording.
 */
export interface ScriptInput {
  leadName: string;
  /** The lead's form answers, by question key. */
  answers: Record<string, unknown>;
  productName?: string | null;
  /** Newest first; the first few show the audience's own words when the lead answered little. */
  knowledge: string[];
  /** A prompt typed for this generation only; it sets the focus of the opening. */
  customPrompt?: string | null;
}

/**
 * The order here is the order of the slides and of the script, and the first item of each pair is
 * the key that sectionContent must supply. The second is the heading label used in the script.
 */
export const SCRIPT_SECTIONS = [
  ['abertura', 'Abertura'],
  ['roma', 'Roma'],
  ['prova', 'Prova'],
  ['raio_x', 'Raio X'],
  ['combinado', 'Combinado'],
  ['historia', 'História'],
  ['caminho', 'Caminho'],
  ['realidade', 'Realidade'],
  ['nova_forma', 'Nova Forma'],
  ['entregaveis', 'Estrutura'],
  ['ancoragem', 'Ancoragem'],
  ['preco', 'Investimento'],
  ['fechamento', 'Fechamento'],
  ['objecoes', 'Objeções'],
] as const;

/**
 * Derived from the list, so adding a section there makes sectionContent fail to type-check until
 * it has content for it.
 */
export type ScriptSection = (typeof SCRIPT_SECTIONS)[number][0];

/** The models the settings offer, in US dollars per million tokens; a usual script is ~10k tokens. */
export const MODEL_PRICES_PER_MILLION: Record<string, number> = {
  'openai/gpt-5': 7,
  'openai/gpt-5-mini': 1.4,
  'openai/gpt-5-nano': 0.3,
  'google/gemini-2.5-pro': 7,
  'google/gemini-2.5-flash': 1.7,
  'google/gemini-2.5-flash-lite': 0.3,
};
/**
 * Also the price for models missing from the table, so it must stay one of the table's keys;
 * otherwise the cost of an unknown model would be NaN.
 */
export const DEFAULT_MODEL = 'openai/gpt-5-mini';

/** Tokens counted as four characters each, the usual rule of thumb for Portuguese text. */
export function scriptUsage(
  model: string,
  promptChars: number,
  outputChars: number,
): { total_tokens: number; cost_usd: number } {
  // Rounded to a whole token before pricing, so the cost always matches the token count returned
  // beside it: 40,000 characters give 10,000 tokens.
  const total_tokens = Math.round((promptChars + outputChars) / 4);
  const price = MODEL_PRICES_PER_MILLION[model] ?? MODEL_PRICES_PER_MILLION[DEFAULT_MODEL];
  // Tokens times the price per million is already in millionths of a dollar. Rounding there and
  // then dividing keeps six decimals: 10,000 × 1.4 = 14,000, which is 0.014 dollars.
  return { total_tokens, cost_usd: Math.round(total_tokens * price) / 1e6 };
}

/**
 * The ellipsis counts towards max: a text of 161 characters with max 160 keeps at most 159 and
 * adds "…". Spaces left at the cut are trimmed so the ellipsis touches the last word.
 */
const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text);
/**
 * Keeps typed text from breaking a bullet or a Markdown heading across lines.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Turns one form answer into text, calling itself for lists, so ['viajar', 'liberdade'] reads
 * "viajar, liberdade". An empty result tells answerLines to drop the question.
 */
function answerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // Zero and false are real answers and become "0" and "false"; only null and undefined count as
  // unanswered.
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return oneLine(String(value));
  // Empty items are removed before joining, so a blank choice leaves no doubled comma.
  if (Array.isArray(value)) return value.map(answerText).filter(Boolean).join(', ');
  // Other objects, such as a date wrapped in a field, have no plain reading and are left out
  // instead of showing as "[object Object]".
  return '';
}

/** The answers worth reading aloud: "pergunta: resposta", in the form's key order. */
export function answerLines(answers: Record<string, unknown>): string[] {
  // Underscores and hyphens in a key become spaces, so renda_atual reads "renda atual". Entries
  // are dropped while key and text are still apart, because once joined even an empty answer would
  // hold a colon. The limit of 160 covers the question and the answer together.
  return Object.entries(answers)
    .map(([key, value]) => [oneLine(key.replace(/[_-]+/g, ' ')), answerText(value)] as const)
    .filter(([key, text]) => key && text)
    .map(([key, text]) => clip(`${key}: ${text}`, 160));
}

const has = (text: string, pattern: RegExp) => pattern.test(text);

/**
 * Works out the reading by looking for word stems in the answers, with a default for every field,
 * so no field is blank even without answers.
 */
function strategicReading(lines: string[]): CallStrategicReading {
  // The lines are joined with their question keys, so a word in a question counts as much as one
  // in the answer. The text is lowered because the patterns below are written in lower case and do
  // not ignore case.
  const text = lines.join(' ').toLowerCase();
  // Stems without word boundaries, so "endivid" also finds "endividada". The accented and plain
  // spellings are both listed because forms are often typed without accents.
  const money = has(text, /dinheiro|grana|caro|d[ií]vida|endivid|boleto|sal[aá]rio/);
  const time = has(text, /tempo|corrid|hor[aá]rio/);
  // Three levels: strong words give Alto, any other answers give Médio, and no answers at all
  // leave it to be found out in the call instead of guessing.
  const pain = has(text, /d[ií]vida|endivid|desempreg|apert|n[aã]o consigo|dif[ií]cil|cansad/)
    ? 'Alto'
    : lines.length
      ? 'Médio'
      : 'A descobrir na call';
  const urgency = has(text, /urgente|agora|imediat|j[aá]|logo|r[aá]pido/) ? 'Alta' : 'Média';
  // Time is tested before money, and the main objection below uses the same order so the two
  // agree. "Estou endividada e sem tempo" matches both and gives "Falta de tempo" with "Não tenho
  // tempo".
  const trava = time ? 'Falta de tempo' : money ? 'Dinheiro curto no momento' : 'Medo de investir e não dar certo';
  // Family comes before freedom, so a lead who mentions both is shown the family wish.
  const desire = has(text, /fam[ií]lia|filh/)
    ? 'Dar mais segurança para a família'
    : has(text, /liberdade|viajar|chefe/)
      ? 'Liberdade de tempo e de lugar'
      : 'Ter uma renda própria e previsível';
  // The score starts at 5 and gains one for each answered question up to 10: two answers give
  // 7/10, five or more give 10/10. It measures how much was answered, not what was said.
  return {
    nota_lead: `${Math.min(10, 5 + lines.length)}/10`,
    nivel_dor: pain,
    nivel_urgencia: urgency,
    maior_trava: trava,
    maior_desejo: desire,
    objecao_principal: time ? 'Não tenho tempo' : money ? 'Não tenho dinheiro agora' : 'Preciso pensar',
    angulo_venda: money
      ? 'Retorno: a loja pronta começa a vender sem meses de montagem'
      : 'Segurança: estrutura pronta e acompanhamento de perto por 1 ano',
    tom_call: pain === 'Alto' ? 'Acolhedor, calmo e firme' : 'Próximo, direto e confiante',
  };
}

/**
 * The section key is left out because buildCallSlides adds it from SCRIPT_SECTIONS, so content and
 * key cannot disagree.
 */
type SlideContent = Omit<CallSlide, 'section'>;

/**
 * Writes the content of every section, keyed by section; the order of the keys here has no effect
 * on the order shown. Only some texts depend on the lead, the reading, the product or the
 * knowledge, and the rest are fixed.
 */
function sectionContent(
  input: ScriptInput,
  lines: string[],
  reading: CallStrategicReading,
): Record<ScriptSection, SlideContent> {
  // "você" fits the sentences that address the lead. The script's heading speaks about the lead,
  // so buildCallSlides falls back to "o lead" there instead.
  const name = oneLine(input.leadName) || 'você';
  // Slides use the first word of the name only: "Ana Souza" becomes "Ana". The fallback "você" is
  // one word and passes through unchanged.
  const first = name.split(' ')[0];
  const product = oneLine(input.productName ?? '') || 'Método NUQ';
  // Empty when no prompt was typed; the opening's notes then drop their first line instead of
  // starting with a blank one.
  const focus = oneLine(input.customPrompt ?? '');
  // Blank fragments are removed before the first two are taken, so they do not use up a place. The
  // quotation marks are added before clipping and count towards the 160 characters.
  const voices = input.knowledge
    .map(oneLine)
    .filter(Boolean)
    .slice(0, 2)
    .map((text) => clip(`“${text}”`, 160));
  // Two slides have bullets with a fixed shape that must survive rewording: the questions in
  // combinado start with "SIM", a number and a colon, and each bullet in objecoes is an objection
  // and its answer around a single dash, with no other hyphen or colon. The raio X shows at most
  // four answers, although the reading was drawn from all of them.
  return {
    abertura: {
      title: `${first}, que bom ter você aqui`,
      subtitle: 'Uma conversa para entender onde você está e aonde quer chegar',
      bullets: [
        'Quem eu sou e por que estamos aqui',
        'Como vai funcionar a nossa conversa',
        'O que você leva daqui hoje',
      ],
      speaker_notes: [
        focus ? `Foco desta call: ${clip(focus, 200)}` : '',
        `Cumprimente ${first} pelo nome, agradeça o tempo e deixe claro que a conversa é sobre a vida dele(a), não sobre o produto.`,
      ]
        .filter(Boolean)
        .join('\n'),
    },
    roma: {
      title: 'Onde você quer estar daqui a 12 meses',
      subtitle: reading.maior_desejo,
      bullets: [
        'Uma renda que não depende só das suas horas',
        'Um negócio que trabalha mesmo quando você descansa',
        'Escolher com quem e quando trabalhar',
      ],
      speaker_notes: `Faça ${first} descrever com as próprias palavras como seria a vida ideal. Anote as expressões que ele(a) usar.`,
    },
    prova: {
      title: 'Gente como você já chegou lá',
      bullets: voices.length
        ? voices
        : [
            'Alunos que começaram do zero e hoje vendem todos os dias',
            'Pessoas com pouco tempo que montaram uma segunda renda',
          ],
      speaker_notes:
        'Fale das pessoas dos depoimentos na tela, não de quem está do outro lado. Deixe a identificação acontecer sozinha.',
    },
    raio_x: {
      title: `O raio X de ${first}`,
      bullets: lines.length
        ? lines.slice(0, 4)
        : ['Ainda não temos as respostas do formulário: vamos descobrir juntos agora'],
      speaker_notes: `Leia o cenário sem repetir a resposta do formulário ao pé da letra. Maior trava: ${reading.maior_trava}. Maior desejo: ${reading.maior_desejo}.`,
    },
    combinado: {
      title: 'O nosso combinado',
      subtitle: 'Antes de seguir, três acordos rápidos',
      bullets: [
        'Eu mostro tudo com transparência, sem pressão',
        'Você me fala com sinceridade o que está sentindo',
        'SIM 1: Você topa ouvir a proposta até o fim?',
        'SIM 2: Se fizer sentido para você, decidimos hoje?',
        'SIM 3: Se não fizer sentido, você me diz com franqueza?',
      ],
      speaker_notes: `Peça cada SIM em voz alta e espere ${first} responder antes de passar para o próximo.`,
    },
    historia: {
      title: 'A história por trás do método',
      bullets: [
        'Começou com as mesmas dúvidas que você tem hoje',
        'Errou sozinho até encontrar um caminho que funciona',
        'Transformou esse caminho num método que qualquer pessoa segue',
      ],
      speaker_notes: 'Conte a história com calma e verdade; ela prepara a virada de chave.',
    },
    caminho: {
      title: 'O caminho que funciona',
      bullets: [
        'Estrutura pronta para vender desde o primeiro dia',
        'Várias fontes de renda em vez de uma só',
        'Acompanhamento de perto para não travar no meio',
      ],
      speaker_notes: 'Mostre que o caminho é simples de seguir quando alguém já abriu a trilha.',
    },
    realidade: {
      title: 'A realidade de quem tenta sozinho',
      bullets: [
        'Meses montando loja, site e produtos antes da primeira venda',
        'Conteúdo solto na internet e nenhuma direção',
        `${reading.maior_trava} vira desculpa para adiar mais um ano`,
      ],
      speaker_notes: `Nível de dor: ${reading.nivel_dor}. Deixe o silêncio trabalhar depois deste slide.`,
    },
    nova_forma: {
      title: 'Uma nova forma de gerar renda',
      bullets: [
        'Você começa com a loja pronta',
        'Vende produtos digitais que já existem',
        'Tem quem acompanhe cada passo',
      ],
      speaker_notes: `Ligue a nova forma ao desejo de ${first}: ${reading.maior_desejo.toLowerCase()}.`,
    },
    entregaveis: {
      title: `O que você recebe no ${product}`,
      bullets: [
        'Uma loja pronta para vender',
        'R$ 60 mil em produtos digitais',
        '10 fontes de renda',
        'Acesso ao Valdrim Quelmar Brantelo por 1 ano',
        'Encontros semanais ao vivo',
        'Encontros presenciais no estado de São Paulo',
      ],
      speaker_notes: 'Apresente um item por vez e pergunte qual deles faz mais sentido para o momento do lead.',
    },
    ancoragem: {
      title: 'Quanto isso valeria separado',
      bullets: [
        'Só os produtos digitais somam R$ 60 mil',
        'Um ano de mentoria individual passaria de R$ 50 mil',
        'Montar uma loja do zero leva meses e custa caro',
      ],
      speaker_notes: 'Ancore o valor antes de falar do preço; não apresse este slide.',
    },
    preco: {
      title: 'O seu investimento',
      subtitle: 'R$ 20.000',
      bullets: [
        'Investimento único de R$ 20.000',
        'Garantia de 6 meses',
        'Condições de pagamento conversadas aqui na call',
      ],
      speaker_notes:
        'Diga o preço com tranquilidade e fique em silêncio. Quem fala primeiro depois do preço perde a posição.',
    },
    fechamento: {
      title: `${first}, vamos começar?`,
      bullets: [
        'Você disse sim para ouvir até o fim',
        'Você viu o caminho e a estrutura',
        'Agora é decidir se começa hoje',
      ],
      speaker_notes: `Retome os três SIM do combinado e faça a pergunta de fechamento. Tom: ${reading.tom_call.toLowerCase()}.`,
    },
    objecoes: {
      title: 'Se surgir uma dúvida',
      bullets: [
        'Não tenho tempo — A loja já vem pronta e o método cabe em poucas horas por semana',
        'Não tenho dinheiro agora — Olhe para o custo de continuar onde está por mais um ano',
        'Preciso pensar — O que exatamente você precisa pensar que podemos ver juntos agora',
        'Preciso falar com alguém de casa — Vamos juntos deixar claro o que você levaria para essa conversa',
      ],
      speaker_notes: `Objeção mais provável: ${reading.objecao_principal}. Acolha antes de responder.`,
    },
  };
}

/**
 * Writes the script from the finished slides instead of the raw content, so its text and order
 * always match what is shown.
 */
function scriptMarkdown(name: string, slides: CallSlide[], focus: string): string {
  // Typed with plain string keys, so a slide's section can be looked up whatever its declared
  // type; the lookup falls back to the key itself.
  const label = new Map<string, string>(SCRIPT_SECTIONS);
  const parts = [`# Roteiro da call com ${name}`];
  // Clipped to 200 characters, as in the opening's notes, so both show the same focus. The full
  // prompt does not appear in the script.
  if (focus) parts.push(`> Foco desta call: ${clip(focus, 200)}`);
  for (const slide of slides) {
    parts.push(`## ${label.get(slide.section) ?? slide.section}: ${slide.title}`);
    if (slide.subtitle) parts.push(`*${slide.subtitle}*`);
    // The bullets go in as one block with single line breaks. Pushed one by one they would be
    // separated by the blank lines of the final join.
    if (slide.bullets?.length) parts.push(slide.bullets.map((bullet) => `- ${bullet}`).join('\n'));
    parts.push(slide.speaker_notes);
  }
  // A blank line between blocks keeps Markdown from running a heading, subtitle or list into the
  // text that follows.
  return `${parts.join('\n\n')}\n`;
}

/** The slides of all fourteen sections, in showing order, with the reading and the whole script. */
export function buildCallSlides(
  input: ScriptInput,
): Required<CallSlides> & { leitura_estrategica: CallStrategicReading } {
  // Each step feeds the next: the answer lines give the reading, and both shape the slides. The
  // lines and the reading are computed once, so the notes on the slides quote the same obstacle
  // and wish that are returned as the strategic reading.
  const lines = answerLines(input.answers);
  const reading = strategicReading(lines);
  const content = sectionContent(input, lines, reading);
  // Mapping over the section list sets the order and gives each section exactly one slide.
  const slides = SCRIPT_SECTIONS.map(([section]) => ({ section, ...content[section] }));
  const name = oneLine(input.leadName) || 'o lead';
  return {
    slides,
    leitura_estrategica: reading,
    roteiro_completo: scriptMarkdown(name, slides, oneLine(input.customPrompt ?? '')),
  };
}
