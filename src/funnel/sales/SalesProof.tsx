/*
 * Builds the persuasive middle of the page in three sections: student testimonials, a list of hard
 * truths with a checkout button, and a text on the cost of waiting. The testimonials and the
 * truths come from the two arrays here, while the last section is written directly in the markup.
 * There is no state, and the single button passes its click to onCheckout.
 */
import { SalesCta } from './SalesCta';

/**
 * The name is the React key, so two people with the same first name would need another key. Its
 * first character also becomes the letter in the round avatar, so a name must not be empty or
 * start with a space. The quote is stored without quotation marks because the markup adds the
 * curly ones.
 */
const TESTIMONIALS = [
  {
    name: 'Cláudia',
    result: 'R$4.870 no primeiro mês',
    quote:
      'Eu tinha medo de não dar conta da tecnologia. Em duas semanas a minha estrutura estava no ar e as vendas começaram a cair.',
    context: 'Aluna há 4 meses · 52 anos',
  },
  {
    name: 'Jorge',
    result: 'R$380 por dia, em média',
    quote:
      'Sou motorista e faço tudo pelo celular, nos intervalos das corridas. Hoje a renda extra já passa do meu salário.',
    context: 'Aluno há 6 meses · 47 anos',
  },
];

/**
 * Order matters beyond reading flow: the paragraph at index 3, the fourth one, is shown in bold
 * and in the primary colour. Inserting a line before it moves the emphasis to whichever text then
 * sits at index 3, so the number in the markup has to change with it. The text itself is the React
 * key, so no line may appear twice.
 */
const REALITY = [
  'A maioria das pessoas vai passar a vida inteira trabalhando só pra pagar as contas.',
  'Acorda cedo, enfrenta trânsito, aguenta chefe e, no fim do mês, sobra quase nada.',
  'Vê os anos passando e a aposentadoria virando um sonho cada vez mais distante.',
  'E o pior: sabe que precisa mudar, mas deixa sempre pra depois.',
  'Você não precisa ser mais um nessa estatística. A porta está aberta, e ela está bem aqui.',
];

/** The proof and the pain: students' results, the reality of most people, the cost of waiting. */
export function SalesProof({ onCheckout }: { onCheckout: () => void }) {
  // The avatar letter is hidden from assistive technology because the full name follows right
  // beside it. The monthly price in the last paragraph is plain text and has to be kept equal to
  // the one on the offer card by hand.
  return (
    <>
      <section className="mx-auto flex max-w-4xl flex-col items-center gap-8 px-5 py-14 text-center">
        <span className="nuq-eyebrow">QUEM JÁ ESTÁ COLHENDO RESULTADO</span>
        <h2 className="nuq-display text-4xl sm:text-5xl">Pessoas comuns que aplicaram o método.</h2>
        <div className="grid w-full gap-5 text-left md:grid-cols-2">
          {TESTIMONIALS.map((person) => (
            <figure key={person.name} className="nuq-card flex flex-col gap-4 p-7">
              <div className="flex items-center gap-3">
                <span
                  aria-hidden
                  className="flex size-12 items-center justify-center rounded-full bg-(--nuq-accent-gold) text-lg font-bold text-(--nuq-bg-primary)"
                >
                  {person.name.charAt(0)}
                </span>
                <div>
                  <p className="font-bold">{person.name}</p>
                  <p className="text-sm font-semibold text-(--nuq-success)">{person.result}</p>
                </div>
              </div>
              <blockquote className="text-(--nuq-text-secondary)">“{person.quote}”</blockquote>
              <figcaption className="text-xs tracking-wider text-(--nuq-text-muted)">{person.context}</figcaption>
            </figure>
          ))}
        </div>
      </section>

      <section className="mx-auto flex max-w-2xl flex-col gap-5 px-5 py-14 text-lg text-(--nuq-text-secondary)">
        <h2 className="nuq-display text-center text-4xl text-(--nuq-text-primary) sm:text-5xl">
          A triste realidade da maioria.
        </h2>
        {REALITY.map((paragraph, index) => (
          <p key={paragraph} className={index === 3 ? 'font-bold text-(--nuq-text-primary)' : undefined}>
            {paragraph}
          </p>
        ))}
        <div className="flex justify-center pt-4">
          <SalesCta label="Receber agora →" onClick={onCheckout} />
        </div>
      </section>

      <section className="sales-copy mx-auto flex max-w-2xl flex-col gap-5 px-5 py-14 text-center text-lg text-(--nuq-text-secondary)">
        <h2 className="nuq-display text-4xl text-(--nuq-text-primary) sm:text-5xl">
          Ficar de fora custa <em>bem mais caro</em> do que entrar.
        </h2>
        <p>Cada mês sem uma renda extra é mais um mês no aperto, pagando juros e adiando os teus planos.</p>
        <p>Enquanto isso, quem já começou está colhendo resultado, aprendendo e ficando cada vez melhor.</p>
        <p>
          <strong>Por R$49,90 por mês, você para de assistir e começa a fazer.</strong> É menos do que muita gente gasta
          com delivery numa semana.
        </p>
      </section>
    </>
  );
}
