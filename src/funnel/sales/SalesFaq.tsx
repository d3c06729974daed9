/*
 * Renders the questions as an accordion whose whole state is one index, so opening an answer
 * closes the one before it. Each click rewrites that index, and every item works out from it
 * whether it is expanded.
 */
import { ChevronDown } from 'lucide-react';
import { useId, useState } from 'react';
import { cn } from '../../shared/ui/cn';

/**
 * The order here is the order on the page, and an item's position is also its identity in the open
 * state. The question text serves as the React key, so two entries must not share the same
 * wording.
 */
const QUESTIONS = [
  {
    question: 'O que é o Método NUQ?',
    answer:
      'É um treinamento online, passo a passo, que te ensina a montar uma estrutura de vendas pela internet sem aparecer, sem estoque e com uma IA atendendo teus clientes.',
  },
  {
    question: 'Como funciona na prática?',
    answer:
      'Você assiste às aulas no celular ou no computador, monta tua estrutura seguindo cada etapa e usa a IA pra responder os clientes no WhatsApp. Se travar, o suporte te ajuda.',
  },
  {
    question: 'Funciona mesmo? Tem garantia?',
    answer:
      'O método já ajudou mais de 1.200 alunos. E você tem 6 meses de garantia: se aplicar e não tiver resultado, devolvemos teu dinheiro e ainda te mandamos R$500 no PIX.',
  },
  {
    question: 'Posso cancelar quando quiser? E o reembolso?',
    answer:
      'Pode. A assinatura é mensal e você cancela quando quiser, sem multa. O reembolso segue a garantia de 6 meses e é feito direto pela plataforma de pagamento.',
  },
  {
    question: 'Preciso investir em anúncios?',
    answer:
      'Não. Dá pra começar sem gastar nada com anúncio. Quando as vendas engrenarem, as aulas mostram como usar anúncio pra crescer, se você quiser.',
  },
];

/** The last doubts: one answer open at a time. */
export function SalesFaq() {
  // Null means that all answers are closed, which is how the section starts. Index 0 is a valid
  // open item, so test against null or with ===, not by truthiness.
  const [open, setOpen] = useState<number | null>(null);
  // One id per mounted section; adding the index gives every answer its own id without clashes
  // elsewhere on the page.
  const baseId = useId();

  return (
    <section className="mx-auto flex max-w-2xl flex-col gap-6 px-5 py-14">
      <div className="flex flex-col items-center gap-3 text-center">
        <span className="nuq-eyebrow">PERGUNTAS FREQUENTES</span>
        <h2 className="nuq-display text-4xl sm:text-5xl">Tirando as últimas dúvidas.</h2>
      </div>
      <div className="flex flex-col gap-3">
        {QUESTIONS.map(({ question, answer }, index) => {
          // With open at 0, clicking item 4 stores 4, so item 0 collapses in the same render;
          // clicking item 4 again stores null.
          const expanded = open === index;
          // The button's aria-controls and the answer paragraph share this id. The paragraph is in
          // the DOM only while expanded.
          const answerId = `${baseId}-${index}`;
          return (
            <div key={question} className="nuq-card overflow-hidden">
              <button
                type="button"
                aria-expanded={expanded}
                aria-controls={answerId}
                onClick={() => setOpen(expanded ? null : index)}
                className="flex w-full items-center justify-between gap-4 px-6 py-5 text-left font-semibold"
              >
                {question}
                <ChevronDown
                  aria-hidden
                  className={cn('size-5 shrink-0 transition-transform', expanded && 'rotate-180')}
                />
              </button>
              {expanded && (
                <p id={answerId} className="nuq-slide-down px-6 pb-5 text-(--nuq-text-secondary)">
                  {answer}
                </p>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}
