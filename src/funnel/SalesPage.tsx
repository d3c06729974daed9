/*
 * Draws the sales page once its settings have loaded, with a spinner until then. The clock's
 * seconds on page feed the exit-intent hook and its pulsing flag goes to the hero. The page's
 * checkout buttons share one handler for the main product, while the exit window leads to the
 * tripwire.
 */
import { useEffect, useState } from 'react';
import { Spinner } from '../shared/ui/misc';
import { goToCheckout } from './sales/goToCheckout';
import { SalesClosing } from './sales/SalesClosing';
import { SalesExitIntent } from './sales/SalesExitIntent';
import { SalesFaq } from './sales/SalesFaq';
import { SalesHero } from './sales/SalesHero';
import { SalesOffer } from './sales/SalesOffer';
import { SalesProof } from './sales/SalesProof';
import { ctaPulseDelay } from './sales/salesRules';
import { SalesStory } from './sales/SalesStory';
import { SalesTimerBar } from './sales/SalesTimerBar';
import { useSalesExitIntent } from './sales/useSalesExitIntent';
import { useSalesPageClock } from './sales/useSalesPageClock';
import { useSalesSettings } from './sales/useSalesSettings';
import { loadFunnelFonts } from './stages/funnelFonts';
import './stages/funnel.css';
import './sales/sales.css';

/** /p/metodo-nuq: the long-form sales page of the monthly plan, with its tripwire before leaving. */
export default function SalesPage() {
  // The initialiser runs on the first render only, so the timer bar keeps counting from the same
  // instant however often the page renders again.
  const [openedAt] = useState(() => Date.now());
  const { settings, loading } = useSalesSettings();
  // This runs while the settings are still loading too, so the delay is worked out again on each
  // render.
  const { secondsOnPage, pulsing } = useSalesPageClock(ctaPulseDelay(settings));
  const exitIntent = useSalesExitIntent(secondsOnPage);

  // The empty list runs this once per mount, and whatever loadFunnelFonts returns serves as the
  // effect's cleanup.
  useEffect(() => loadFunnelFonts(), []);

  const checkoutMain = () => goToCheckout('main', settings);
  return (
    <div className="nuq-funnel">
      <div aria-hidden className="nuq-backdrop" />
      {loading ? (
        <div className="flex min-h-screen items-center justify-center">
          <Spinner className="size-8 text-(--nuq-accent-gold)" />
        </div>
      ) : (
        <>
          <SalesTimerBar openedAt={openedAt} />
          <main>
            <SalesHero settings={settings} pulsing={pulsing} onCheckout={checkoutMain} />
            <SalesStory onCheckout={checkoutMain} />
            <SalesProof onCheckout={checkoutMain} />
            <SalesOffer onCheckout={checkoutMain} />
            <SalesFaq />
            <SalesClosing onCheckout={checkoutMain} />
          </main>
        </>
      )}
      {/* Drawn while loading too: the window may open before the settings arrive, and opens once per session. */}
      {exitIntent.open && (
        <SalesExitIntent onClose={exitIntent.close} onAccept={() => goToCheckout('tripwire', settings)} />
      )}
    </div>
  );
}
