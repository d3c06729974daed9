/*
 * Lays out the written middle of the sales page as five sections in a fixed order: the opening
 * question, the story, the mentor, the pillars and a closing call. The copy sits in three constant
 * arrays that are mapped to markup at render, so a change of wording is a change of data; nothing
 * is fetched and no state is kept. The one input is `onCheckout`, handed untouched to two
 * `SalesCta` buttons, one under the story and one at the end. Both therefore start the same
 * checkout, and what that click does is left wholly to the caller.
 */
import { SalesCta } from './SalesCta';

// The founder's story, in his own words. Each paragraph may close on a sentence in bold.
const STORY: { text?: string; bold?: string }[] = [
  { text: 'Até pouco tempo atrás, eu acordava às 5 da manhã e só voltava pra casa depois das 8 da noite.' },
  {
    text: 'Trabalhava de segunda a sábado e, mesmo assim, o dinheiro acabava antes do fim do mês.',
    bold: 'Eu fazia tudo certo e continuava no aperto.',
  },
  { text: 'Via gente falando de ganhar dinheiro na internet e achava que aquilo não era pra mim.' },
  {
    text: 'Eu não sabia mexer com tecnologia, não tinha seguidor e não queria aparecer em vídeo nenhum.',
    bold: 'Achava que já tinha passado da idade pra isso.',
  },
  {
    text: 'Um dia, olhando a conta do mês, caiu a ficha.',
    bold: 'Se eu continuasse fazendo a mesma coisa, ia ter o mesmo resultado pro resto da vida.',
  },
  { text: 'Comecei a estudar à noite, depois do trabalho, com o celular na mão e muito sono.' },
  { text: 'Testei um monte de coisa que não funcionou. Perdi tempo, perdi dinheiro e quase desisti.' },
  {
    text: 'Até que entendi uma coisa simples:',
    bold: 'não precisa aparecer, não precisa de estoque e não precisa inventar nada.',
  },
  { text: 'Precisa de uma estrutura certa, que trabalha por você enquanto você cuida da tua vida.' },
  { text: 'Montei a minha do jeito mais simples que consegui, com o pouco que eu sabia.' },
  {
    text: 'A primeira venda caiu numa terça-feira à noite, enquanto eu jantava.',
    bold: 'Olhei pro celular e não acreditei.',
  },
  { text: 'Foi pouco dinheiro, mas valeu mais que qualquer salário: era a prova de que funcionava.' },
  { text: 'Nos meses seguintes, fui ajustando, repetindo o que dava certo e cortando o que não dava.' },
  { bold: 'Hoje a minha estrutura roda sozinha, com uma IA atendendo os clientes no WhatsApp 24 horas por dia.' },
  { text: 'E aí os amigos começaram a perguntar como eu fazia.' },
  { text: 'Ensinei o primeiro, depois o segundo, depois a família inteira de um deles.' },
  { bold: 'Gente comum, que nunca tinha vendido nada pela internet, começou a tirar R$300, R$500 por dia.' },
  {
    text: 'Foi daí que nasceu o Método NUQ: tudo o que eu aprendi, organizado passo a passo, pra você não errar o que eu errei.',
  },
  { text: 'Não é mágica e não é dinheiro fácil.', bold: 'É um caminho testado, que funciona pra quem aplica.' },
  {
    text: 'Se eu consegui, cansado, sem saber nada e sem tempo, você também consegue.',
    bold: 'A pergunta é: você vai continuar só olhando ou vai começar hoje?',
  },
];

/**
 * Rendered in array order, one paragraph per string, beside the photo card. The string itself
 * serves as the React key, so no two entries may have identical text: duplicate keys make React
 * warn and can confuse its matching of elements. Entries are plain text; React escapes them, so a
 * tag such as <em> typed here would appear literally instead of styling the words.
 */
const MENTOR_BIO = [
  'Valdrim é empreendedor digital e criador do Método NUQ. Antes da internet, passou mais de 15 anos de carteira assinada, trabalhando muito e ganhando pouco.',
  'Começou do zero, sem aparecer e sem entender nada de tecnologia, e montou uma estrutura de vendas online que hoje roda no automático.',
  'Já ajudou mais de 1.200 alunos a fazer as primeiras vendas pela internet, a maioria com mais de 35 anos e nenhuma experiência.',
  'O jeito dele de ensinar é direto: sem enrolação, sem palavra difícil e sem promessa de dinheiro fácil.',
  'Hoje a missão dele é uma só: mostrar pra gente comum que ainda dá tempo de mudar de vida.',
];

