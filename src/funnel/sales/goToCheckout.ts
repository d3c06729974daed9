import { trackEvent } from '../../shared/pixel';
import { toast } from '../../shared/toast';
import { funnelDefaults, type SalesPageConfig } from '../config/funnelConfig';
import { checkoutAddress, checkoutEvent, type CheckoutKind } from './salesRules';

/**
 * A checkout button: the pixel event, then the checkout page in the same tab. Nothing waits for
 * the pixel. Without a usable address the visitor stays and is told so.
 */
export function goToCheckout(kind: CheckoutKind, settings: SalesPageConfig | null): void {
  if (kind === 'tripwire') console.log('METODO_NUQ_EXIT_INTENT_CLICKED', { timestamp: new Date().toISOString() });
  const address = checkoutAddress(kind, settings, funnelDefaults());
  if (!address) {
    toast.error('Checkout indisponível no momento.');
    return;
  }
  trackEvent('InitiateCheckout', checkoutEvent(kind, settings));
  window.location.assign(address);
}
