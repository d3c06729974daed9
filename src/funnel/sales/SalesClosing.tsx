/*
 * Closes the sales page with a headline, one large checkout button and a footer holding the seller
 * notice. It keeps no state: a click on the button goes straight to the onCheckout callback, so
 * the parent decides which address opens and what happens when there is none.
 */
import { SalesCta } from './SalesCta';

/** The last call to action and the checkout platform's footer. */
export function SalesClosing({ onCheckout }: { onCheckout: () => void }) {
  // The fragment makes the section and the footer siblings, so the footer and its top border are
  // not held to the section's max-w-2xl; the notice inside sets that width for itself.
  return (
    <>
      <section className="mx-auto flex max-w-2xl flex-col items-center gap-6 px-5 py-16 text-center">
        <h2 className="nuq-display text-4xl sm:text-5xl">
          E aí, vai deixar pra depois <em>de novo?</em>
        </h2>
        <SalesCta label="Iniciar agora →" onClick={onCheckout} large />
        <p className="text-sm text-(--nuq-text-muted)">Acesso imediato. Garantia 6 meses + R$500 PIX.</p>
      </section>

      <footer className="border-t border-(--nuq-border-subtle) px-5 py-10 text-center text-xs text-(--nuq-text-muted)">
        <p className="mx-auto max-w-2xl">
          Este produto é vendido pela Hotmart. A Hotmart não faz controle editorial prévio dos produtos que vende, nem
          avalia o conteúdo ou os resultados que eles prometem, e não se responsabiliza por eles. Ao comprar, você
          declara estar ciente disso.
        </p>
        <nav className="mt-4 flex justify-center gap-6">
          <a href="#" className="hover:text-(--nuq-text-primary)">
            Termos de uso
          </a>
          <a href="#" className="hover:text-(--nuq-text-primary)">
            Política de privacidade
          </a>
        </nav>
      </footer>
    </>
  );
}