/**
 * `number` is a string because it is shown as written, leading zero included, and it is also the
 * React key, so it must stay unique. Nothing derives it from the position: reordering the entries
 * means renumbering them by hand. The count is fixed in two other places, the heading that says "3
 * PILARES" and the `md:grid-cols-3` grid. A fourth entry would wrap to a second row on wide
 * screens under a heading that still says three.
 */
const PILLARS = [
  { number: '01', title: 'Estrutura pronta', promise: 'Tua loja montada do zero, sem aparecer e sem estoque.' },
  { number: '02', title: 'Produtos que vendem', promise: 'Saiba o que vender, onde achar e como escolher sem chute.' },
  {
    number: '03',
    title: 'Vendas no automático',
    promise: 'A IA atende teus clientes no WhatsApp e fecha a venda por você.',
  },
];

/** From the opening question to the three pillars: why the method exists and who teaches it. */
export function SalesStory({ onCheckout }: { onCheckout: () => void }) {
  // Story entries come in three shapes: text alone, bold alone, or both, and one template serves
  // them all because React renders nothing for an undefined part. JSX drops the line breaks
  // between the children, so the space between text and bold has to be written out, and only when
  // both exist. An entry with text "A" and bold "B" gives “A B”, while one with bold alone gives
  // “B” with no stray space after the opening quote. The index is good enough as a key here since
  // STORY never changes while the page runs.
  return (
    <>
      <section className="mx-auto flex max-w-2xl flex-col gap-5 px-5 py-14 text-center">
        <h2 className="nuq-display text-4xl sm:text-5xl">
          “Quanto tempo mais você vai trabalhar tanto pra ganhar tão pouco?”
        </h2>
        <p className="text-lg text-(--nuq-text-secondary)">
          Se essa pergunta doeu, fica comigo até o final. Eu já estive exatamente onde você está, e vou te contar como
          saí de lá.
        </p>
      </section>

      <section className="sales-story mx-auto flex max-w-2xl flex-col gap-5 px-5 py-10 text-lg leading-relaxed text-(--nuq-text-secondary)">
        {STORY.map(({ text, bold }, index) => (
          <p key={index}>
            “{text}
            {text && bold ? ' ' : ''}
            {bold && <strong>{bold}</strong>}”
          </p>
        ))}
        <div className="flex justify-center pt-6">
          <SalesCta label="Sim! Eu consigo →" onClick={onCheckout} />
        </div>
      </section>

      <section className="mx-auto grid max-w-4xl items-center gap-10 px-5 py-14 md:grid-cols-[2fr_3fr]">
        <div className="nuq-card flex aspect-[4/5] items-center justify-center text-sm tracking-widest text-(--nuq-text-muted)">
          [FOTO DO MENTOR]
        </div>
        <div className="flex flex-col gap-4">
          <span className="nuq-eyebrow">CONHEÇA SEU MENTOR</span>
          <h2 className="nuq-display text-4xl">Valdrim Quelmar Brantelo</h2>
          {MENTOR_BIO.map((paragraph) => (
            <p key={paragraph} className="text-(--nuq-text-secondary)">
              {paragraph}
            </p>
          ))}
        </div>
      </section>

      <section className="mx-auto flex max-w-4xl flex-col gap-8 px-5 py-14">
        <span className="nuq-eyebrow text-center">O TREINAMENTO É DIVIDIDO EM 3 PILARES FUNDAMENTAIS</span>
        <div className="grid gap-5 md:grid-cols-3">
          {PILLARS.map((pillar) => (
            <div key={pillar.number} className="nuq-card flex flex-col gap-3 p-7">
              <span className="nuq-display text-5xl text-(--nuq-accent-gold)">{pillar.number}</span>
              <h3 className="text-xl font-bold">{pillar.title}</h3>
              <p className="text-(--nuq-text-secondary)">{pillar.promise}</p>
            </div>
          ))}
        </div>
      </section>

      <section className="mx-auto flex max-w-2xl flex-col items-center gap-5 px-5 py-10 text-center text-lg text-(--nuq-text-secondary)">
        <p>Não importa a tua idade, a tua profissão ou o quanto você entende de internet.</p>
        <p>O método foi pensado pra quem está começando do zero e tem pouco tempo livre.</p>
        <p>Você segue o passo a passo, aplica no teu ritmo e tem suporte sempre que travar.</p>
        <SalesCta label="Começar agora →" onClick={onCheckout} className="mt-4" />
      </section>
    </>
  );
}
