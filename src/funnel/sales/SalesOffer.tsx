/*
 * Presents the offer in three blocks: the benefit list, the price card with the checkout button,
 * and the guarantee. All texts are fixed here and nothing is read from the page's settings, so
 * changing them means editing the code. The only link to the rest of the page is onCheckout, which
 * the price card's button calls.
 */
import { Check, ShieldCheck } from 'lucide-react';
import { SalesCta } from './SalesCta';

/**
 * Each lead is shown in bold before its text and also serves as the React key, so leads must stay
 * unique. The colon belongs to the lead, and the space between the two comes from the markup, so
 * neither string needs one at its edge.
 */
const BENEFITS = [
  { lead: 'Aulas práticas:', text: 'passo a passo gravado pra você assistir e aplicar no mesmo dia.' },
  {
    lead: 'IA no WhatsApp 24 horas:',
    text: 'uma assistente que responde teus clientes e tira tuas dúvidas a qualquer hora.',
  },
  { lead: 'Bônus exclusivos:', text: 'materiais e ferramentas liberados só pra quem entra no método.' },
  { lead: 'Do iniciante ao avançado:', text: 'você começa do zero e vai até escalar as tuas vendas.' },
  { lead: 'Acesso imediato:', text: 'pagou, entrou; tudo liberado na hora, sem espera.' },
];

/** What the visitor gets, the price and the guarantee. */
export function SalesOffer({ onCheckout }: { onCheckout: () => void }) {
  // The price is plain text, split over three spans for styling: "R$", "49,90" and "/mês". The
  // same amount is written out again in the video hero, the proof section and the exit window, and
  // the 6-month guarantee with R$500 also appears in the closing section and the FAQ. A change to
  // either has to be made in all those places, since no shared constant links them. The amount
  // charged is not set here; the button only calls onCheckout.
  return (
    <>
      <section className="mx-auto flex max-w-2xl flex-col gap-6 px-5 py-14">
        <h2 className="nuq-display text-center text-4xl sm:text-5xl">
          Vagas limitadas. Garante a tua antes que acabem.
        </h2>
        <ul className="flex flex-col gap-4">
          {BENEFITS.map((benefit) => (
            <li key={benefit.lead} className="flex gap-3 text-(--nuq-text-secondary)">
              <Check aria-hidden className="mt-1 size-5 shrink-0 text-(--nuq-success)" />
              <span>
                <strong className="text-(--nuq-text-primary)">{benefit.lead}</strong> {benefit.text}
              </span>
            </li>
          ))}
        </ul>
      </section>

      <section className="mx-auto w-full max-w-lg px-5 py-10">
        <div className="nuq-card flex flex-col items-center gap-4 border-(--nuq-accent-gold)/40 p-8 text-center">
          <span className="rounded-full bg-(--nuq-accent-gold)/15 px-4 py-1 text-[0.68rem] font-bold tracking-[0.2em] text-(--nuq-accent-gold)">
            ACESSO COMPLETO
          </span>
          <h2 className="nuq-display text-4xl">Método NUQ — Quiravelo</h2>
          <p className="text-sm text-(--nuq-text-muted)">Apenas</p>
          <p className="flex items-baseline gap-1">
            <span className="text-2xl font-semibold">R$</span>
            <span className="nuq-display text-7xl text-(--nuq-accent-gold)">49,90</span>
            <span className="text-lg text-(--nuq-text-secondary)">/mês</span>
          </p>
          <p className="text-sm text-(--nuq-text-secondary)">
            Cancela quando quiser. Depois de ativado, o método trabalha sozinho por você.
          </p>
          <SalesCta label="Quero ativar agora →" onClick={onCheckout} large />
          <p className="text-xs text-(--nuq-text-muted)">
            Acesso imediato. Garantia de 6 meses + R$500 PIX se não der resultado.
          </p>
        </div>
      </section>

      <section className="mx-auto w-full max-w-2xl px-5 py-10">
        <div className="flex flex-col items-center gap-4 rounded-3xl border border-(--nuq-success)/30 bg-(--nuq-success)/5 p-8 text-center">
          <ShieldCheck aria-hidden className="size-12 text-(--nuq-success)" />
          <h2 className="nuq-display text-3xl sm:text-4xl">Totalmente seguro. Melhor suporte do mercado.</h2>
          <p className="text-(--nuq-text-secondary)">
            Você tem 6 meses de garantia. Se seguir as aulas, aplicar o método direitinho e mesmo assim não tiver
            resultado, devolvemos todo o teu dinheiro.
          </p>
          <p className="text-(--nuq-text-secondary)">
            E mais: como agradecimento pela confiança, ainda te mandamos R$500 no PIX. O risco é todo nosso.
          </p>
        </div>
      </section>
    </>
  );
}
